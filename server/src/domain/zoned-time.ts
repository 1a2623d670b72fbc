/**
 * Wall-clock times of one IANA time zone. Timetables are kept as a date and minutes after its
 * midnight on the operator's clock; every instant they name is worked out here, with the zone's
 * own rules, so a departure keeps its clock time across a daylight-saving change.
 */

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** True for a zone name this machine knows ("Europe/Berlin", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (!/^[A-Za-z0-9_+\-/]{1,64}$/.test(name)) return false;
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

/** The zone this machine runs in: the operator's clock until staff set another. */
export function machineTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isTimeZone(zone) ? zone : 'UTC';
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The zone's clock at that instant as Intl tells it: correct, but costly to ask. */
function toldWallClock(zone: string, epochMs: number): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatOf(zone).formatToParts(new Date(epochMs))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

function toldOffset(zone: string, epochMs: number): number {
  const w = toldWallClock(zone, epochMs);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

const SPAN_MS = 15 * 60_000;
/** Spans kept per zone; a search or a report touches a few dozen. */
const KEPT_SPANS = 4096;
const offsets = new Map<string, Map<number, number>>();

/**
 * How far the zone's clock is ahead of UTC at that instant. Asking Intl took a third of a
 * search's time, and an offset changes a few times a year: it is kept per quarter hour, for a
 * quarter hour whose first and last second have the same offset (no zone changes twice within
 * one). A quarter hour with a change in it is asked of Intl every time.
 */
function offsetAt(zone: string, epochMs: number): number {
  const span = Math.floor(epochMs / SPAN_MS);
  let spans = offsets.get(zone);
  if (!spans) offsets.set(zone, (spans = new Map()));
  const kept = spans.get(span);
  if (kept !== undefined) return kept;
  const start = span * SPAN_MS;
  const offset = toldOffset(zone, start);
  if (toldOffset(zone, start + SPAN_MS - 1000) !== offset) return toldOffset(zone, epochMs);
  if (spans.size >= KEPT_SPANS) spans.clear();
  spans.set(span, offset);
  return offset;
}

function wallClock(zone: string, epochMs: number): WallClock {
  const wall = new Date(Math.floor(epochMs / 1000) * 1000 + offsetAt(zone, epochMs));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The zone's calendar day at that instant, as YYYY-MM-DD. */
export function dateIn(zone: string, epochMs: number): string {
  const w = wallClock(zone, epochMs);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

/** The zone's day and clock at that instant: "2026-01-10 09:05". */
export function momentIn(zone: string, epochMs: number): string {
  const w = wallClock(zone, epochMs);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
}

/** The zone's clock at that instant: "09:05". */
export function clockIn(zone: string, epochMs: number): string {
  const w = wallClock(zone, epochMs);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

/**
 * The instant at which the zone's clock shows `minutes` after the midnight that starts `date`;
 * minutes past 1440 fall on the following days' clocks, so a stop reached after midnight is on
 * its own day. A clock time the zone skips (the hour lost in spring) is read with the offset in
 * force before the change, i.e. it lands that much later.
 */
export function instantOf(zone: string, date: string, minutes: number): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const asUtc = Date.UTC(y, m - 1, d, 0, minutes);
  const first = offsetAt(zone, asUtc);
  const guess = asUtc - first;
  const second = offsetAt(zone, guess);
  if (second === first) return guess;
  const other = asUtc - second;
  return offsetAt(zone, other) === second ? other : asUtc - Math.min(first, second);
}
