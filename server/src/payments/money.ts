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

/** A fare or amount in the currency's smallest unit: 24.5 EUR → 2450, 1200 JPY → 1200. */
export function toMinor(value: number, currency: string): number {
  return Math.round(value * 10 ** minorDigits(currency));
}

/** PayPal's decimal text ("24.50") in minor units; null for anything that is not such a text. */
export function minorOfText(text: string | undefined, currency: string): number | null {
  if (!text || !/^\d{1,15}(\.\d{1,3})?$/.test(text)) return null;
  const digits = minorDigits(currency);
  const [whole = '0', fraction = ''] = text.split('.');
  if (fraction.length > digits && /[1-9]/.test(fraction.slice(digits))) return null;
  return Number(whole) * 10 ** digits + Number(fraction.slice(0, digits).padEnd(digits, '0') || 0);
}

/** Minor units as PayPal's decimal text: 1950 EUR → "19.50". */
export function minorText(minor: number, currency: string): string {
  const digits = minorDigits(currency);
  if (digits === 0) return String(minor);
  const text = String(Math.abs(minor)).padStart(digits + 1, '0');
  return `${minor < 0 ? '-' : ''}${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

/**
 * Whether a fare staff enter can be charged as it stands: in a currency without minor units
 * (JPY, HUF, TWD at PayPal) a fraction would make the app's total, the booking and the charge
 * differ.
 */
export function fitsCurrency(value: number, currency: string): boolean {
  const factor = 10 ** minorDigits(currency);
  return Math.abs(value * factor - Math.round(value * factor)) < 1e-6;
}
