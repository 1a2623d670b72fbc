import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterEach, beforeEach } from 'node:test';
import pg from 'pg';

import { DEMO_EMAIL } from '../server/src/db/seed-data';
import { FakePaypal } from '../server/test/fake-paypal';
import { MailSink } from '../server/test/mail-sink';
import { freePort } from '../server/test/processes';
import { CHROMIUM_ARGS, findChromium } from './browser';

const ROOT = path.resolve(__dirname, '..');
// Each test process builds its own copy, so runs side by side never overwrite each other's build.
export const WEB_DIR = path.join(ROOT, '.build', `e2e-web-${process.pid}`);
const DEMO_PASSWORD = 'e2e-Demo-Pass-7391';

export interface Product {
  /** The server's public address, ending in "/"; the web app is served at it too. */
  url: string;
  demo: { email: string; password: string };
}

let started: Promise<Product> | null = null;
/** Where the server keeps its data, for commands that open the same database. */
let databaseEnv: Record<string, string> = {};
let serverProcess: ChildProcess | null = null;
let dataDir: string | null = null;
let serverOutput = '';
let browser: Browser | null = null;
let paypal: FakePaypal | null = null;
let mailSink: MailSink | null = null;

/** The local stand-ins for PayPal and the mail server that this process's server talks to. */
export async function outsideServices(): Promise<{ paypal: FakePaypal; mail: MailSink }> {
  await product();
  return { paypal: paypal!, mail: mailSink! };
}

/** The browser of this process, once `product()` has started it. */
export function sharedBrowser(): Browser {
  if (!browser) throw new Error('product() has not started yet');
  return browser;
}
const contexts: BrowserContext[] = [];

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`)),
    );
  });
}

/** The web build, pointed at the server's address as a phone build is pointed at the operator. */
async function buildWeb(baseUrl: string): Promise<void> {
  await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      WEB_DIR,
      '--clear',
    ],
    { ...process.env, CI: '1', EXPO_PUBLIC_DEFAULT_BASE_URL: baseUrl },
  );
}

async function waitForServer(url: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (serverProcess?.exitCode !== null) throw new Error(`server exited:\n${serverOutput}`);
    try {
      const answer = await fetch(`${url}Api/webSetting`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start:\n${serverOutput}`);
}

export interface Backend {
  engine: 'sqlite' | 'postgres';
  workers: number;
}

let backend: Backend = { engine: 'sqlite', workers: 1 };

/** Chooses the back end this process's flows run against; call before the first flow starts. */
export function chooseBackend(choice: Backend): void {
  if (started) throw new Error('the product has already started');
  backend = choice;
}

/** Where the server keeps its data: a new SQLite file, or a new database on the test cluster. */
async function databaseSettings(dataDir: string): Promise<Record<string, string>> {
  if (backend.engine === 'sqlite') return { RIDORA_DB: path.join(dataDir, 'ridora.sqlite') };
  const admin = process.env.RIDORA_TEST_PG_URL;
  if (!admin) throw new Error('RIDORA_TEST_PG_URL is not set: run the flows through npm test');
  const name = `ridora_e2e_${process.pid}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { DATABASE_URL: url.toString(), RIDORA_DB_POOL: '4' };
}

async function start(): Promise<Product> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  await buildWeb(url);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-e2e-'));
  const database = await databaseSettings(dataDir);
  databaseEnv = database;

  paypal = await new FakePaypal().start();
  paypal.webhookUrl = `${url}paypal/webhook`;
  mailSink = await new MailSink().start();
  serverProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...database,
      RIDORA_WORKERS: String(backend.workers),
      RIDORA_WEB_DIR: WEB_DIR,
      RIDORA_PUBLIC_URL: url,
      RIDORA_DEMO_PASSWORD: DEMO_PASSWORD,
      RIDORA_DEV_OUTBOX: '1',
      ...paypal.env(),
      RIDORA_SMTP_URL: mailSink.url,
      RIDORA_MAIL_POLL_MS: '200',
      // Payments whose answers were lost are re-read soon, so a flow sees them settle.
      RIDORA_RECONCILE_SECONDS: '2',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  serverProcess.stdout?.on('data', (d: Buffer) => (serverOutput += d.toString()));
  serverProcess.stderr?.on('data', (d: Buffer) => (serverOutput += d.toString()));
  await waitForServer(url);
  browser = watchContexts(
    await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS }),
  );
  return { url, demo: { email: DEMO_EMAIL, password: DEMO_PASSWORD } };
}

/** The whole product for this test process, started once: web build, server, browser. */
export function product(): Promise<Product> {
  started ??= start();
  return started;
}

/** Where the running product keeps its data, for a flow that lays out rows no screen makes quickly. */
export async function productDatabaseEnv(): Promise<Record<string, string>> {
  await product();
  return databaseEnv;
}

/** Runs `npm run operator -- …args` against the server's database and answers what it printed. */
export async function operatorCommand(args: string[]): Promise<string> {
  await product();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/operator.ts', ...args],
      {
        cwd: ROOT,
        env: { ...process.env, ...databaseEnv },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(output))));
  });
}

/** Everything the server has written to its log so far. */
export function serverLog(): string {
  return serverOutput;
}

/** A fresh browser profile (its own storage and cookies) with the app loaded. */
export async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const { url } = await product();
  const context = await browser!.newContext({ viewport: { width: 412, height: 860 } });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(url);
  await byId(page, 'login-screen').waitFor();
  return { context, page };
}

/** An element by its test id, among those the user can see. */
export function byId(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`).first();
}

export async function alertMessage(page: Page): Promise<string> {
  return (await byId(page, 'alert-message').textContent()) ?? '';
}

export async function pressAlert(
  page: Page,
  position: 'positive' | 'neutral' | 'negative',
): Promise<void> {
  await byId(page, `alert-${position}`).click();
}

/** Signs in from the login form and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byId(page, 'login-email').fill(email);
  await byId(page, 'login-password').fill(password);
  await byId(page, 'login-submit').click();
  await page.locator('[data-testid="screen-profile"]').waitFor();
}

let accounts = 0;

/** A new account made through the operator's own registration, for flows that change one. */
export async function registerUser(): Promise<{ email: string; password: string }> {
  const { url } = await product();
  const email = `passenger${Date.now()}${accounts++}@ridora.test`;
  const password = `Pw-${Math.random().toString(36).slice(2, 10)}`;
  const query = new URLSearchParams({
    firstname: 'Test',
    lastname: 'Rider',
    email,
    password,
    nid: '',
    address: '',
    phone: '',
  });
  const answer = await fetch(
    `${url}Api/user_registration?${query.toString().replace(/\+/g, '%20')}`,
  );
  const body = (await answer.json()) as { response?: { status?: string } };
  if (body.response?.status !== 'ok')
    throw new Error(`registration refused: ${JSON.stringify(body)}`);
  return { email, password };
}

/** A page of this run and what its console said, kept to show what a failed flow saw. */
interface WatchedPage {
  page: Page;
  lines: string[];
}
let watched: WatchedPage[] = [];

/** Every context the browser makes records its pages' consoles, whoever opens it. */
function watchContexts(launched: Browser): Browser {
  const newContext = launched.newContext.bind(launched);
  launched.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', (page) => {
      const lines: string[] = [];
      const note = (text: string) =>
        lines.push(`${new Date().toISOString().slice(11, 23)} ${redactSecrets(text)}`);
      page.on('console', (m) => note(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (error) => note(`page error: ${error.stack ?? error.message}`));
      page.on('requestfailed', (r) => note(`request failed: ${r.url()} ${r.failure()?.errorText}`));
      watched.push({ page, lines });
    });
    return context;
  };
  return launched;
}

const redactSecrets = (text: string) => text.replace(/(password=)[^&\s]*/gi, '$1***');

const FAILURES_DIR = path.join(ROOT, '.build', 'e2e-failures');
let failures = 0;

/** Saves a screenshot and the console of every page the flow opened, and the server's log. */
async function saveFailure(name: string): Promise<void> {
  const slug = name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
  const dir = path.join(FAILURES_DIR, `${process.pid}-${++failures}-${slug}`);
  fs.mkdirSync(dir, { recursive: true });
  const saved: string[] = [];
  for (const [i, { page, lines }] of watched.entries()) {
    const consoleFile = path.join(dir, `page-${i + 1}-console.txt`);
    fs.writeFileSync(consoleFile, `${page.url()}\n${lines.join('\n')}\n`);
    saved.push(consoleFile);
    if (page.isClosed()) continue;
    const shot = path.join(dir, `page-${i + 1}.png`);
    const taken = await page
      .screenshot({ path: shot, fullPage: true, timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    if (taken) saved.push(shot);
  }
  const log = path.join(dir, 'server.log');
  fs.writeFileSync(log, serverOutput);
  saved.push(log);
  console.error(`The flow "${name}" failed; what it saw is saved:\n  ${saved.join('\n  ')}`);
}

/**
 * For the entry file of a flow run: each flow that fails leaves under .build/e2e-failures/ a
 * screenshot and the console of every page it opened, and the server's log, and prints where.
 */
export function saveFailedFlows(): void {
  beforeEach(() => {
    watched = [];
  });
  afterEach(async (t) => {
    const { passed, fullName } = t as { passed?: boolean; fullName?: string };
    if (passed === false) await saveFailure(fullName ?? t.name);
  });
}

export async function closeAll(): Promise<void> {
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  await browser?.close().catch(() => undefined);
  const server = serverProcess;
  if (server && server.exitCode === null && server.signalCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    // A server that does not wind down must not hold the run open, nor keep its data folder.
    const stuck = setTimeout(() => server.kill('SIGKILL'), 15_000);
    await exited;
    clearTimeout(stuck);
  }
  await Promise.all([paypal?.stop(), mailSink?.stop()]);
  fs.rmSync(WEB_DIR, { recursive: true, force: true });
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
}
