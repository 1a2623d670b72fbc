/*
 * Serves the same web build from two server processes and signs in on each, recording which
 * addresses the app calls. Each page must talk only to the server it came from, which would fail
 * if an address were fixed in the build. The second server has its own database in a temporary
 * directory but the same demo password, so one account works on both.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import type { ServerProcess } from '../server/test/processes';
import { startServerProcess } from '../server/test/processes';
import { WEB_DIR, byId, product, sharedBrowser, signIn } from './harness';

/** Signs in on the app served at `url`; answers the addresses of the API requests it sent. */
async function signInAt(url: string, email: string, password: string): Promise<string[]> {
  // A context of its own keeps the sign-in on one server from carrying over to the other.
  const context = await sharedBrowser().newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const asked: string[] = [];
    // Attached before the page is opened, so that calls made while it loads are recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/Api/')) asked.push(request.url());
    });
    await page.goto(url);
    await byId(page, 'login-screen').waitFor();
    await signIn(page, email, password);
    return asked;
  } finally {
    await context.close();
  }
}

describe('one web build served on two ports', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-second-'));
  let second: ServerProcess | undefined;
  // The server is stopped before its directory is removed, because its database lies in there.
  after(async () => {
    await second?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('talks to the server that served the page, and the first one keeps working', async () => {
    const { url, demo } = await product();
    second = await startServerProcess({
      RIDORA_DB: path.join(dataDir, 'second.sqlite'),
      RIDORA_WEB_DIR: WEB_DIR,
      RIDORA_DEMO_PASSWORD: demo.password,
      RIDORA_LOG: '0',
    });
    assert.notEqual(second.url, url);

    const askedSecond = await signInAt(second.url, demo.email, demo.password);
    // Without this, an empty list would pass the next check and prove nothing.
    assert.ok(askedSecond.some((address) => address.includes('Api/login')));
    assert.deepEqual(
      askedSecond.filter((address) => !address.startsWith(second!.url)),
      [],
      'every request goes to the server that served the page',
    );
    const askedFirst = await signInAt(url, demo.email, demo.password);
    assert.deepEqual(
      askedFirst.filter((address) => !address.startsWith(url)),
      [],
    );
  });
});
