import fs from 'node:fs';
import path from 'node:path';

import { buildApp, setPublicUrl } from './app';
import type { AppOptions } from './options';
import type { LogLevel } from './settings-schema';

export interface StartOptions extends Omit<AppOptions, 'logger'> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Log lines from this level up go to stdout; without it nothing is logged (tests). */
  logLevel?: LogLevel;
}

export interface RunningServer {
  /** Ends in "/". */
  url: string;
  close(): Promise<void>;
}

/** Starts the back end on loopback (by default) and answers once it listens. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { port, host = '127.0.0.1', logLevel, ...appOptions } = opts;
  const app = buildApp({
    ...appOptions,
    dbPath: appOptions.dbPath ?? ':memory:',
    distDir:
      appOptions.distDir && fs.existsSync(appOptions.distDir)
        ? path.resolve(appOptions.distDir)
        : appOptions.distDir,
    logger: logLevel ? { level: logLevel } : false,
  });
  await app.listen({ port: port ?? 0, host });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const url =
    appOptions.publicUrl ?? `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}/`;
  setPublicUrl(app, url);
  return {
    url: url.endsWith('/') ? url : `${url}/`,
    close: async () => {
      // Draining: a request that arrives now is told its connection ends with its answer, and
      // a connection that finishes its request is closed once idle (Fastify closes only those
      // idle at the start), so the close waits for the requests in hand and no longer.
      app.server.on('request', (_request, response) => response.setHeader('connection', 'close'));
      const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
      try {
        await app.close();
      } finally {
        clearInterval(sweep);
      }
    },
  };
}
