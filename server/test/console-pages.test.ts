import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contextOf } from '../src/app';
import { LABELS } from '../src/db/labels';
import { ticketUrl } from '../src/domain/ticket-code';
import { appPagePolicy } from '../src/http/app-page-policy';
import { LABEL_SCREENS } from '../src/operator/label-places';
import { MAX_LOGO_BYTES } from '../src/operator/logo';
import { formFields, staffBrowser, textOf } from './console-helpers';
import type { ConsoleBrowser } from './console-helpers';
import { SEED_DAY, START, api, bookingParams, response, signIn, testApp } from './helpers';

const HOST = { host: '127.0.0.1:8080' };

/** The value attribute of the element with this id, unescaped as a browser reads it. */
function valueOf(html: string, id: string): string | undefined {
  const tag = new RegExp(`<input[^>]*\\bid="${id}"[^>]*>`).exec(html)?.[0];
  const value = tag ? /\bvalue="([^"]*)"/.exec(tag)?.[1] : undefined;
  return value
    ?.replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}

const refusalOf = (html: string) =>
  /<div class="error" role="alert" id="refusal"[^>]*>([\s\S]*?)<\/div>/.exec(html)?.[1] ?? '';

describe('console refusals', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  it.each<{
    what: string;
    page: string;
    action: string;
    typed: Record<string, string>;
    status: number;
    reason: RegExp;
    kept: Record<string, string>;
  }>([
    {
      what: 'a rule the action checks',
      page: '/operator/catalogue',
      action: '/operator/offer',
      typed: { code: 'SPRING', offer_number: 'three', offer_discount: '4.50' },
      status: 409,
      reason: /must be a whole number/,
      kept: { 'offer-code': 'SPRING', 'offer-number': 'three', 'offer-discount': '4.50' },
    },
    {
      what: 'a field over its limit',
      page: '/operator/catalogue',
      action: '/operator/offer',
      typed: { code: 'C'.repeat(41), offer_number: '4', offer_discount: '2' },
      status: 400,
      reason: /“code” takes at most 40 characters/,
      kept: { 'offer-code': 'C'.repeat(41), 'offer-number': '4' },
    },
    {
      what: 'a refusal on a page with a parameter',
      page: '/operator/trips/101',
      action: '/operator/trips/101',
      typed: { price: '12.345' },
      status: 409,
      reason: /adult price must be an amount/,
      kept: { 'trip-price': '12.345' },
    },
  ])(
    'answers $what with the form’s page again, the reason as an error and the typed values kept',
    async ({ page, action, typed, status, reason, kept }) => {
      const answer = await admin.submit(page, action, typed);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(refusalOf(answer.body)).toMatch(reason);
      expect(answer.body).not.toMatch(/class="notice"/);
      for (const [id, value] of Object.entries(kept)) expect(valueOf(answer.body, id)).toBe(value);
      // Only the refused form gets its values back; the page's other forms show what is stored.
      expect(answer.body).toContain('<form method="post"');
    },
  );

  it('keeps a typed value to the form that sent it, not to another form with the same field', async () => {
    const answer = await admin.submit('/operator/timetable', '/operator/locations', {
      name: 'L'.repeat(101),
    });
    expect(answer.status).toBe(400);
    expect(valueOf(answer.body, 'location-name')).toBe('L'.repeat(101));
    expect(valueOf(answer.body, 'route-name')).toBe('');
  });

  it('gives every text field of every page its limit', async () => {
    const pages = [
      '/operator/dashboard',
      '/operator/bookings',
      '/operator/manifest',
      `/operator/manifest?trip=101&date=${SEED_DAY}`,
      '/operator/check-in',
      `/operator/check-in?trip=101&date=${SEED_DAY}`,
      '/operator/timetable',
      '/operator/trips/101',
      '/operator/catalogue',
      '/operator/settings',
      '/operator/staff',
      '/operator/audit',
      '/operator/password',
      '/operator/reports/sales',
      '/operator/reports/payments',
    ];
    for (const page of pages) {
      const html = (await admin.get(page)).body;
      const fields = [...html.matchAll(/<(input|textarea)\b[^>]*>/g)].map((m) => m[0]);
      const unlimited = fields.filter(
        (tag) => !/type="(hidden|checkbox|file)"/.test(tag) && !/\bmaxlength="\d+"/.test(tag),
      );
      expect({ page, unlimited }).toEqual({ page, unlimited: [] });
    }
  });

  it('answers a logo over the limit with the settings page and the reason', async () => {
    const page = await admin.get('/operator/settings');
    const fields = formFields(page.body, '/operator/settings/logo');
    const boundary = '----ridora';
    const parts = Object.entries(fields).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    const answer = await app.inject({
      method: 'POST',
      url: '/operator/settings/logo',
      headers: {
        ...HOST,
        cookie: admin.cookieHeader(),
        referer: 'http://127.0.0.1:8080/operator/settings',
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        Buffer.alloc(MAX_LOGO_BYTES + 1, 1),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(refusalOf(answer.body)).toMatch(/512 KB at most/);
  });

  it.each(['/operator/timetable\r\nSet-Cookie: x=1', '/operator/../x', 'https://elsewhere.test/'])(
    'retires once and goes to the timetable when the way back is %j',
    async (back) => {
      const name = `Retired ${Math.random()}`;
      await admin.submit('/operator/timetable', '/operator/locations', { name });
      const page = (await admin.get('/operator/timetable')).body;
      const at = page.indexOf(`Retire<span class="sr"> ${name}`);
      const form = page.slice(page.lastIndexOf('<form', at), at);
      const fields = Object.fromEntries(
        [...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      );
      const answer = await admin.post('/operator/retire', { ...fields, back });
      expect(answer.status).toBe(303);
      expect(answer.location).toBe('/operator/timetable');
      expect(answer.headers['set-cookie'] ?? '').not.toMatch(/x=1/);
      expect((await admin.get('/operator/timetable')).body).toContain(`${name} (retired)`);
    },
  );

  it('answers an over-long query with a page, not JSON', async () => {
    const answer = await admin.get(`/operator/bookings?email=${'e'.repeat(201)}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatch(/class="error" role="alert"/);
  });
});

describe('console check-in and the clerk’s menu', () => {
  const app = testApp();
  let clerk: ConsoleBrowser;
  let link = '';
  beforeAll(async () => {
    clerk = (await staffBrowser(app, 'clerk')).browser;
    const passenger = await signIn(app);
    const booked = response(
      await api(
        app,
        'booking_history',
        bookingParams({ passengerId: String(passenger.user.id_no), seats: [['C1', true]] }),
        passenger.cookie,
      ),
    );
    const id = String(booked.booking_id);
    await api(app, 'CashBooking', [['booking_id_no', id]], passenger.cookie);
    const shown = await clerk.get(`/operator/check-in?trip=101&date=${SEED_DAY}&booking=${id}`);
    await clerk.post(
      '/operator/check-in/confirm-cash',
      formFields(shown.body, '/operator/check-in/confirm-cash'),
    );
    link = await ticketUrl(contextOf(app), id);
  });
  afterAll(() => app.close());

  it('lists manifest and check-in in a clerk’s menu, and opens both without a trip', async () => {
    const dashboard = (await clerk.get('/operator/dashboard')).body;
    expect(dashboard).toContain('<a href="/operator/manifest">Manifest</a>');
    expect(dashboard).toContain('<a href="/operator/check-in">Check-in</a>');
    for (const page of ['/operator/manifest', '/operator/check-in']) {
      const answer = await clerk.get(page);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatch(/<option value="101"/);
    }
  });

  it.each([
    ['a pasted ticket link', () => link],
    ['a link with spaces around it', () => `  ${link}\n`],
  ])('takes %s, longer than a booking id, on a trip’s page and alone', async (_what, text) => {
    expect(link.length).toBeGreaterThan(64);
    const q = encodeURIComponent(text());
    const onTrip = await clerk.get(`/operator/check-in?trip=101&date=${SEED_DAY}&booking=${q}`);
    expect(textOf(onTrip.body, 'check-in-verdict')).toBe('Paid: for this trip and date.');
    const alone = await clerk.get(`/operator/check-in?booking=${q}`);
    expect(textOf(alone.body, 'check-in-verdict')).toBe('Paid: for this trip and date.');
    const board = formFields(alone.body, '/operator/check-in/board');
    expect(board).toMatchObject({ trip: '101', date: SEED_DAY });
  });

  it('refuses a link whose key is wrong, and a text past the field’s limit', async () => {
    // Another first character of the key, whatever the key drawn for this run begins with.
    const wrong = link.replace(/k=(.)/, (_all, first: string) => (first === 'Z' ? 'k=Y' : 'k=Z'));
    expect(
      textOf(
        (await clerk.get(`/operator/check-in?booking=${encodeURIComponent(wrong)}`)).body,
        'check-in-verdict',
      ),
    ).toBe('No booking has this id or ticket code.');
    expect((await clerk.get(`/operator/check-in?booking=${'x'.repeat(501)}`)).status).toBe(400);
  });
});

describe('settings grouped by screen', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  it('names a place in the app for every label the server sends, and no label it lacks', () => {
    const placed = new Set(LABEL_SCREENS.flatMap((s) => Object.keys(s.places)));
    expect([...placed].filter((k) => !Object.hasOwn(LABELS, k))).toEqual([]);
    expect(Object.keys(LABELS).filter((k) => !placed.has(k))).toEqual([]);
  });

  it('shows each label once, under its first screen, naming the other screens', async () => {
    const html = (await admin.get('/operator/settings')).body;
    expect(html.match(/name="label\.email"/g)).toHaveLength(1);
    const login = html.slice(
      html.indexOf('<legend>Login</legend>'),
      html.indexOf('<legend>Registration</legend>'),
    );
    expect(login).toContain('name="label.email"');
    expect(login).toMatch(/also on Registration \(placeholder of the e-mail field/);
  });

  it('narrows to the texts a search names, and saving the narrowed form keeps all others', async () => {
    const found = await admin.get('/operator/settings?q=seat+plan+capitals');
    expect(found.body).toMatch(/name="label\.seat_layout"/);
    expect(found.body).not.toMatch(/name="label\.login"/);
    expect(found.body).not.toMatch(/name="alert_title"/);
    const saved = await admin.submit('/operator/settings?q=seat+layout', '/operator/settings', {
      'label.seat_layout': 'Seats of the coach',
    });
    expect(saved.status).toBe(303);
    const r = response(await api(app, 'webSetting', []));
    expect(r.seat_layout).toBe('Seats of the coach');
    expect(r.login).toBe('Login');
    expect(r.settings).toEqual({ title: expect.stringMatching(/\S/) });
  });
});

describe('audit log filters', () => {
  const app = testApp();
  let admin: ConsoleBrowser;
  let adminEmail = '';
  let other: ConsoleBrowser;
  beforeAll(async () => {
    ({ browser: admin, email: adminEmail } = await staffBrowser(app, 'admin'));
    other = (await staffBrowser(app, 'admin')).browser;
    await admin.submit('/operator/timetable', '/operator/locations', { name: 'Audit One' });
    await other.submit('/operator/timetable', '/operator/locations', { name: 'Audit Two' });
    await admin.submit('/operator/catalogue', '/operator/facilities', { name: 'Audit Wifi' });
  });
  afterAll(() => app.close());

  /** Each shown line as "action subject". */
  const lines = async (query: string) => {
    const html = (await admin.get(`/operator/audit?${query}`)).body;
    return [
      ...html.matchAll(
        /<td data-label="What">([^<]*)<\/td><td data-label="Subject">([^<]*)<\/td>/g,
      ),
    ].map((m) => `${m[1]} ${m[2]}`.trim());
  };

  it.each([
    [
      'who',
      () => `actor=${encodeURIComponent(adminEmail)}`,
      ['facility added Audit Wifi', 'location added Audit One', 'signed in'],
    ],
    [
      'what',
      () => 'action=location+added',
      ['location added Audit Two', 'location added Audit One'],
    ],
    [
      'who and what',
      () => `actor=${encodeURIComponent(adminEmail)}&action=location+added`,
      ['location added Audit One'],
    ],
    [
      'the day it happened',
      () => `from=${SEED_DAY}&until=${SEED_DAY}&action=facility+added`,
      ['facility added Audit Wifi'],
    ],
    ['a day before', () => 'from=2026-01-01&until=2026-01-09', []],
    ['a day after', () => 'from=2026-01-11', []],
  ])('narrows the log by %s, newest first', async (_what, query, expected) => {
    expect(await lines(query())).toEqual(expected);
  });

  it('reads a filter of one member of staff through its index on SQLite', async () => {
    const ctx = contextOf(app);
    if (ctx.engine !== 'sqlite') return;
    for (const [column, value] of [
      ['actor', adminEmail],
      ['action', 'location added'],
    ] as const) {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT * FROM audit_log
        WHERE ${sql.ref(column)} = ${value} ORDER BY id DESC LIMIT 51`.execute(ctx.db);
      const text = plan.rows.map((r) => r.detail).join('\n');
      expect(text).toMatch(new RegExp(`USING INDEX audit_log_${column}`));
      expect(text).not.toMatch(/TEMP B-TREE/);
    }
  });
});

describe('security headers', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>');

  it.each([
    ['http://127.0.0.1:8080/', false],
    ['https://tickets.ridora.test/', true],
  ])(
    'gives the app page at %s its policy, and HSTS only behind HTTPS',
    async (publicUrl, https) => {
      const app = testApp({ distDir: dist, publicUrl, now: () => START });
      try {
        const host = new URL(publicUrl).host;
        const page = await app.inject({ url: '/', headers: { host } });
        expect(page.statusCode).toBe(200);
        const policy = String(page.headers['content-security-policy']);
        const origin = new URL(publicUrl).origin;
        expect(policy).toContain("frame-ancestors 'none'");
        expect(policy).toContain("script-src 'self'");
        expect(policy).toContain("style-src 'self' 'unsafe-inline'");
        expect(policy).toMatch(
          new RegExp(`connect-src 'self' ${origin.replace(/\./g, '\\.')}(;|$)`),
        );
        expect(policy).toMatch(new RegExp(`img-src 'self' ${origin.replace(/\./g, '\\.')} data:`));
        const api = await app.inject({ url: '/Api/location', headers: { host } });
        const console = await app.inject({ url: '/operator/sign-in', headers: { host } });
        for (const answer of [page, api, console]) {
          expect(answer.headers['strict-transport-security']).toBe(
            https ? 'max-age=31536000' : undefined,
          );
        }
      } finally {
        await app.close();
      }
    },
  );

  it('names the origins of base_url and logo_url, and only real web addresses', async () => {
    const policy = appPagePolicy({
      base_url: 'https://api.ridora.test/v1/',
      logo_url: 'https://cdn.ridora.test/logo.png',
    });
    expect(policy).toContain("connect-src 'self' https://api.ridora.test;");
    expect(policy).toContain(
      "img-src 'self' https://api.ridora.test https://cdn.ridora.test data:",
    );
    const junk = appPagePolicy({ base_url: "javascript:alert(1)'; script-src *", logo_url: 7 });
    expect(junk).toContain("connect-src 'self';");
    expect(junk).not.toContain('*');
  });
});
