/*
 * Drives the disabling, enabling, unlocking and password reset of staff accounts, first through
 * the console's Staff page and then through the operator command. Each change is judged by a real
 * sign-in, where 303 means let in, 401 refused and 429 locked, and enabling and unlocking also by
 * their audit rows. The page tests share one app and make their own accounts in it. The command
 * test needs the commands and its app to open the same database, which the environment variables
 * set up beforehand decide.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import { runOperatorCommand } from '../src/cli/operator';
import { ConsoleBrowser, formFields, staffBrowser } from './console-helpers';
import { START, testApp } from './helpers';

const STAFF = '/operator/staff';
/**
 * Kept low so that lockOut needs few requests. Each app here has to be given the same number, or
 * lockOut would stop short of the lock.
 */
const MAX_FAILS = 2;

/** The Staff page's row of one account. */
function rowOf(html: string, email: string): string {
  // The text starts at the e-mail cell, so cells before it are left out. A missing account throws,
  // because an empty string would let the not.toContain checks pass.
  const at = html.indexOf(`<td>${email}</td>`);
  if (at < 0) throw new Error(`no row for ${email}`);
  return html.slice(at, html.indexOf('</tr>', at));
}

/**
 * Gives an empty string when the page shows no new password.
 */
const newPasswordIn = (html: string) => /the password (\S+)\. It is shown/.exec(html)?.[1] ?? '';

async function lockOut(app: FastifyInstance, email: string): Promise<void> {
  // A browser of its own, so the failures count against the e-mail address and leave the sessions
  // of the test's other browsers alone.
  const stranger = new ConsoleBrowser(app);
  for (let i = 0; i < MAX_FAILS; i++) await stranger.signIn(email, 'not the password');
}

describe('the Staff page', () => {
  const app = testApp({ loginMaxFailsPerEmail: MAX_FAILS });
  afterAll(() => app.close());

  // Filters on the subject as well, since the tests of this block write to one audit log.
  const auditOf = (action: string, subject: string) =>
    contextOf(app)
      .db.selectFrom('audit_log')
      .select(['actor', 'action', 'subject'])
      .where('action', '=', action)
      .where('subject', '=', subject)
      .execute();

  it('resets a disabled account without enabling it; enabling is its own audited action', async () => {
    const { browser: admin, email: adminEmail } = await staffBrowser(app, 'admin');
    const { email } = await staffBrowser(app, 'clerk');
    expect((await admin.submit(STAFF, '/operator/staff/disable', { email })).status).toBe(303);

    const row = rowOf((await admin.get(STAFF)).body, email);
    expect(row).toContain('disabled');
    expect(row).toContain('/operator/staff/enable');
    expect(row).not.toContain('/operator/staff/reset-password');

    // A reset sent anyway (an old page, a hand-made form) changes the password, not the state.
    const reset = await admin.submit(STAFF, '/operator/staff/reset-password', { email });
    expect(reset.status).toBe(200);
    const password = newPasswordIn(reset.body);
    // The new password is refused here and accepted after the enabling below. The two together
    // show that the reset did change the password and that the disabled state was what kept the
    // account out.
    expect((await new ConsoleBrowser(app).signIn(email, password)).status).toBe(401);
    expect(rowOf((await admin.get(STAFF)).body, email)).toContain('disabled');

    // Kept in a variable so that the second post sends the very same form. Fetching the page again
    // would give fresh fields, and the repeat would not be noticed.
    const enableForm = {
      ...formFields((await admin.get(STAFF)).body, '/operator/staff/enable'),
      email,
    };
    expect((await admin.post('/operator/staff/enable', enableForm)).status).toBe(303);
    // The same form again, as a double click or a retry sends it, changes and audits nothing.
    expect((await admin.post('/operator/staff/enable', enableForm)).body).toContain(
      'already sent once',
    );
    // Exactly one row after two posts: the repeat left no trace.
    expect(await auditOf('staff enabled', email)).toEqual([
      { actor: adminEmail, action: 'staff enabled', subject: email },
    ]);
    expect((await new ConsoleBrowser(app).signIn(email, password)).status).toBe(303);
    expect(rowOf((await admin.get(STAFF)).body, email)).not.toContain('/operator/staff/enable');
  });

  it('shows a locked account, which an admin unlocks, audited', async () => {
    const { browser: admin, email: adminEmail } = await staffBrowser(app, 'admin');
    const { email, password } = await staffBrowser(app, 'clerk');
    expect(rowOf((await admin.get(STAFF)).body, email)).not.toContain('/operator/staff/unlock');
    await lockOut(app, email);
    // Even the right password gets 429 while the lock holds.
    expect((await new ConsoleBrowser(app).signIn(email, password)).status).toBe(429);

    const row = rowOf((await admin.get(STAFF)).body, email);
    expect(row).toContain('locked by failed sign-ins');
    expect(row).toContain('/operator/staff/unlock');
    expect((await admin.submit(STAFF, '/operator/staff/unlock', { email })).status).toBe(303);
    expect(await auditOf('staff unlocked', email)).toEqual([
      { actor: adminEmail, action: 'staff unlocked', subject: email },
    ]);
    expect((await new ConsoleBrowser(app).signIn(email, password)).status).toBe(303);
  });

  it('lets a locked account sign in with the password a reset gives it', async () => {
    const { browser: admin } = await staffBrowser(app, 'admin');
    const { email } = await staffBrowser(app, 'clerk');
    await lockOut(app, email);
    const reset = await admin.submit(STAFF, '/operator/staff/reset-password', { email });
    // No unlock comes between the lockout and this sign-in, so the reset itself has to lift the
    // lock.
    expect((await new ConsoleBrowser(app).signIn(email, newPasswordIn(reset.body))).status).toBe(
      303,
    );
  });

  it.each(['/operator/staff/enable', '/operator/staff/unlock'])(
    'answers %s for an unknown account with nothing changed',
    async (action) => {
      const { browser: admin } = await staffBrowser(app, 'admin');
      // The fields come from another form on the page, since no row offers this action for an
      // account that does not exist.
      const fields = formFields((await admin.get(STAFF)).body, '/operator/staff');
      const refused = await admin.post(action, { ...fields, email: 'nobody@ridora.test' });
      expect(refused.status).toBe(409);
      expect(refused.body).toContain('No staff account for nobody@ridora.test.');
    },
  );
});

describe('operator command enable and unlock', () => {
  // A copy taken before beforeAll changes the environment, which afterAll puts back.
  const env = { ...process.env };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-operator-'));
  beforeAll(() => {
    // With DATABASE_URL set, the commands work on that database; otherwise they get a file in the
    // temporary directory, away from any real one.
    if (!process.env.DATABASE_URL) process.env.RIDORA_DB = path.join(dir, 'ridora.sqlite');
  });
  afterAll(() => {
    process.env = env;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('enables a disabled account and unlocks a locked one, each audited', async () => {
    // The time in the address keeps runs apart when the database outlives a run.
    const email = `unlock${Date.now()}@ridora.test`;
    await runOperatorCommand(['add', email, '--role', 'clerk'], START);
    const app = testApp({
      databaseUrl: process.env.DATABASE_URL,
      dbPath: process.env.RIDORA_DB,
      loginMaxFailsPerEmail: MAX_FAILS,
    });
    await runOperatorCommand(['disable', email], START);
    const reset = await runOperatorCommand(['reset-password', email], START);
    // The command prints the password at the very end of its output, which the pattern's end
    // anchor relies on.
    const password = /shown once\): (\S+)$/.exec(reset)?.[1] as string;
    const signIn = () => new ConsoleBrowser(app).signIn(email, password);
    // The password is fresh from the reset, so the 401 is due to the disabled state, as the 303 at
    // the end confirms.
    expect((await signIn()).status).toBe(401);
    expect(await runOperatorCommand(['enable', email], START)).toMatch(/enabled/);
    await lockOut(app, email);
    expect((await signIn()).status).toBe(429);
    expect(await runOperatorCommand(['unlock', email], START)).toMatch(/unlocked/);
    expect((await signIn()).status).toBe(303);
    await expect(runOperatorCommand(['unlock', 'nobody@ridora.test'], START)).rejects.toThrow(
      /No staff account/,
    );
    // Only rows the command wrote for this account, in the order written. The failed unlock of the
    // unknown address is not among them.
    const audited = await contextOf(app)
      .db.selectFrom('audit_log')
      .select(['actor', 'action'])
      .where('subject', '=', email)
      .where('actor', '=', 'command line')
      .orderBy('id')
      .execute();
    expect(audited.map((r) => r.action)).toEqual([
      'staff added',
      'staff disabled',
      'staff password reset',
      'staff enabled',
      'staff unlocked',
    ]);
    // Closed inside the test, before afterAll deletes the directory that may hold its database.
    await app.close();
  });
});
