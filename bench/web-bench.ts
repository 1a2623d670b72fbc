/*
 * Compares the product's web build with a minimal Expo app on two figures: gzipped JavaScript
 * size, and time from navigation until a marker element is visible. The harness supplies the
 * product's URL and build directory, while the blank app is written, exported and served here.
 * `runWebBench` awaits `product()` first, then builds the blank app, sizes both bundles and times
 * both pages in the shared browser. It closes only its own blank server; `closeAll` is called by
 * the command-line branch, so another caller has to arrange that itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { closeAll, product, sharedBrowser, WEB_DIR } from '../e2e/harness';
import { median } from './median';

const ROOT = path.resolve(__dirname, '..');
const BLANK_DIR = path.join(ROOT, '.build', 'bench-blank');
/**
 * Page loads per app, so 30 in a full bench. An odd count has one middle sample.
 */
const RUNS = 15;

/** A bare Expo entry built by the same toolchain: the yardstick for size and start-up. */
const BLANK_ENTRY = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function Blank() {
  return <View><Text testID="blank-ready">Blank</Text></View>;
}
registerRootComponent(Blank);
`;

function exportWeb(cwd: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Stdout is ignored because nobody reads it, and a full unread pipe could stall the export.
    // Stderr is piped and collected, as it becomes the error message when the exit code is not 0.
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/expo/bin/cli'),
        'export',
        '--platform',
        'web',
        '--output-dir',
        outDir,
        '--clear',
      ],
      { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(errors))));
  });
}

async function buildBlank(): Promise<string> {
  // Starting from an empty directory matters: `symlinkSync` throws if the link is left from an
  // earlier run. The recursive removal deletes that link, not the `node_modules` it points to.
  fs.rmSync(BLANK_DIR, { recursive: true, force: true });
  fs.mkdirSync(BLANK_DIR, { recursive: true });
  fs.writeFileSync(path.join(BLANK_DIR, 'index.tsx'), BLANK_ENTRY);
  fs.writeFileSync(
    path.join(BLANK_DIR, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.tsx', private: true }),
  );
  fs.writeFileSync(
    path.join(BLANK_DIR, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro' } } }),
  );
  // The blank project declares no dependencies; through this link `expo` and `react-native`
  // resolve to the packages installed in the repository.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(BLANK_DIR, 'node_modules'), 'dir');
  const out = path.join(BLANK_DIR, 'dist');
  await exportWeb(BLANK_DIR, out);
  return out;
}

/**
 * Each `.js` file directly in the web bundle directory is compressed by itself and the lengths are
 * added, as for files sent separately. Other file types do not count.
 */
function gzipSizeOfJs(dir: string): number {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .reduce(
      (sum, f) => sum + zlib.gzipSync(fs.readFileSync(path.join(jsDir, f)), { level: 9 }).length,
      0,
    );
}

function serveStatic(dir: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    // The query is cut off before decoding, so an encoded question mark stays in the name:
    // `/a%3Fb?x=1` becomes `/a?b`.
    const pathname = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.html')
        ? 'text/html'
        : 'application/octet-stream';
    res.writeHead(200, { 'content-type': type });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the URL is built inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** Milliseconds from navigation start until the element is on screen, in a fresh profile. */
async function timeToVisible(url: string, testId: string): Promise<number> {
  const context = await sharedBrowser().newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(`[data-testid="${testId}"]`).waitFor();
    // The page's own clock starts at its navigation, so creating the context and the tab is not
    // counted.
    return (await page.evaluate(() => performance.now())) as number;
  } finally {
    await context.close();
  }
}

/**
 * Both start-ups, taken in turns, so a machine that gets busier or quieter during the bench
 * shifts both alike and the ratio between them stays fair.
 */
async function startUps(
  blankUrl: string,
  appUrl: string,
): Promise<{ blank: number; login: number }> {
  const blank: number[] = [];
  const login: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await timeToVisible(blankUrl, 'blank-ready'));
    login.push(await timeToVisible(appUrl, 'login-email'));
  }
  return { blank: median(blank), login: median(login) };
}

/**
 * Units of 1024 bytes with one decimal: 1536 gives "1.5 KB".
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function runWebBench(): Promise<string[]> {
  const { url } = await product();
  const blankDir = await buildBlank();
  const appJs = gzipSizeOfJs(WEB_DIR);
  const blankJs = gzipSizeOfJs(blankDir);
  const blank = await serveStatic(blankDir);
  try {
    const { blank: blankPaint, login: loginReady } = await startUps(blank.url, url);
    return [
      `web JS (gzip): ${kb(appJs)} vs blank entry ${kb(blankJs)} (ratio ${(appJs / blankJs).toFixed(2)})`,
      `navigation to usable login form: ${loginReady.toFixed(0)} ms median vs blank first paint ${blankPaint.toFixed(0)} ms (ratio ${(loginReady / blankPaint).toFixed(2)})`,
    ];
  } finally {
    blank.close();
  }
}

if (require.main === module) {
  runWebBench()
    .then((lines) => console.log(lines.join('\n')))
    .finally(closeAll);
}
