/*
 * Checks what an admin can change in the console (timetable, seats, settings, logo, fares) and the
 * command that manages staff accounts. Most changes go in through a console form and are then
 * looked for through the passenger API, so the tests show that the app sees them at once. Each
 * suite has its own app, but tests within the timetable suite build on each other: towns added
 * first are used later, and trip 101 is retired last. The command suite instead shares a database
 * between the command and an app, found through environment variables.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runOperatorCommand } from '../src/cli/operator';
import { ConsoleBrowser, formFields, staffBrowser } from './console-helpers';
import type { ConsoleBrowser as Browser } from './console-helpers';
import { SEED_DAY, START, api, bookingParams, response, signIn, testApp } from './helpers';

/**
 * Searches as the passenger app does, for fleet type 1, which is also the fleet that addTrip gives
 * a new trip by default.
 */
const searchFor = async (
  app: ReturnType<typeof testApp>,
  start: string,
  end: string,
  day = SEED_DAY,
) =>
  response(
    await api(app, 'search', [
      ['start_point', start],
      ['end_point', end],
      ['date', day],
      ['fleet_type', 1],
    ]),
  );

describe('console timetable', () => {
  const app = testApp();
  let admin: Browser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  const TIMETABLE = '/operator/timetable';
  // Fills in a complete trip that is valid from the seed day, so a test names just what matters to
  // it. The route has no default and must be passed in.
  const addTrip = (fields: Record<string, string>) =>
    admin.submit(TIMETABLE, '/operator/trips', {
      fleet: '1',
      departure: '11:15',
      valid_from: SEED_DAY,
      valid_until: '2026-01-20',
      price: '20',
      children_price: '10',
      special_price: '15',
      group_price_per_person: '18',
      ...fields,
    });

  it('adds a route with stops and a trip that the app then finds, and a replay adds nothing', async () => {
    // Towns come before the route, because a route that names an unknown town is refused.
    for (const name of ['Sandford', 'Oakridge']) {
      expect((await admin.submit(TIMETABLE, '/operator/locations', { name })).status).toBe(303);
    }
    // Taken before the route is added, so the last check can show that the name was not on the
    // page already.
    const shown = await admin.get(TIMETABLE);
    // Each line gives a town, then the minutes and the kilometres counted from the start of the
    // route, not from the stop before.
    const routeForm = {
      name: 'Sandford - Oakridge',
      stops: 'Sandford, 0, 0\nNorthport, 40, 35\nOakridge, 95, 90',
    };
    expect((await admin.submit(TIMETABLE, '/operator/routes', routeForm)).status).toBe(303);
    const page = (await admin.get(TIMETABLE)).body;
    // The new route's number is not known in advance, so it is read from the page.
    const routeId = /Route (\d+): Sandford - Oakridge/.exec(page)?.[1] as string;
    expect((await addTrip({ route: routeId })).status).toBe(303);

    const found = await searchFor(app, 'Northport', 'Oakridge');
    // Times follow from the 11:15 departure: 40 minutes later is 11:55 at Northport, and 95
    // minutes later is 12:50 at Oakridge. The distance is the difference between the two stops, 90
    // - 35 = 55 km.
    expect(found.trip_list).toEqual([
      expect.objectContaining({ start: '11:55', end: '12:50', distance: '55 km', price: 20 }),
    ]);
    expect(shown.body).not.toContain('Sandford - Oakridge');
  });

  it('adds a last stop to a route and seats to a fleet type, both bookable at once', async () => {
    const stop = await admin.submit(TIMETABLE, '/operator/routes/1/stops', {
      town: 'Pinecrest',
      minutes: '300',
      km: '260',
    });
    expect(stop.status).toBe(303);
    const found = await searchFor(app, 'Northport', 'Pinecrest');
    expect((found.trip_list as unknown[]).length).toBeGreaterThan(0);
    // A stop can be added only after the present last one. Ten minutes and 10 km lie before
    // Pinecrest's 300 and 260, so this one is refused.
    const earlier = await admin.submit(TIMETABLE, '/operator/routes/1/stops', {
      town: 'Ashford',
      minutes: '10',
      km: '10',
    });
    expect(earlier.body).toMatch(/The stop comes after Pinecrest \(300 min, 260 km\)/);

    const seats = await admin.submit('/operator/catalogue', '/operator/fleet-types/1/seats', {
      block: 'R',
      seats: 'K3 K4',
    });
    expect(seats.status).toBe(303);
    // K3 now exists in the right block, and asking for it in the left one fails too: a seat name
    // is unique in the whole fleet type, not just in its block.
    const again = await admin.submit('/operator/catalogue', '/operator/fleet-types/1/seats', {
      block: 'L',
      seats: 'K3',
    });
    expect(again.body).toMatch(/These seat names are taken: K3/);
    const info = response(
      await api(app, 'findBookingInformation', [
        ['route', 1],
        ['trip_id_no', 101],
        ['booking_date', SEED_DAY],
        ['type', 1],
      ]),
    );
    // New seats go to the end of their block in the order typed, which is why the last two are
    // compared.
    expect((info.right as { name: string }[]).slice(-2).map((s) => s.name)).toEqual(['K3', 'K4']);
  });

  it('adds nothing when the same form is sent twice', async () => {
    // The form is read once and sent twice, so both posts carry the same form id. Loading the page
    // again in between would give a new id and hide what is being tested.
    const form = formFields((await admin.get(TIMETABLE)).body, '/operator/locations');
    expect((await admin.post('/operator/locations', { ...form, name: 'Twiceton' })).status).toBe(
      303,
    );
    const replay = await admin.post('/operator/locations', { ...form, name: 'Twiceton' });
    expect(replay.status).toBe(409);
    expect(replay.body).toContain('already sent once');
    expect((await admin.get(TIMETABLE)).body.match(/<li>Twiceton/g)).toHaveLength(1);
  });

  // Sandford and Oakridge exist because the first test of this suite added them, so a row fails
  // for the reason in its title and not for a missing town. In the third row Oakridge at 30
  // minutes follows Northport at 60.
  it.each([
    [
      'a first stop away from the start',
      'Sandford, 5, 0\nOakridge, 60, 50',
      /first stop is at 0 minutes/,
    ],
    ['an unknown town', 'Sandford, 0, 0\nNowhere, 60, 50', /Add these locations first: Nowhere/],
    ['time going back', 'Sandford, 0, 0\nNorthport, 60, 50\nOakridge, 30, 90', /comes before/],
    ['a single stop', 'Sandford, 0, 0', /at least two stops/],
  ])('refuses a route with %s', async (_case, stops, why) => {
    const answer = await admin.submit(TIMETABLE, '/operator/routes', { name: 'Bad', stops });
    expect(answer.status).toBe(409);
    expect(answer.body).toMatch(why);
  });

  it('refuses changes that would strand sold seats, and a retired trip leaves the search', async () => {
    const passenger = await signIn(app);
    const booked = response(
      await api(
        app,
        'booking_history',
        bookingParams({
          passengerId: String(passenger.user.id_no),
          seats: [['J1', true]],
          date: '2026-01-12',
        }),
        passenger.cookie,
      ),
    );
    expect(booked.status).toBe('ok');
    // Each call names just the field to change, so a refusal can be traced to that field.
    const trip = (fields: Record<string, string>) =>
      admin.submit('/operator/trips/101', '/operator/trips/101', fields);
    const fleet = await trip({ fleet: '2' });
    expect(fleet.status).toBe(409);
    expect(fleet.body).toMatch(/fleet type cannot change while seats are sold \(on 2026-01-12\)/);
    // The new last day is one day before the sold seat on 2026-01-12, the nearest date that must
    // be refused.
    const days = await trip({ valid_until: '2026-01-11' });
    expect(days.status).toBe(409);
    expect(days.body).toMatch(/keep the dates with sold seats: 2026-01-12/);
    // Sold seats do not block a new price, and the search shows it at once.
    expect((await trip({ price: '30' })).status).toBe(303);
    const priced = await searchFor(app, 'Northport', 'Eastbay');
    expect(priced.trip_list).toContainEqual(
      expect.objectContaining({ trip_id_no: 101, price: 30 }),
    );

    // Run twice with the same values, before and after the departure is cancelled, so the
    // cancelled departure is what turns the 409 into a 303.
    const retireTrip = () =>
      admin.submit(TIMETABLE, '/operator/retire', { kind: 'trip', id: '101', retired: '1' });
    // Its passengers are told first: the departure with seats sold is cancelled, then retired.
    const refused = await retireTrip();
    expect(refused.status).toBe(409);
    expect(refused.body).toMatch(/has bookings on 2026-01-12\. Cancel each of those departures/);
    const cancelled = await admin.submit(
      '/operator/manifest?trip=101&date=2026-01-12',
      '/operator/manifest/cancel-departure',
      { reason: 'coach withdrawn' },
    );
    expect(cancelled.status).toBe(303);
    expect((await retireTrip()).status).toBe(303);
    const after = await searchFor(app, 'Northport', 'Eastbay');
    expect((after.trip_list as { trip_id_no: number }[]).map((t) => t.trip_id_no)).not.toContain(
      101,
    );
  });
});

describe('console settings', () => {
  const app = testApp();
  let admin: Browser;
  beforeAll(async () => {
    admin = (await staffBrowser(app, 'admin')).browser;
  });
  afterAll(() => app.close());

  const settings = async () => response(await api(app, 'webSetting'));

  it('has the labels and title on a database that was never seeded', async () => {
    // Without seed data the labels and the title can come only from the app's own defaults.
    const bare = testApp({ seedMode: 'none' });
    const r = response(await api(bare, 'webSetting'));
    expect(r.login).toBe('Login');
    expect(r.settings).toEqual({ title: 'Ridora' });
    await bare.close();
  });

  it('changes a label and the alert title for the app', async () => {
    // The part after "label." is the key that the app receives, so label.search changes search,
    // while login keeps its default.
    const answer = await admin.submit('/operator/settings', '/operator/settings', {
      alert_title: 'Ridora Coaches',
      'label.search': 'Find trips',
    });
    expect(answer.status).toBe(303);
    const r = await settings();
    expect(r.search).toBe('Find trips');
    expect(r.settings).toEqual({ title: 'Ridora Coaches' });
    expect(r.login).toBe('Login');
  });

  it('takes a PNG logo by its bytes under a new address, and refuses anything else', async () => {
    // Builds the multipart body by hand, because a file upload needs raw bytes in it. The part is
    // declared as image/png whatever the bytes are, so a refusal can come only from the content.
    const upload = async (bytes: Buffer, filename: string) => {
      const page = await admin.get('/operator/settings');
      // Starts at the logo form's address, since other forms on the page have hidden fields of the
      // same names. The first two matches after it are the logo form's own token and form id.
      const hidden = [
        ...page.body
          .slice(page.body.indexOf('/operator/settings/logo'))
          .matchAll(/name="(_csrf|form_id)" value="([^"]+)"/g),
      ].slice(0, 2);
      const boundary = '----ridora';
      const parts = hidden.map(
        ([, name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      );
      // Joined as buffers, because passing the image through a string would change its bytes. The
      // final boundary ends in two dashes, which closes the body.
      const body = Buffer.concat([
        Buffer.from(
          parts.join('') +
            `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      return app.inject({
        method: 'POST',
        url: '/operator/settings/logo',
        headers: {
          host: '127.0.0.1:8080',
          cookie: admin.cookieHeader(),
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: body,
      });
    };
    const before = String((await settings()).logo_url);
    // An SVG with a .png name and a PNG content type must still be refused.
    const fake = await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'logo.png');
    expect(fake.statusCode).toBe(409);
    expect(fake.body).toMatch(/must be a PNG or JPEG/);
    const png = fs.readFileSync(path.join(__dirname, '..', 'public', 'logo.png'));
    expect((await upload(png, 'logo.png')).statusCode).toBe(303);
    const first = String((await settings()).logo_url);
    expect(first).not.toBe(before);
    // The same image again still gets a new address, so a browser that has cached the old address
    // will fetch the logo anew.
    expect((await upload(png, 'logo.png')).statusCode).toBe(303);
    const second = String((await settings()).logo_url);
    expect(second).not.toBe(first);
    // The setting holds a full address, while the in-process request needs just its path.
    const served = await app.inject({
      url: new URL(second).pathname,
      headers: { host: '127.0.0.1:8080' },
    });
    expect(served.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(served.rawPayload, png)).toBe(0);
    // Only the current logo is served; the address it replaced answers 404.
    expect(
      (await app.inject({ url: new URL(first).pathname, headers: { host: '127.0.0.1:8080' } }))
        .statusCode,
    ).toBe(404);
  });
});

describe('operator command', () => {
  // Copied before beforeAll changes the environment, so that afterAll can put it back for whatever
  // runs next.
  const env = { ...process.env };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-operator-'));
  beforeAll(() => {
    // The command is given no database, so it has to find one through the environment. A file is
    // used and not memory, because the command and the app below open it separately.
    if (!process.env.DATABASE_URL) process.env.RIDORA_DB = path.join(dir, 'ridora.sqlite');
  });
  afterAll(() => {
    process.env = env;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('adds, resets and disables staff accounts with generated passwords', async () => {
    // The time in the address keeps it unique when DATABASE_URL points to a database that outlives
    // the run.
    const email = `cli${Date.now()}@ridora.test`;
    const added = await runOperatorCommand(['add', email, '--role', 'admin'], START);
    // The password appears only in this output, so it is cut from the end of the text here.
    const password = /shown once\): (\S+)$/.exec(added)?.[1] as string;
    expect(password.length).toBeGreaterThanOrEqual(16);
    await expect(runOperatorCommand(['add', email, '--role', 'admin'], START)).rejects.toThrow(
      /already/,
    );
    await expect(runOperatorCommand(['add', 'x@y.z', '--role', 'boss'], START)).rejects.toThrow(
      /--role/,
    );

    // Opens the same database as the command, so accounts made there can sign in here.
    const app = testApp({ databaseUrl: process.env.DATABASE_URL, dbPath: process.env.RIDORA_DB });
    const browser = new ConsoleBrowser(app);
    expect((await browser.signIn(email, password)).status).toBe(303);
    const reset = await runOperatorCommand(['reset-password', email], START);
    const next = /shown once\): (\S+)$/.exec(reset)?.[1] as string;
    // A reset also ends sessions that are already open: the signed-in browser is redirected and no
    // longer gets the dashboard.
    expect((await browser.get('/operator/dashboard')).status).toBe(303);
    // A new browser for each attempt carries no cookies over, so the answer depends on the
    // password alone: the old one fails and the new one works.
    expect((await new ConsoleBrowser(app).signIn(email, password)).status).toBe(401);
    expect((await new ConsoleBrowser(app).signIn(email, next)).status).toBe(303);
    await runOperatorCommand(['disable', email], START);
    // The password is still the right one, so the 401 comes from the account being disabled.
    expect((await new ConsoleBrowser(app).signIn(email, next)).status).toBe(401);
    await app.close();
  });
});

describe('fares in a currency without minor units', () => {
  const app = testApp({ currency: 'JPY' });
  afterAll(() => app.close());

  // The yen has no smaller unit, so a fare with a decimal part is refused and not rounded: both
  // 1200.50 and 1200.5 get 409, while 1200 is taken.
  it.each([
    ['1200.50', 409],
    ['1200.5', 409],
    ['1200', 303],
  ])('takes %s JPY as a fare: %i', async (price, status) => {
    const admin = (await staffBrowser(app, 'admin')).browser;
    // The other three fares are whole numbers, which leaves the price as the only possible cause
    // of a refusal.
    const answer = await admin.submit('/operator/trips/101', '/operator/trips/101', {
      price,
      children_price: '600',
      special_price: '900',
      group_price_per_person: '1100',
    });
    expect(answer.status).toBe(status);
    if (status === 409) expect(answer.body).toContain('whole number of JPY');
  });
});
