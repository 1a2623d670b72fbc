/*
 * Captures the app's log in memory and checks what may and may not appear in it. The first test
 * looks for passwords and reset tokens; the second switches request lines off and checks that
 * other messages still follow the logger's level. Both close the app before joining the captured
 * lines.
 */
import { DEMO_EMAIL } from '../src/db/seed-data';
import { DEMO_PASSWORD, api, bookingParams, logCapture, signIn, testApp } from './helpers';

describe('request log', () => {
  it('never shows a password and notes queued reset mails', async () => {
    const log = logCapture();
    const app = testApp({ logger: { stream: log.stream } });
    await api(app, 'login', [
      ['email', DEMO_EMAIL],
      ['password', DEMO_PASSWORD],
    ]);
    await api(app, 'login', [
      ['email', DEMO_EMAIL],
      ['password', 'Wr0ng-secret'],
    ]);
    await api(app, 'password_recovery', [['email', DEMO_EMAIL]]);
    await app.close();

    const text = log.lines.join('\n');
    const loginLines = log.lines.filter((l) => l.includes('/Api/login'));
    expect(loginLines.length).toBeGreaterThanOrEqual(2);
    for (const line of loginLines) expect(line).toContain('password=***');
    // The demo password holds a plus and a space, so its form in a URL differs:
    // "demo-Pass%2Bword%201". Both spellings must be absent.
    for (const secret of [DEMO_PASSWORD, encodeURIComponent(DEMO_PASSWORD), 'Wr0ng-secret']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain(`reset mail queued for ${DEMO_EMAIL}`);
    // Ten or more token characters count as a leaked reset link; a shorter masked value would
    // pass.
    expect(text).not.toMatch(/token=[A-Za-z0-9_-]{10,}/);
  });
});

describe('with the request log off', () => {
  it.each([
    ['info', true],
    ['warn', false],
  ])('still writes warnings (level %s; info lines: %s)', async (level, infoLines) => {
    const log = logCapture();
    const app = testApp({ logger: { stream: log.stream, level }, requestLog: false });
    const demo = await signIn(app);
    await api(app, 'password_recovery', [['email', DEMO_EMAIL]]);
    // A fare the server does not compute is a warning; the server fare is kept.
    await api(
      app,
      'booking_history',
      bookingParams({ passengerId: String(demo.user.id_no), seats: [['A1', true]], price: '1' }),
      demo.cookie,
    );
    await app.close();

    const text = log.lines.join('\n');
    expect(text).not.toContain('"answered"');
    expect(text).toContain('booking price differs from the server fare');
    // The reset notice is an info line, so it shows at level info and is dropped at warn.
    expect(text.includes('reset mail queued')).toBe(infoLines);
  });
});
