// Which section the profile's tab bar marks as current, from where the section headers are on screen.

export const SectionTabRules = Object.freeze({
  /** A header this far from the top of the screen (inclusive) is the current one. */
  windowTop: -50,
  windowBottom: 112,
  /** With every header lower than this, the first section is current. */
  firstBelow: 168,
  /** A tapped section's header comes to rest this far from the top of the screen. */
  jumpOffset: 136,
  jumpMs: 300,
  /** The tab bar stays where the tap put it until this long after the jump has ended. */
  lockAfterJumpMs: 500,
});

/**
 * The section to mark from the headers' top positions in screen coordinates (absent for a header not
 * built yet); absent when no header is built.
 */
export function pickSectionIndex(
  positions: readonly (number | undefined)[],
  currentIndex: number,
): number | undefined {
  const pairs = positions
    .map((y, index) => [index, y] as const)
    .filter((p): p is readonly [number, number] => p[1] !== undefined)
    .sort((a, b) => a[1] - b[1]);
  const first = pairs[0];
  const last = pairs[pairs.length - 1];
  if (first === undefined || last === undefined) return undefined;
  const inWindow = pairs.find(([, y]) => y >= SectionTabRules.windowTop && y <= SectionTabRules.windowBottom);
  let candidate = inWindow === undefined ? currentIndex : inWindow[0];
  if (last[1] < SectionTabRules.windowTop) candidate = last[0];
  else if (first[1] > SectionTabRules.firstBelow) candidate = first[0];
  return candidate;
}

/** The ease-in-out curve of the jump. */
export function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}
