/*
 * Checks pickSectionIndex with plain numbers for header positions, so no layout is needed. Each
 * table row gives the positions by section, the current index and the index expected.
 */
import { describe, expect, it } from 'vitest';

import { pickSectionIndex } from './section-tabs';

describe('the section the tab bar follows', () => {
  // In the second row, 130 lies below the window's bottom of 112 but not beyond 168, so the
  // current index 1 stays.
  it.each<[string, (number | undefined)[], number, number | undefined]>([
    ['a header inside the window', [100, 400, 700], 2, 0],
    ['no header inside the window and the first not low enough keeps the tab', [130, 400, 700], 1, 1],
    ['every header far down selects the first', [200, 500, 800], 2, 0],
    ['every header scrolled above selects the last', [-400, -200, -60], 0, 2],
    ['the first header inside the window wins', [-300, -60, 50], 0, 2],
    ['the window holds its edges', [-50, 400, 700], 2, 0],
    ['headers not built yet are skipped', [undefined, 90, undefined], 0, 1],
    ['with no header there is nothing to pick', [undefined, undefined, undefined], 1, undefined],
  ])('%s', (_name, positions, current, expected) => {
    expect(pickSectionIndex(positions, current)).toBe(expected);
  });

  it('takes positions in screen order, not section order', () => {
    // Sorted by position, the third header comes first and lies in the window.
    expect(pickSectionIndex([300, 600, 60], 0)).toBe(2);
  });
});
