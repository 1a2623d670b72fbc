import { isRealDate } from '../src/db/dates';

describe('real calendar days', () => {
  it.each(['2026-01-01', '2026-12-31', '2024-02-29', '2000-02-29', '2026-04-30'])('%s is', (day) =>
    expect(isRealDate(day)).toBe(true),
  );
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
