/*
 * Checks the date helpers on leap years, malformed text and day rollover.
 */
import { addDays, clockText, isRealDate, localDate } from '../src/db/dates';

describe('real calendar days', () => {
  it.each(['2026-01-01', '2026-12-31', '2024-02-29', '2000-02-29', '2026-04-30'])('%s is', (day) =>
    expect(isRealDate(day)).toBe(true),
  );
  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 has one.
  it.each([
    '2026-02-29',
    '1900-02-29',
    '2026-04-31',
    '2026-00-10',
    '2026-13-01',
    '2026-01-00',
    '2026-1-01',
    ' 2026-01-01',
    '2026-01-01\n',
    '\uff12026-01-01',
    '',
  ])('%j is not', (text) => expect(isRealDate(text)).toBe(false));
});

describe('times and days as the answers write them', () => {
  // 1510 minutes is 1440 + 70, hence 01:10 on the next day.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [450, '07:30'],
    [1439, '23:59'],
    [1510, '01:10 (+1)'],
  ])('%i minutes after midnight is %s', (minutes, text) => expect(clockText(minutes)).toBe(text));

  it('pads months and days', () => {
    expect(localDate(new Date(2026, 0, 5, 23, 59).getTime())).toBe('2026-01-05');
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
  });
});
