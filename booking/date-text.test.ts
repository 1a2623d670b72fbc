/*
 * Checks dates written as local YYYY-MM-DD texts and read back; 2026-02-30 gives null because it
 * rolls over to 2 March and no longer matches its text.
 */
import { dateText, parseDateText } from './date-text';

describe('date texts', () => {
  it.each([
    [new Date(2018, 2, 7), '2018-03-07'],
    [new Date(2040, 11, 31, 23, 59), '2040-12-31'],
    [new Date(2040, 0, 5, 0, 0), '2040-01-05'],
  ])('writes %s as %s', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  it.each([
    ['2026-12-03', new Date(2026, 11, 3)],
    ['2026-02-30', null],
    ['2026-1-3', null],
    ['', null],
  ])('reads %j as %s', (text, date) => {
    expect(parseDateText(text)).toEqual(date);
  });
});
