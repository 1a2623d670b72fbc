import { api, response, testApp } from './helpers';
import { asAdmin, describeOnPostgres, freshDatabase } from './engine';

describeOnPostgres('a database that goes away', () => {
  it('answers JSON 503 while it is away and recovers when it is back', async () => {
    const db = freshDatabase();
    const name = new URL(db.databaseUrl as string).pathname.slice(1);
    const app = testApp(db);
    await app.ready();
    const ask = () => api(app, 'location');
    expect(response(await ask()).status).toBe('ok');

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

    await asAdmin((admin) => admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`));
    expect(response(await ask()).status).toBe('ok');
    await app.close();
  });
});
