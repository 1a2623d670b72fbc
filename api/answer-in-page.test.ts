/*
 * Checks that an answer embedded in the page is taken only when its base equals the asked address
 * and its response is a record; the malformed or foreign texts tried here give null.
 */
import { answerInPage } from './answer-in-page';

const BASE = 'http://127.0.0.1:8080/';
const block = (value: unknown) => JSON.stringify(value);

describe('answerInPage', () => {
  it('takes the answer written for the address the app asks', () => {
    const text = block({ base: BASE, answer: { response: { email: 'Email', base_url: BASE } } });
    expect(answerInPage(text, BASE)).toEqual({
      ok: true,
      response: { email: 'Email', base_url: BASE },
    });
  });

  it.each([
    ['no block', null],
    ['an empty block', ''],
    ['text that is not JSON', '{"base":'],
    [
      'an answer for another address',
      block({ base: 'https://other.example/', answer: { response: {} } }),
    ],
    ['no base', block({ answer: { response: {} } })],
    ['an answer without a response', block({ base: BASE, answer: { status: 'ok' } })],
    ['a response that is not a record', block({ base: BASE, answer: { response: 'ok' } })],
    ['a list', block([BASE])],
  ])('leaves the app to ask itself for %s', (_case, text) => {
    // Broken JSON has to be caught inside the function, since an exception would fail its row
    // instead of giving null.
    expect(answerInPage(text, BASE)).toBeNull();
  });
});
