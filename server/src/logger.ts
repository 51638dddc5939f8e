// The server's one log: pino JSON lines, with credentials redacted: warnings and errors on
// stderr, the rest on stdout. Requests, start, shutdown, warnings of Node itself and fatal
// errors all go through it.
import type { FastifyBaseLogger } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type Level, type Logger } from 'pino';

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

/**
 * A request's address as the log shows it: the relay's queries (positions, places searches,
 * barcodes) and the barcode of a saved-product or price lookup are left out.
 */
export function loggedUrl(url: string): string {
  const [pathPart = '', query] = url.split(/\?(.*)/s, 2);
  const byBarcode = /^\/api\/budget\/(savedProduct|prices)\//.exec(pathPart);
  if (byBarcode) {
    return `/api/budget/${byBarcode[1]}/[redacted]${query !== undefined ? '?[redacted]' : ''}`;
  }
  if (query !== undefined && /^\/api\/relay\//.test(pathPart)) return `${pathPart}?[redacted]`;
  return url;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

/** The request fields of each request line (Fastify's own, with the address redacted). */
function requestFields(request: LoggedRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

/** Request lines waiting to be written, at most (about a second of a busy server's lines). */
export const LOG_BACKLOG_BYTES = 1024 * 1024;
/** How often a line tells how many lines the backlog had to drop. */
const DROP_REPORT_MS = 10_000;

/**
 * Two lanes: warnings and worse written at once on stderr (a crash a moment later loses
 * none), the lines below them on stdout, buffered and written in the background with a
 * bounded backlog, so that a busy server neither waits on its log nor lets it fall minutes
 * behind. Apart, the two never cut each other's lines, whatever a full pipe does with a large
 * write. The lines the backlog had to drop are counted and reported. `flush` writes out what
 * waits (before exit).
 */
function logLanes() {
  const now = pino.destination({ dest: 2, sync: true });
  const later = pino.destination({
    dest: 1,
    sync: false,
    maxLength: LOG_BACKLOG_BYTES,
    // Large writes: a busy event loop gets few turns to write in.
    maxWrite: 65536,
  });
  let dropped = 0;
  let reportedAt = 0;
  const report = () => {
    if (dropped === 0) return;
    reportedAt = Date.now();
    const line = { level: 40, time: reportedAt, pid: process.pid, dropped };
    now.write(
      `${JSON.stringify({ ...line, msg: 'log lines dropped: the log could not keep up' })}\n`,
    );
    dropped = 0;
  };
  later.on('drop', () => {
    dropped += 1;
    if (Date.now() - reportedAt >= DROP_REPORT_MS) report();
  });
  return {
    now,
    later,
    flush() {
      later.flushSync();
      report();
    },
  };
}

let lanes: ReturnType<typeof logLanes> | null = null;

export function createLogger(level: string, stream?: NodeJS.WritableStream): Logger {
  const options = {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: { req: requestFields },
  };
  if (stream) return pino(options, stream);
  lanes ??= logLanes();
  return pino(
    options,
    pino.multistream(
      [
        { level: 'trace', stream: lanes.later },
        { level: 'warn', stream: lanes.now },
      ],
      // Each line to the lane of the highest level it reaches: a warning only to `now`.
      { dedupe: true },
    ),
  );
}

/** Writes out the buffered lines of the log (before the process exits). */
export function flushLog(): void {
  try {
    lanes?.flush();
  } catch {
    // Not opened yet, or stdout is gone: nothing can be written anyway.
  }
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

/**
 * A request's log: the logger's child with the request's id, made when the request first
 * writes a line of a level the log keeps. Making a child costs every request a few
 * microseconds (its bindings go through the redaction), and most requests write no line
 * (request lines are at info, which production logs leave out). A class, so that a request
 * makes one object and no functions.
 */
class RequestLog implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
  ) {}

  private own(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  private line(level: Level, args: unknown[]): void {
    if (this.made === null && !this.parent.isLevelEnabled(level)) return;
    (this.own()[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.own().level = level;
  }

  fatal(...args: unknown[]): void {
    this.line('fatal', args);
  }

  error(...args: unknown[]): void {
    this.line('error', args);
  }

  warn(...args: unknown[]): void {
    this.line('warn', args);
  }

  info(...args: unknown[]): void {
    this.line('info', args);
  }

  debug(...args: unknown[]): void {
    this.line('debug', args);
  }

  trace(...args: unknown[]): void {
    this.line('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.own().child(bindings, options);
  }
}

/** Fastify's child logger factory: a request's log (a route's own level or serializers at once). */
export function requestLog(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  const pinoParent = parent as Logger;
  if (typeof pinoParent.isLevelEnabled !== 'function' || Object.keys(options).length > 0) {
    return parent.child(bindings, options);
  }
  return new RequestLog(pinoParent, bindings);
}
