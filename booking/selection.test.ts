/*
 * Folds lists of toggled names into a selection, starting from the empty one, and compares its
 * JSON text and its count of set flags with the expected values.
 */
import {
  emptySelection,
  isSelected,
  selectedCount,
  selectionJson,
  toggle,
  type Selection,
} from './selection';

/**
 * reduce also hands over an index and the array, which toggle ignores because it takes just two
 * parameters.
 */
const toggled = (...names: string[]): Selection => names.reduce(toggle, emptySelection);

describe('selection maps', () => {
  it.each([
    [[], '[]', 0],
    [['A1'], '[["A1",true]]', 1],
    [['A1', 'B2'], '[["A1",true],["B2",true]]', 2],
    [['A1', 'B2', 'A1'], '[["A1",false],["B2",true]]', 1],
    [['A1', 'A1', 'A1'], '[["A1",true]]', 1],
    [['B2', 'A1', 'B2', 'C3'], '[["B2",false],["A1",true],["C3",true]]', 2],
    [['say "hi"', 'back\\slash'], '[["say \\"hi\\"",true],["back\\\\slash",true]]', 2],
    [['Café'], '[["Café",true]]', 1],
  ])('toggles %j into %s', (names, json, count) => {
    const sel = toggled(...names);
    expect(selectionJson(sel)).toBe(json);
    expect(selectedCount(sel)).toBe(count);
  });

  it('returns a new map and leaves the old one as it was', () => {
    const before = toggled('A1');
    // The second toggle of A1 has to build a new map; Z9 was never toggled and reads as false, the
    // same as an untoggled name.
    const after = toggle(before, 'A1');
    expect(selectionJson(before)).toBe('[["A1",true]]');
    expect(isSelected(before, 'A1')).toBe(true);
    expect(isSelected(after, 'A1')).toBe(false);
    expect(isSelected(after, 'Z9')).toBe(false);
  });
});
