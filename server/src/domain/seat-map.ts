/**
 * A side of a coach as the app draws it: its seats in position order, in rows of the side's
 * width, a short row only last; on the right side that row keeps to the window. The console's
 * manifests and previews draw from this, so staff see the seat where the passenger picked it.
 */
export function seatRows<T>(seats: readonly T[], columns: number): T[][] {
  // The app reads a width it cannot use as two seats a row.
  const width = Number.isInteger(columns) && columns > 0 ? columns : 2;
  const rows: T[][] = [];
  for (let i = 0; i < seats.length; i += width) rows.push(seats.slice(i, i + width));
  return rows;
}
