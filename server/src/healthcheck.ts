// The container's health check (`node server/dist/healthcheck.js`): exits 0 when the server
// of this machine answers /api/health/ready with 200 within a few seconds, 1 otherwise. It
// reads the same settings as the server, so it finds its port and whether it speaks HTTPS.
import http from 'node:http';
import https from 'node:https';

import { loadSettings } from './settings';

const TIMEOUT_MS = 4000;

function check(): void {
  const settings = loadSettings();
  const secure = settings.tlsCertFile !== null;
  const host = ['0.0.0.0', '::'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const request = (secure ? https : http).get(
    {
      host,
      port: settings.port,
      path: '/api/health/ready',
      timeout: TIMEOUT_MS,
      // The certificate names the public host, not the loopback address asked here.
      rejectUnauthorized: false,
    },
    (res) => {
      res.resume();
      process.exit(res.statusCode === 200 ? 0 : 1);
    },
  );
  request.on('timeout', () => request.destroy(new Error(`no answer in ${TIMEOUT_MS} ms`)));
  request.on('error', (error) => {
    console.error(`health check: ${error.message}`);
    process.exit(1);
  });
}

check();
