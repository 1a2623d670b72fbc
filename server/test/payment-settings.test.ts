/*
 * Calls settingsFromEnv with plain objects, so no case depends on the environment of the machine.
 * An empty and a filled environment show what is off by default and how values are read; the table
 * then matches the error text of bad settings.
 */
import { PAYPAL_SANDBOX } from '../src/options';
import { settingsFromEnv } from '../src/settings';

describe('payment and mail settings', () => {
  it('leave PayPal, the demo checkout and SMTP off unless set, and default to the sandbox', () => {
    const none = settingsFromEnv({});
    expect(none).toMatchObject({
      paypal: undefined,
      demoCheckout: false,
      smtpUrl: undefined,
      currency: 'USD',
    });
    const on = settingsFromEnv({
      PAYPAL_CLIENT_ID: 'id',
      PAYPAL_CLIENT_SECRET: 'secret',
      RIDORA_CURRENCY: 'eur',
      RIDORA_DEMO_CHECKOUT: '1',
      RIDORA_SMTP_URL: 'smtp://127.0.0.1:2525',
    });
    expect(on.paypal).toEqual({
      clientId: 'id',
      clientSecret: 'secret',
      apiBase: PAYPAL_SANDBOX,
      webhookId: undefined,
    });
    // The currency goes in as 'eur' and comes out in capitals.
    expect(on).toMatchObject({
      currency: 'EUR',
      demoCheckout: true,
      smtpUrl: 'smtp://127.0.0.1:2525',
    });
  });

  // The PAYPAL_API_BASE row sets both credentials, so the "set together" check of the first row
  // cannot be what throws.
  it.each([
    [{ PAYPAL_CLIENT_ID: 'id' }, /set together/],
    [
      { PAYPAL_CLIENT_ID: 'id', PAYPAL_CLIENT_SECRET: 's', PAYPAL_API_BASE: 'ftp://x' },
      /PAYPAL_API_BASE/,
    ],
    [{ RIDORA_CURRENCY: 'EURO' }, /RIDORA_CURRENCY/],
    [{ RIDORA_SMTP_URL: 'mail.example' }, /RIDORA_SMTP_URL/],
    [{ RIDORA_MAIL_POLL_MS: '0' }, /RIDORA_MAIL_POLL_MS/],
  ])('refuse %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
