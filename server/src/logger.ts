// The server's one log: pino JSON lines on stdout, with credentials redacted. Requests,
// start, shutdown, warnings of Node itself and fatal errors all go through it.
import pino, { type Logger } from 'pino';

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.headers.authorization',
  '*.password',
  '*.currentpassword',
  '*.newpassword',
  '*.confirmpassword',
  'body.code',
  '*.body.code',
  '*.token',
];

export function createLogger(level: string, stream?: NodeJS.WritableStream): Logger {
  const options = { level, redact: { paths: redactPaths, censor: '[redacted]' } };
  return stream ? pino(options, stream) : pino(options);
}

/**
 * The lines of the server's life (start, listening, stopping, stopped): written at info
 * even when LOG_LEVEL asks for warnings only, so that a supervisor always sees them.
 */
export function lifecycleLogger(logger: Logger): Logger {
  return logger.isLevelEnabled('info') ? logger : logger.child({}, { level: 'info' });
}

/** Node's own warnings become log lines instead of plain text on stderr. */
export function logProcessWarnings(logger: Logger): void {
  process.removeAllListeners('warning');
  process.on('warning', (warning) => logger.warn({ err: warning }, warning.message));
}
