import { upperLabel } from '../api/labels';
import { isRecord, numberOf, offerOf, pricesOf } from '../api/records';
import { shortestNumber } from '../api/query';
import { digitCount } from './numbers';

/** What the fare is made of: the three counts as typed, the chosen trip, the booking information. */
export type FareInput = {
  adult: string;
  child: string;
  special: string;
  /** The chosen `TripRecord`: its prices multiply the counts below three passengers. */
  trip: unknown;
  /** The `BookingInformation` ("" before it arrived): group price, offer and the shown prices. */
  info: unknown;
};

/** Group pricing starts at this many passengers. */
export const GROUP_FROM = 3;

export function passengerCount(adult: string, child: string, special: string): number {
  return digitCount(adult) + digitCount(child) + digitCount(special);
}

/** A price that is absent or not numeric adds nothing, so the total never turns NaN. */
function priceOf(holder: unknown, key: string): number {
  const n = numberOf(isRecord(holder) ? holder[key] : undefined);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The offer's discount when it applies (threshold at most n), else 0. A threshold or discount that
 * is absent or not numeric gives no discount: an unreadable offer must not lower the price.
 */
function discountOf(info: unknown, n: number): number {
  const offer = offerOf(info);
  if (!offer) return 0;
  const threshold = numberOf(offer.offer_number);
  const discount = numberOf(offer.offer_discount);
  if (!Number.isFinite(threshold) || !Number.isFinite(discount)) return 0;
  return threshold <= n ? discount : 0;
}

/**
 * Category sum below three passengers, group sum from three on, less the offer's discount. A
 * discount bigger than the sum would ask the passenger for a negative price: the total stops at 0.
 */
export function computeTotal(input: FareInput): number {
  const { adult, child, special, trip, info } = input;
  const n = passengerCount(adult, child, special);
  const base =
    n < GROUP_FROM
      ? digitCount(adult) * priceOf(trip, 'price') +
        digitCount(child) * priceOf(trip, 'children_price') +
        digitCount(special) * priceOf(trip, 'special_price')
      : n * priceOf(pricesOf(info), 'group_price_per_person');
  const total = base - discountOf(info, n);
  return Number.isFinite(total) && total > 0 ? total : 0;
}

/** The total as shown and sent: shortest decimal text, never negative. */
export function totalText(total: number): string {
  return shortestNumber(Number.isFinite(total) && total > 0 ? total : 0);
}

/** A summary price as the server sent it: numeric text unchanged, a number in shortest form, else "0". */
function shownPrice(value: unknown): string {
  const n = numberOf(value);
  if (!Number.isFinite(n)) return '0';
  return typeof value === 'string' ? value : shortestNumber(n);
}

export type SummaryLine = { key: string; label: string; value: string };

/** " * 02" below three passengers when the count was typed (exactly as typed), else one space. */
function countSuffix(text: string, n: number): string {
  return n < GROUP_FROM && text !== '' ? ` * ${text}` : ' ';
}

/** The five lines of the price summary, labels in capitals, every value ending in two spaces. */
export function summaryLines(
  input: FareInput,
  total: number,
  settings: unknown,
): readonly SummaryLine[] {
  const { adult, child, special, info } = input;
  const n = passengerCount(adult, child, special);
  const prices = pricesOf(info);
  const line = (key: string, value: string): SummaryLine => ({
    key,
    label: upperLabel(settings, key),
    value: `:  ${value}  `,
  });
  return [
    line('adult_price', shownPrice(prices?.price) + countSuffix(adult, n)),
    line('child_price', shownPrice(prices?.children_price) + countSuffix(child, n)),
    line('special_price', shownPrice(prices?.special_price) + countSuffix(special, n)),
    line(
      'group_price',
      shownPrice(prices?.group_price_per_person) +
        (n >= GROUP_FROM ? ` * ${shortestNumber(n)}` : ' '),
    ),
    line('total', totalText(total)),
  ];
}
