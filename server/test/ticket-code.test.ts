/*
 * Checks that a ticket code and a ticket page address both read back to the same booking id and
 * key, and that malformed text gives null.
 */
import { parseTicketCode, ticketCode } from '../src/domain/ticket-code';

const KEY = 'Abc_def-0123456789xyzABCDEFGHIJK';

describe('ticket codes', () => {
  it.each([
    ['the code', ticketCode('AB12CD34EF56GH78', KEY)],
    ['the code in lower case with spaces', `  rdt1:ab12cd34ef56gh78:${KEY} `],
    ['the ticket page address', `https://ridora.example/ticket/AB12CD34EF56GH78?k=${KEY}`],
    ['an address with more parameters', `http://h/ticket/AB12CD34EF56GH78?x=1&k=${KEY}#top`],
  ])('reads %s', (_name, text) => {
    // The lower-case row shows that the booking id is upper-cased, `ab12cd34ef56gh78` to
    // `AB12CD34EF56GH78`, while the mixed-case key must come back unchanged.
    expect(parseTicketCode(text)).toEqual({ bookingId: 'AB12CD34EF56GH78', key: KEY });
  });

  it.each([
    '',
    'AB12CD34EF56GH78',
    `RDT1:AB12CD34EF56GH78`,
    `RDT1:AB12:short`,
    `RDT1:AB-12:${KEY}`,
    `RDT1:AB12:${KEY}:extra`,
    `RDT2:AB12:${KEY}`,
    `https://h/ticket/AB12?k=`,
    `https://h/ticket/AB12?key=${KEY}`,
  ])('refuses %j', (text) => {
    expect(parseTicketCode(text)).toBeNull();
  });
});
