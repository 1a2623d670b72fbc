/*
 * Cuts a running app off from its PostgreSQL database and checks what the API and the index page
 * answer until connections are allowed again. One app instance lives through the whole test, so
 * recovery has to happen without a restart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SETTINGS_ELEMENT_ID } from '../src/http/index-page';
import { api, PUBLIC_URL, response, testApp } from './helpers';
import { asAdmin, describeOnPostgres, freshDatabase } from './engine';

describeOnPostgres('a database that goes away', () => {
  it('answers JSON 503 while it is away and recovers when it is back', async () => {
    const db = freshDatabase();
    // The URL's path is the database name after a slash. ALTER DATABASE takes no bound parameter
    // for a name, so it is put into the SQL text.
    const name = new URL(db.databaseUrl as string).pathname.slice(1);
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ridora-away-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head><div id="root"></div>');
    const app = testApp({ ...db, distDir: dist });
    await app.ready();
    const ask = () => api(app, 'location');
    const page = () => app.inject({ url: '/', headers: { host: new URL(PUBLIC_URL).host } });
    expect(response(await ask()).status).toBe('ok');
    expect((await page()).body).toContain(SETTINGS_ELEMENT_ID);

    // New connections are barred before the open ones are ended; in the other order the pool could
    // reconnect in between.
    await asAdmin(async (admin) => {
      await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [name],
      );
    });
    const away = await ask();
    expect(away.statusCode).toBe(503);
    expect(away.body.error).toMatch(/unavailable/);
    // The app's page still loads, as built, and the app asks for its settings itself.
    const pageWhileAway = await page();
    expect(pageWhileAway.statusCode).toBe(200);
    expect(pageWhileAway.body).toContain('<div id="root">');
    expect(pageWhileAway.body).not.toContain(SETTINGS_ELEMENT_ID);

    await asAdmin((admin) => admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`));
    expect(response(await ask()).status).toBe('ok');
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
