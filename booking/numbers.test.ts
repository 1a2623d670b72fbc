/*
 * Tries the count filter at three digits and the reading of digit texts: an emoji is one
 * rejection, since `for...of` walks whole code points, while digits cut from '12345' are none.
 */
import { COUNT_LENGTH, digitCount, filterDigits } from './numbers';

describe('digit filter of the count fields', () => {
  it.each([
    ['', '1', '1', 0],
    ['1', '1a', '1', 1],
    ['1', '12', '12', 0],
    ['', 'abc', '', 3],
    ['', '1a2', '12', 1],
    ['', '-1.5', '15', 2],
    ['', '😀9', '9', 1],
    ['12', '', '', 0],
    ['123', '1234', '123', 0],
    ['', '12345', '123', 0],
  ])('field %j typed %j holds %j with %i alerts', (previous, typed, text, rejected) => {
    expect(filterDigits(previous, typed, COUNT_LENGTH)).toEqual({ text, rejected });
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['007', 7],
    ['999', 999],
  ])('digitCount(%j) is %i', (text, n) => {
    expect(digitCount(text)).toBe(n);
  });
});
