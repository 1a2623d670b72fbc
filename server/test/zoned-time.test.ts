import { clockIn, dateIn, momentIn } from '../src/domain/zoned-time';

/** The zone's clock as Intl reads it for that very instant: what every answer must agree with. */
function wall(zone: string, epochMs: number): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

// Changes of offset at the instant they happen: an hour forward and back, half an hour (Lord
// Howe), a zone whose offset is not whole hours, and Liberia's move from -0:44:30 to UTC, whose
// instant falls inside a quarter hour.
const CHANGES: [zone: string, change: string][] = [
  ['Europe/Berlin', '2026-03-29T01:00:00Z'],
  ['Europe/Berlin', '2026-10-25T01:00:00Z'],
  ['America/New_York', '2026-03-08T07:00:00Z'],
  ['America/New_York', '2026-11-01T06:00:00Z'],
  ['Australia/Lord_Howe', '2026-04-04T15:00:00Z'],
  ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
  ['Asia/Kathmandu', '2026-06-01T00:00:00Z'],
  ['Africa/Monrovia', '1972-01-07T00:44:30Z'],
  ['UTC', '2026-01-01T00:00:00Z'],
];

describe('the operator clock across changes of offset', () => {
  test.each(CHANGES)('%s around %s reads as Intl reads it', (zone, change) => {
    const at = Date.parse(change);
    // Every few minutes over a day, and each second on either side of the change.
    const instants = [
      ...Array.from({ length: (24 * 60) / 7 }, (_, i) => at - 12 * 60 * MINUTE + i * 7 * MINUTE),
      ...Array.from({ length: 240 }, (_, i) => at - 120 * SECOND + i * SECOND),
    ];
    for (const t of instants) {
      const expected = wall(zone, t);
      expect(momentIn(zone, t)).toBe(expected);
      expect(dateIn(zone, t)).toBe(expected.slice(0, 10));
      expect(clockIn(zone, t)).toBe(expected.slice(11));
    }
  });
});
