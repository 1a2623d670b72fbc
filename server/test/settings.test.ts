import { settingsFromEnv } from '../src/settings';
import { api, response, testApp } from './helpers';

describe('server settings', () => {
  it.each([
    [{ RIDORA_WORKERS: '4', RIDORA_DB: ':memory:' }, /cannot be shared by several workers/],
    [{ RIDORA_WORKERS: '0' }, /RIDORA_WORKERS must be a positive number/],
    [{ RIDORA_WORKERS: '1.5' }, /RIDORA_WORKERS must be a whole number/],
    [{ RIDORA_SEED: 'full' }, /RIDORA_SEED must be demo or none/],
    [{ DATABASE_URL: 'mysql://x' }, /DATABASE_URL must be a postgres/],
    [{ RIDORA_RECONCILE_SECONDS: '0.5' }, /RIDORA_RECONCILE_SECONDS must be a whole number/],
    [{ RIDORA_PAYMENT_PENDING_HOURS: '-1' }, /RIDORA_PAYMENT_PENDING_HOURS must be a positive/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('lets several workers share a file or PostgreSQL, and reads the trusted proxies', () => {
    expect(settingsFromEnv({ RIDORA_WORKERS: '4', RIDORA_DB: '/tmp/x.sqlite' }).workers).toBe(4);
    const pg = settingsFromEnv({
      RIDORA_WORKERS: '4',
      RIDORA_DB: ':memory:',
      DATABASE_URL: 'postgres://u:p@db/ridora',
      RIDORA_TRUSTED_PROXIES: '10.0.0.1, 10.0.0.0/24,',
    });
    expect(pg).toMatchObject({ workers: 4, trustedProxies: ['10.0.0.1', '10.0.0.0/24'] });
  });
});

describe('starting without the demo data', () => {
  it('has an empty catalogue and no demo account', async () => {
    const app = testApp({ seedMode: 'none' });
    expect(response(await api(app, 'location')).locations).toEqual([]);
    expect(response(await api(app, 'fleet_list')).fleets).toEqual([]);
    const demo = response(
      await api(app, 'login', [
        ['email', 'demo@ridora.test'],
        ['password', 'anything'],
      ]),
    );
    expect(demo.status).toBe('error');
    await app.close();
  });
});
