import { clockText } from '../db/dates';

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment in the server's local time, as staff read it: "2026-01-10 09:05". */
export function momentText(epochMs: number | null | undefined): string {
  if (epochMs === null || epochMs === undefined) return '';
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function money(amount: number): string {
  return amount.toFixed(2);
}

/** Helpers every console template may call. */
export const FORMAT = { moment: momentText, money, clock: clockText };
