/*
 * Checks how a URL's query is read into a map and how secret values are masked before a URL is
 * logged. Both work on the raw text of the URL, so escapes and names without a value matter.
 */
import { BadRequest } from '../src/http/errors';
import { parseRawQuery } from '../src/http/raw-query';
import { redactUrl } from '../src/http/redact';

describe('raw query parsing', () => {
  // Unlike form decoding, where "+" means a space, a plus is kept and only %20 gives a space.
  it.each([
    ['a+b stays a plus', '/x?v=a+b', 'a+b'],
    ['%20 is a space', '/x?v=a%20b', 'a b'],
    ['%2B is a plus', '/x?v=1%2B1', '1+1'],
    ['%26 and %3D stay inside the value', '/x?v=R%26D%3D1', 'R&D=1'],
    ['%23 and %3F', '/x?v=%23%3F', '#?'],
    ['non-ASCII UTF-8', '/x?v=S%C3%A3o%20Jo%C3%A3o', 'São João'],
    ['empty value', '/x?v=', ''],
    [
      'JSON pairs',
      `/x?v=${encodeURIComponent('[["WiFi",true],["A1",false]]')}`,
      '[["WiFi",true],["A1",false]]',
    ],
  ])('%s', (_name, url, value) => {
    expect(parseRawQuery(url).get('v')).toBe(value);
  });

  it('reads the bare nid as a name without value', () => {
    const q = parseRawQuery('/Api/user_update?phone=1&nid&address=x');
    // A bare name gives null, which tells it apart from "v=", whose value is ''.
    expect(q.get('nid')).toBeNull();
    expect(q.get('address')).toBe('x');
    expect([...q.keys()]).toEqual(['phone', 'nid', 'address']);
  });

  // The malformed case ends in "%A", an escape with one digit missing.
  it.each([
    ['a duplicate name', '/x?a=1&a=2'],
    ['a duplicate bare name', '/x?nid&nid'],
    ['a malformed escape', '/x?a=%E0%A4%A'],
    ['a nameless value', '/x?=1'],
  ])('refuses %s', (_name, url) => {
    expect(() => parseRawQuery(url)).toThrow(BadRequest);
  });

  it('answers an empty map without a query', () => {
    expect(parseRawQuery('/Api/location').size).toBe(0);
  });
});

describe('log URL redaction', () => {
  // Only the secret value is replaced: "a%40b.c" stays encoded and nid stays bare. In "p%26w" the
  // ampersand is part of the password, so the mask has to cover all of it.
  it.each([
    ['/Api/login?email=a%40b.c&password=s3cret', '/Api/login?email=a%40b.c&password=***'],
    ['/reset?token=abc', '/reset?token=***'],
    ['/ticket/AB12?k=key-1&x=1', '/ticket/AB12?k=***&x=1'],
    [
      '/x?pass=1&confirm_password=2&old_password=3&new_password=4',
      '/x?pass=***&confirm_password=***&old_password=***&new_password=***',
    ],
    [
      '/Api/user_update?id_no=1&password=p%26w&nid&address=x',
      '/Api/user_update?id_no=1&password=***&nid&address=x',
    ],
    ['/Api/location', '/Api/location'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});
