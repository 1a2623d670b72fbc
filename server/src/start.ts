import fs from 'node:fs';
import path from 'node:path';

import { buildApp, setPublicUrl } from './app';
import type { SeedResult } from './db/seed';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbPath?: string;
  demoPassword?: string;
  publicUrl?: string;
  distDir?: string;
  holdMinutes?: number;
  log?: boolean;
  devOutbox?: boolean;
  loginMaxFailsPerEmail?: number;
  loginMaxFailsPerAddress?: number;
  onSeed?: (result: SeedResult) => void;
}

export interface RunningServer {
  /** Ends in "/". */
  url: string;
  close(): Promise<void>;
}

/** Starts the back end on loopback (by default) and answers once it listens. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const app = buildApp({
    dbPath: opts.dbPath ?? ':memory:',
    demoPassword: opts.demoPassword,
    publicUrl: opts.publicUrl,
    distDir:
      opts.distDir && fs.existsSync(opts.distDir) ? path.resolve(opts.distDir) : opts.distDir,
    holdMinutes: opts.holdMinutes,
    logger: opts.log ?? false,
    devOutbox: opts.devOutbox ?? process.env.RIDORA_DEV_OUTBOX === '1',
    loginMaxFailsPerEmail: opts.loginMaxFailsPerEmail,
    loginMaxFailsPerAddress: opts.loginMaxFailsPerAddress,
    onSeed: opts.onSeed,
  });
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const url = opts.publicUrl ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  setPublicUrl(app, url);
  return {
    url: url.endsWith('/') ? url : `${url}/`,
    close: () => app.close(),
  };
}
