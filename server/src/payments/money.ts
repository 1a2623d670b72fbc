// PayPal takes no decimals for these even where the currency itself has them.
const WHOLE_AT_PAYPAL = new Set(['HUF', 'JPY', 'TWD']);

/** Digits after the point that the currency's smallest unit needs. */
export function minorDigits(currency: string): number {
  if (WHOLE_AT_PAYPAL.has(currency)) return 0;
  try {
    const format = new Intl.NumberFormat('en', { style: 'currency', currency });
    return format.resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}

/** The fare as PayPal's decimal text, rounded to the currency's smallest unit ("24.50"). */
export function amountText(value: number, currency: string): string {
  const digits = minorDigits(currency);
  const factor = 10 ** digits;
  return (Math.round(value * factor) / factor).toFixed(digits);
}
