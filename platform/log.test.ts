/*
 * Pins down what the redactor masks and what it must leave readable: secret values in query-like
 * text, secret-named members of nested records, and the arguments of a debug log call.
 */
import { createDebugLog, redact } from './log';

describe('debug log redaction', () => {
  it.each([
    [
      'https://x.test/Api/login?email=a%40b.c&password=s3cret&x=1',
      'https://x.test/Api/login?email=a%40b.c&password=***&x=1',
    ],
    [
      'Api/user_update?id_no=1&password=new%20one&phone=2',
      'Api/user_update?id_no=1&password=***&phone=2',
    ],
    ['a?pass=x#frag', 'a?pass=***#frag'],
    ['no secrets here', 'no secrets here'],
  ])('hides the password in %s', (text, expected) => {
    expect(redact(text)).toBe(expected);
  });

  // Masking goes by member name, while the other strings are still scanned as text: `url` is no
  // secret name, yet its `password=q` part is masked.
  it('hides password members of records at any depth and keeps the rest', () => {
    expect(
      redact({
        email: 'a@b.c',
        pass: 'typed',
        nested: { old_password: 'x', confirmP: 'y', list: [{ password: 'z' }] },
        url: 'Api/login?password=q',
      }),
    ).toEqual({
      email: 'a@b.c',
      pass: '***',
      nested: { old_password: '***', confirmP: '***', list: [{ password: '***' }] },
      url: 'Api/login?password=***',
    });
  });

  it('writes every part through the redactor', () => {
    const write = jest.fn();
    createDebugLog(write)('Api/login failed', { kind: 'http', body: 'password=abc' }, 'pass');
    expect(write).toHaveBeenCalledWith(
      'Api/login failed',
      { kind: 'http', body: 'password=***' },
      'pass',
    );
    // Serialising all recorded calls also catches the secret in an extra call or argument.
    expect(JSON.stringify(write.mock.calls)).not.toContain('abc');
  });
});
