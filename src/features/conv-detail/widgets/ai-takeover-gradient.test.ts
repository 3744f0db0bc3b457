import { describe, expect, it } from 'vitest';

import { AI_GRADIENT_PRESETS, takeoverGradientCss } from './ai-takeover-gradient';

describe('takeoverGradientCss', () => {
  it('keeps the presets in their order with their colours', () => {
    expect(AI_GRADIENT_PRESETS.map((p) => p.color)).toEqual(['#7A78FE', '#8459F3', '#7EBAF8']);
  });

  it.each([
    // A vertical line from the top edge to the bottom edge: 180deg, stops at the two ends.
    [
      { color: '#000000', begin: [0, -1], end: [0, 1] } as const,
      100,
      50,
      'linear-gradient(180deg, rgba(0, 0, 0, 0.8) 0%, rgba(255, 255, 255, 0.95) 100%)',
    ],
    // From the centre to below the box: the white stop lies beyond the end of the line.
    [
      { color: '#FF0000', begin: [0, 0], end: [0, 2] } as const,
      10,
      10,
      'linear-gradient(180deg, rgba(255, 0, 0, 0.8) 50%, rgba(255, 255, 255, 0.95) 150%)',
    ],
    // Left to right across a wide box.
    [
      { color: '#0000FF', begin: [-1, 0], end: [1, 0] } as const,
      300,
      20,
      'linear-gradient(90deg, rgba(0, 0, 255, 0.8) 0%, rgba(255, 255, 255, 0.95) 100%)',
    ],
  ])('puts the colours where the alignments fall on the gradient line', (preset, w, h, css) => {
    expect(takeoverGradientCss(preset, w, h)).toBe(css);
  });

  it('runs the first preset down and slightly left, from 80 % colour to 95 % white', () => {
    const css = takeoverGradientCss(AI_GRADIENT_PRESETS[0]!, 358, 134);
    expect(css).toMatch(
      /^linear-gradient\((18[1-9]|19\d)(\.\d+)?deg, rgba\(122, 120, 254, 0\.8\) [\d.]+%, rgba\(255, 255, 255, 0\.95\) [\d.]+%\)$/,
    );
  });
});
