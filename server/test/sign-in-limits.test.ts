/*
 * Checks that failed sign-ins are limited separately for staff and passengers, and that the audit
 * log repeats nothing typed by whoever failed. One helper gives a staff account the demo
 * passenger's e-mail, and another signs in on either side and reduces the different answers to the
 * same three words. The limit cases can therefore run the same steps in both directions. The audit
 * cases send their attempts in a fixed order, because the expected rows depend on how many
 * failures came before.
 */
import type { FastifyInstance } from 'fastify';

import { contextOf } from '../src/app';
import { DEMO_EMAIL } from '../src/db/seed-data';
import type { AppOptions } from '../src/options';
import { addStaff, disableStaff } from '../src/operator/staff-accounts';
import { SIGN_IN_FORM } from '../src/operator/staff-sign-in';
import { ConsoleBrowser } from './console-helpers';
import { DEMO_PASSWORD, api, response, testApp } from './helpers';

/** A staff account whose e-mail is the demo passenger's, so the two share every input. */
async function twinStaff(app: FastifyInstance): Promise<string> {
  await app.ready();
  const added = await addStaff(contextOf(app).db, DEMO_EMAIL, 'clerk', Date.now());
  if (!added.ok) throw new Error(added.message);
  // The password is made by addStaff and not chosen here, so the caller has to keep it for the
  // attempts that should succeed.
  return added.password;
}

type Side = 'staff' | 'passenger';

/** One sign-in attempt; the answer is 'ok', 'refused' or 'limited'. */
async function attempt(app: FastifyInstance, side: Side, email: string, password: string) {
  if (side === 'staff') {
    // Each attempt uses a new browser, so no cookies carry over and the count cannot depend on a
    // session.
    const status = (await new ConsoleBrowser(app).signIn(email, password)).status;
    return status === 303 ? 'ok' : status === 429 ? 'limited' : 'refused';
  }
  const r = response(
    await api(app, 'login', [
      ['email', email],
      ['password', password],
    ]),
  );
  // The passenger API is judged by the status and message in its body, not by an HTTP status as on
  // the staff side.
  return r.status === 'ok' ? 'ok' : /Too many/.test(String(r.message)) ? 'limited' : 'refused';
}

describe('staff and passenger sign-ins count apart', () => {
  const LIMIT = 3;
  // The last value picks the e-mail of each failure. A new one each time leaves just the address
  // in common; the same one each time drives up the count of that e-mail.
  it.each<[string, Side, Side, AppOptions, (i: number) => string]>([
    [
      'per address',
      'staff',
      'passenger',
      { loginMaxFailsPerAddress: LIMIT },
      (i) => `s${i}@x.test`,
    ],
    [
      'per address',
      'passenger',
      'staff',
      { loginMaxFailsPerAddress: LIMIT },
      (i) => `p${i}@x.test`,
    ],
    ['per e-mail', 'staff', 'passenger', { loginMaxFailsPerEmail: LIMIT }, () => DEMO_EMAIL],
    ['per e-mail', 'passenger', 'staff', { loginMaxFailsPerEmail: LIMIT }, () => DEMO_EMAIL],
  ])(
    'counted %s, %s failures leave %s sign-in open',
    async (_n, failing, other, options, email) => {
      const app = testApp(options);
      const staffPassword = await twinStaff(app);
      const right = (side: Side) => (side === 'staff' ? staffPassword : DEMO_PASSWORD);
      for (let i = 0; i < LIMIT; i++) {
        expect(await attempt(app, failing, email(i), 'wrong')).toBe('refused');
      }
      // The password is right, so being turned away proves the limit and not a mismatch. In the
      // address cases this e-mail has not failed before, which shows the count belongs to the
      // address.
      expect(await attempt(app, failing, DEMO_EMAIL, right(failing))).toBe('limited');
      expect(await attempt(app, other, DEMO_EMAIL, right(other))).toBe('ok');
      await app.close();
    },
  );
});

describe('the audit line of a refused sign-in', () => {
  it('carries the account as the database knows it and a fixed note, nothing the request typed', async () => {
    const app = testApp({ loginMaxFailsPerEmail: 2 });
    await app.ready();
    const db = contextOf(app).db;
    const known = 'known.clerk@ridora.test';
    const leaver = 'leaver@ridora.test';
    await addStaff(db, known, 'clerk', Date.now());
    const added = await addStaff(db, leaver, 'clerk', Date.now());
    if (!added.ok) throw new Error(added.message);
    await db.transaction().execute((trx) => disableStaff(trx, leaver));

    // Keeps everything that was typed, so the end of the test can search the whole log for it.
    const typed: string[] = [];
    const send = async (email: string, password: string) => {
      typed.push(email, password);
      const browser = new ConsoleBrowser(app);
      browser.headers = { 'user-agent': 'Intruder-Agent/6.6' };
      await browser.signIn(email, password);
    };
    await send('unknown.<b>someone</b>@evil.test', 'guess one');
    // Capitals differ from the stored account, yet this counts towards the same limit and is
    // logged under the stored spelling.
    await send('KNOWN.Clerk@ridora.test', 'guess two');
    await send(known, 'guess three');
    // The limit is 2, so this attempt and the next are both over it. Together they leave a single
    // locked line, which is why six attempts give five rows.
    await send(known, 'guess four');
    await send(known, 'guess five');
    // The password is correct here; the account being disabled is what refuses it.
    await send(leaver, added.password);

    const rows = await db
      .selectFrom('audit_log')
      .select(['actor', 'action', 'subject', 'detail'])
      .where('action', '=', 'sign-in refused')
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { actor: SIGN_IN_FORM, action: 'sign-in refused', subject: '', detail: 'unknown account' },
      { actor: SIGN_IN_FORM, action: 'sign-in refused', subject: known, detail: 'wrong password' },
      { actor: SIGN_IN_FORM, action: 'sign-in refused', subject: known, detail: 'wrong password' },
      {
        actor: SIGN_IN_FORM,
        action: 'sign-in refused',
        subject: known,
        detail: 'too many failed sign-ins: locked',
      },
      {
        actor: SIGN_IN_FORM,
        action: 'sign-in refused',
        subject: leaver,
        detail: 'account disabled',
      },
    ]);
    const everything = JSON.stringify(await db.selectFrom('audit_log').selectAll().execute());
    // The two stored addresses are left out because they appear as subjects. The version typed in
    // capitals stays in the search, as does the disabled account's correct password.
    for (const text of [...typed.filter((t) => t !== known && t !== leaver), 'Intruder-Agent']) {
      expect(everything).not.toContain(text);
    }
    await app.close();
  });
});
