/*
 * Checks which history states count as having an earlier entry: only a numeric idx above 0 does,
 * so the text '2' is refused.
 */
import { describe, expect, it } from 'vitest';
import { hasEarlierEntry } from './route-back';

describe('hasEarlierEntry', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['text', false],
    [{}, false],
    [{ idx: 0, key: 'a' }, false],
    [{ idx: '2' }, false],
    [{ idx: 1, key: 'b' }, true],
    [{ idx: 4, usr: { extras: {} }, __overlayBase: 1 }, true],
  ])('%j → %s', (state, expected) => {
    expect(hasEarlierEntry(state)).toBe(expected);
  });
});
