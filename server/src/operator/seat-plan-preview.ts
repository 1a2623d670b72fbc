/** One line of a coach as the app's seat plan draws it: the left side's seats, then the right's. */
export interface PlanRow {
  /** `columns` cells, filled from the left; null where the line has no seat. */
  left: (string | null)[];
  /** `columns` cells, filled against the right edge, as the app aligns that side. */
  right: (string | null)[];
}

// A side whose column count is not a positive whole number is drawn two a row by the app.
const columnsOf = (n: number) => (Number.isInteger(n) && n > 0 ? n : 2);

function linesOf(seats: readonly string[], columns: number): string[][] {
  const lines: string[][] = [];
  for (let i = 0; i < seats.length; i += columns) lines.push(seats.slice(i, i + columns));
  return lines;
}

const padded = (line: readonly string[] | undefined, columns: number, atStart: boolean) => {
  const gap = Array<null>(columns - (line?.length ?? 0)).fill(null);
  return atStart ? [...gap, ...(line ?? [])] : [...(line ?? []), ...gap];
};

/**
 * The seats on sale as the app lays them out: each side `columns` a line, in order, the left
 * side against the left edge and the right side against the right, so staff see a back row or
 * a short row the way passengers will.
 */
export function planRows(
  left: readonly string[],
  leftColumns: number,
  right: readonly string[],
  rightColumns: number,
): { leftColumns: number; rightColumns: number; rows: PlanRow[] } {
  const lc = columnsOf(leftColumns);
  const rc = columnsOf(rightColumns);
  const l = linesOf(left, lc);
  const r = linesOf(right, rc);
  const rows = Array.from({ length: Math.max(l.length, r.length) }, (_, i) => ({
    left: padded(l[i], lc, false),
    right: padded(r[i], rc, true),
  }));
  return { leftColumns: lc, rightColumns: rc, rows };
}
