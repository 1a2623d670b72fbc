import type { Db } from '../db/database';
import { isTimeZone, machineTimeZone } from './zoned-time';

/**
 * The operator's own selling rules, kept in the database so every process and machine sells by
 * the same ones, and edited in the console or with `npm run operator -- set NAME VALUE`.
 */
export interface OperatorRules {
  /** The IANA zone of every timetable, "today", manifest and mail. */
  timeZone: string;
  /** A trip is sold until this long before it leaves the passenger's pick-up stop. */
  salesCutoffMinutes: number;
  /** A reported transfer keeps its seats at most this long while staff look for the money. */
  transferHours: number;
  /** A booking to be paid in cash keeps its seats until this long before departure. */
  cashMinutesBefore: number;
  /** A booking whose transfer report staff refused is held again for this long. */
  payAgainMinutes: number;
}

interface RuleSpec {
  /** The name staff type on the command line and that the console form posts. */
  name: string;
  member: keyof OperatorRules;
  key: string;
  doc: string;
  /** The value, or null for a text that is not one. */
  parse: (text: string) => string | number | null;
  fallback: () => string | number;
}

const minutes = (max: number) => (text: string) => {
  if (!/^\d{1,6}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n <= max ? n : null;
};

export const RULES: readonly RuleSpec[] = [
  {
    name: 'time-zone',
    member: 'timeZone',
    key: 'operator.time_zone',
    doc: 'IANA time zone of the timetable (the first start takes the machine’s)',
    parse: (text) => (isTimeZone(text.trim()) ? text.trim() : null),
    fallback: machineTimeZone,
  },
  {
    name: 'sales-cutoff-minutes',
    member: 'salesCutoffMinutes',
    key: 'operator.sales_cutoff_minutes',
    doc: 'minutes before departure from the pick-up stop at which sales close',
    parse: minutes(24 * 60),
    fallback: () => 30,
  },
  {
    name: 'transfer-hours',
    member: 'transferHours',
    key: 'operator.transfer_hours',
    doc: 'hours a reported bank transfer keeps its seats while staff check it',
    parse: (text) => {
      const n = minutes(24 * 14)(text);
      return n === null || n < 1 ? null : n;
    },
    fallback: () => 48,
  },
  {
    name: 'cash-minutes-before',
    member: 'cashMinutesBefore',
    key: 'operator.cash_minutes_before',
    doc: 'minutes before departure by which a cash booking must be paid',
    parse: minutes(24 * 60 * 7),
    fallback: () => 120,
  },
  {
    name: 'pay-again-minutes',
    member: 'payAgainMinutes',
    key: 'operator.pay_again_minutes',
    doc: 'minutes a booking is held again after staff refuse its transfer report',
    parse: (text) => {
      const n = minutes(24 * 60 * 7)(text);
      return n === null || n < 5 ? null : n;
    },
    fallback: () => 120,
  },
];

export const TIME_ZONE_KEY = 'operator.time_zone';

export function ruleNamed(name: string): RuleSpec | undefined {
  return RULES.find((r) => r.name === name);
}

/** The rules as stored; a missing or unreadable value reads as its default. */
export async function readOperatorRules(db: Db): Promise<OperatorRules> {
  const rows = await db
    .selectFrom('app_settings')
    .select(['key', 'value'])
    .where(
      'key',
      'in',
      RULES.map((r) => r.key),
    )
    .execute();
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  const rules: Record<string, string | number> = {};
  for (const r of RULES) {
    const text = stored.get(r.key);
    rules[r.member] = (text === undefined ? null : r.parse(text)) ?? r.fallback();
  }
  return rules as unknown as OperatorRules;
}

// Read once a second at most per database handle: every search and booking needs them, and a
// change in the console reaches every process within that second.
const CACHE_MS = 1000;
let cache = new WeakMap<Db, { at: number; rules: Promise<OperatorRules> }>();

export function operatorRules(db: Db): Promise<OperatorRules> {
  const now = performance.now();
  const hit = cache.get(db);
  if (hit && now - hit.at < CACHE_MS) return hit.rules;
  const rules = readOperatorRules(db);
  cache.set(db, { at: now, rules });
  rules.catch(() => cache.delete(db));
  return rules;
}

/** Stores one rule by its name; answers the problem with the value, if any. */
export async function setOperatorRule(
  db: Db,
  name: string,
  text: string,
): Promise<{ ok: true; value: string | number } | { ok: false; message: string }> {
  const rule = ruleNamed(name);
  if (!rule) {
    return {
      ok: false,
      message: `Unknown setting ${name}; known: ${RULES.map((r) => r.name).join(', ')}`,
    };
  }
  const value = rule.parse(text);
  if (value === null)
    return { ok: false, message: `${text} is not a valid ${name} (${rule.doc}).` };
  await db
    .insertInto('app_settings')
    .values({ key: rule.key, value: String(value) })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: String(value) }))
    .execute();
  cache = new WeakMap();
  return { ok: true, value };
}

/** The first start writes the machine's zone (or the one given), so later starts agree on it. */
export async function keepFirstTimeZone(db: Db, zone: string | undefined): Promise<void> {
  const value = zone && isTimeZone(zone) ? zone : machineTimeZone();
  await db
    .insertInto('app_settings')
    .values({ key: TIME_ZONE_KEY, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  cache = new WeakMap();
}
