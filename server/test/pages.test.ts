/*
 * Serves a small temporary web build and public folder through the app and checks what may leave
 * them. Requests cover normal files, paths that try to climb out of the folders, the settings
 * embedded in the app page, and the redirect to the public address. One app and one directory tree
 * serve nearly all the cases; the outbox test builds its own app because it needs another option.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pageWithSettings, SETTINGS_ELEMENT_ID } from '../src/http/index-page';
import { PUBLIC_URL, testApp } from './helpers';

/**
 * Matches the host of PUBLIC_URL; with a different one, page loads would answer 302 instead of the
 * file.
 */
const HOST = { host: '127.0.0.1:8080' };

describe('pages and files', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-pages-'));
  const dist = path.join(root, 'dist');
  const publicDir = path.join(root, 'public');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(publicDir);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Lies beside the two served folders, one level up, so a path that escapes either of them would
  // find a real file and not a 404 by chance.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
  fs.writeFileSync(path.join(publicDir, 'logo.png'), 'PNG');

  // Built after the files are written, so the folders are complete when the app first sees them.
  const app = testApp({ distDir: dist, publicDir });
  afterAll(async () => {
    // The app is closed before its folders are deleted.
    await app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', '<div id="root">'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/static/logo.png', 'image/png', 'PNG'],
  ])('serves %s', async (url, type, body) => {
    const res = await app.inject({ url, headers: HOST });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });

  // The climbing paths are spelled plainly, with encoded dots, with encoded slashes and with
  // encoded backslashes; the last two simply name missing files.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/static/..%5c..%5csecret.txt',
    '/nothing-here.js',
    '/static/missing.png',
  ])('answers a JSON 404 for %s', async (url) => {
    const res = await app.inject({ url, headers: HOST });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // Cuts the JSON out between the opening tag and the next closing script tag. It gives null when
  // the page has no such block, and JSON.parse throws if the content was cut short.
  const settingsBlock = (page: string): unknown => {
    const open = `<script type="application/json" id="${SETTINGS_ELEMENT_ID}">`;
    const start = page.indexOf(open);
    if (start < 0) return null;
    return JSON.parse(page.slice(start + open.length, page.indexOf('</script>', start)));
  };

  it.each(['/', '/index.html'])(
    'writes the settings answer for the public address into the app page at %s',
    async (url) => {
      const page = await app.inject({ url, headers: HOST });
      const settings = await app.inject({ url: '/Api/webSetting', headers: HOST });
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.body).toContain('<div id="root">');
      // The embedded answer must equal what the webSetting operation returns, so a page that reads
      // the block and one that asks the server get the same settings.
      expect(settingsBlock(page.body)).toEqual({ base: PUBLIC_URL, answer: settings.json() });
    },
  );

  it('keeps every label inside the settings block, whatever it says', () => {
    const label = '</script><script>alert(1)</script><!--';
    const page = pageWithSettings('<html><head></head><body></body></html>', PUBLIC_URL, {
      response: { email: label },
    });
    // Exactly one closing tag may remain, the block's own; a label written unescaped would add
    // more and end the block early.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
    expect(page.indexOf('</script>')).toBeLessThan(page.indexOf('</head>'));
    // Parsing must give back the original label, so the escaping has to be undone by JSON itself.
    expect(settingsBlock(page)).toEqual({
      base: PUBLIC_URL,
      answer: { response: { email: label } },
    });
  });

  it('redirects a page load on another host to the public address', async () => {
    const res = await app.inject({
      url: '/assets/app.js?v=1',
      headers: { host: 'localhost:8080' },
    });
    expect(res.statusCode).toBe(302);
    // The path and the query string both survive the redirect.
    expect(res.headers.location).toBe('http://127.0.0.1:8080/assets/app.js?v=1');
  });

  it('answers the protocol on any host and unknown operations with a JSON 404', async () => {
    const setting = await app.inject({
      url: '/Api/fleet_list',
      headers: { host: 'localhost:8080' },
    });
    expect(setting.statusCode).toBe(200);
    const unknown = await app.inject({ url: '/Api/deleteEverything', headers: HOST });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: expect.any(String) });
  });

  it('keeps the outbox closed unless enabled', async () => {
    // testApp turns the outbox on by default, so it has to be switched off here.
    const closed = testApp({ devOutbox: false });
    expect((await closed.inject('/dev/outbox?email=a')).statusCode).toBe(404);
    await closed.close();
  });
});
