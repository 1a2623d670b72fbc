/*
 * Pins down which query values redactUrl masks, and that the rest of the URL is logged as it was
 * written.
 */
import { redactUrl } from '../src/http/redact';

describe('URLs as the log writes them', () => {
  // Names match whole, in any case and after decoding: "%70assword" reads as password, since %70
  // is "p", but is logged in its original spelling. "passwords" and "my_token" are other names,
  // and a bare "token" has no value to mask. In "a=password=b" the name ends at the first equals
  // sign.
  it.each([
    ['/Api/search?start_point=A&end_point=B', '/Api/search?start_point=A&end_point=B'],
    ['/Api/login?email=a%40b.c&password=s3cret', '/Api/login?email=a%40b.c&password=***'],
    ['/Api/login?PassWord=s3cret&x=1', '/Api/login?PassWord=***&x=1'],
    ['/Api/login?%70assword=s3cret', '/Api/login?%70assword=***'],
    ['/ticket?b=7&k=abc', '/ticket?b=7&k=***'],
    // The Kelvin sign lower-cases to "k".
    ['/ticket?b=7&\u212a=abc', '/ticket?b=7&\u212a=***'],
    [
      '/Api/user_update?old_password=a&new_password=b',
      '/Api/user_update?old_password=***&new_password=***',
    ],
    ['/Api/x?passwords=a&my_token=b&token', '/Api/x?passwords=a&my_token=b&token'],
    ['/Api/x?a=password=b', '/Api/x?a=password=b'],
    ['/Api/x', '/Api/x'],
    // Encoded values alone need no closer look, an encoded name does.
    ['/Api/x?seat_number=%5B%5D&password=p%20w', '/Api/x?seat_number=%5B%5D&password=***'],
    ['/Api/x?seat_number=%5B%5D&to%6Ben=t', '/Api/x?seat_number=%5B%5D&to%6Ben=***'],
    ['/Api/x?seat_number=%5B%5D&a=b', '/Api/x?seat_number=%5B%5D&a=b'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
