/**
 * Ordered name→flag maps (facility ticks, seat marks). A name enters at its first toggle and is never
 * dropped: an untoggled name stays, with false, at its first position, because the booking request
 * lists it that way.
 */
export type Selection = readonly (readonly [string, boolean])[];

export const emptySelection: Selection = [];

export function isSelected(sel: Selection, name: string): boolean {
  return sel.some(([n, flag]) => n === name && flag);
}

/** A new selection with `name` flipped; a name not yet present counts as unset, so it becomes true. */
export function toggle(sel: Selection, name: string): Selection {
  const at = sel.findIndex(([n]) => n === name);
  if (at < 0) return [...sel, [name, true]];
  return sel.map((entry, i) => (i === at ? [entry[0], !entry[1]] : entry));
}

export function selectedCount(sel: Selection): number {
  return sel.filter(([, flag]) => flag).length;
}

/** `[["A1",true],["A2",false]]`: JSON.stringify writes no white space and escapes as JSON requires. */
export function selectionJson(sel: Selection): string {
  return JSON.stringify(sel.map(([name, flag]) => [name, flag]));
}
