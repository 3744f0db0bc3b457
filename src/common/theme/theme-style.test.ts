/*
 * Checks the colour conversions, the resolution of tokens through theme and palette, and the
 * transition snapshots, without rendering anything. The transition tests create a controller with
 * a manual ticker, connect it to a holder by hand, assign a collection and then advance time.
 * Reads through the accessors show the interpolated colours while the controller runs and the
 * holder's collection afterwards. The state is global to the module and the first controller
 * created for a key is kept, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { argbHexToCss, argbToCss, lerpColor, ToviraIColor } from './colors';
import {
  activePaletteCollection,
  activeThemeCollection,
  activeTokenCollection,
  ensureFigmaController,
  FigmaModes,
  figmaCssVariables,
  figmaHolder,
  figmaPrevious,
  PALETTE_TOKEN_NAMES,
  resetFigmaStateForTests,
  switchFigmaCollection,
  THEME_TOKEN_NAMES,
  TOKEN_NAMES,
  tokenPropertyName,
  tokenVar,
  ToviraFigmaPaletteCollection,
  ToviraFigmaPaletteCollectionDefault,
  ToviraFigmaThemeCollection,
  ToviraFigmaTokenCollection,
  ToviraINumber,
  type Ticker,
  type TickerProvider,
} from './theme-style';

/** A ticker moved by hand: `advance(ms)` delivers one frame. */
function manualTickers(): { provider: TickerProvider; advance(ms: number): void } {
  const all: { active: boolean; elapsed: number; onTick: (ms: number) => void }[] = [];
  return {
    provider: (onTick) => {
      const t = { active: false, elapsed: 0, onTick };
      all.push(t);
      const ticker: Ticker = {
        start() {
          t.active = true;
          // A restart counts from 0 again; without this the restart test would continue from the
          // 200 ms already delivered.
          t.elapsed = 0;
        },
        stop() {
          t.active = false;
        },
        get isActive() {
          return t.active;
        },
      };
      return ticker;
    },
    advance(ms) {
      for (const t of all) {
        if (!t.active) continue;
        // Tickers report total time since start, so the step is added up before it is handed on.
        t.elapsed += ms;
        t.onTick(t.elapsed);
      }
    },
  };
}

/**
 * Padding matters for alphas below 0x10: 0x0F0B5CFF prints as seven digits without it.
 */
const hex = (c: ToviraIColor): string => c.value.toString(16).toUpperCase().padStart(8, '0');

afterEach(() => resetFigmaStateForTests());

describe('ARGB to CSS', () => {
  // The alpha column follows alpha / 255 to three places: 0x80 is 128 / 255 = 0.502, 0x1a is 26 /
  // 255 = 0.102, 0x3d is 61 / 255 = 0.239. A fully transparent colour still keeps its channels in
  // the text.
  it.each([
    [0xff0b5cff, '#0B5CFF'],
    [0x800b5cff, 'rgba(11, 92, 255, 0.502)'],
    [0x1a0b5cff, 'rgba(11, 92, 255, 0.102)'],
    [0x3d0e121b, 'rgba(14, 18, 27, 0.239)'],
    [0x269e9e9e, 'rgba(158, 158, 158, 0.149)'],
    [0x0000000d, 'rgba(0, 0, 13, 0)'],
    [0xffffffff, '#FFFFFF'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s gives %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
    // This path splits the integer into fractions and rebuilds it, so it also proves that the
    // round trip loses nothing.
    expect(ToviraIColor._(argb).css).toBe(css);
  });

  it('reads alpha-first hex texts and refuses others', () => {
    expect(argbHexToCss('800B5CFF')).toBe('rgba(11, 92, 255, 0.502)');
    expect(argbHexToCss('#FF0F172A')).toBe('#0F172A');
    // Six digits carry no alpha, and the parser refuses them instead of assuming an opaque colour.
    expect(() => argbHexToCss('0B5CFF')).toThrow(RangeError);
    expect(() => argbHexToCss('GG0B5CFF')).toThrow(RangeError);
  });

  it('keeps 8 bits per channel and scales opacity like the toolkit', () => {
    const c = ToviraIColor._(0x800b5cff);
    expect(c.a).toBeCloseTo(128 / 255);
    expect(c.r).toBeCloseTo(11 / 255);
    expect(c.value).toBe(0x800b5cff);
    // 0.1 × 255 = 25.5 rounds up to 26 (1A), and 0.06 × 255 = 15.3 rounds down to 15 (0F).
    expect(hex(ToviraIColor._(0xff0b5cff).withOpacity(0.1))).toBe('1A0B5CFF');
    expect(hex(ToviraIColor._(0xff0b5cff).withOpacity(0.06))).toBe('0F0B5CFF');
  });
});

describe('token values without a transition', () => {
  it('resolves the page tokens through theme and palette to the design values', () => {
    const t = ToviraFigmaTokenCollection;
    expect(hex(t.fontColor01)).toBe('FF0F172A');
    expect(hex(t.fontBrand)).toBe('FF0B5CFF');
    expect(t.fontSizeM.value).toBe(14);
    expect(hex(ToviraFigmaThemeCollection.primaryBase)).toBe('FF0B5CFF');
    const expected: Record<string, string | number> = {
      backgroundWhite: 'FFFFFFFF',
      background01: 'FFEFF1F6',
      background02: 'FFE2E5EB',
      fontColorWhite: 'FFFFFFFF',
      fontColor02: 'FF374151',
      fontColor03: 'FF808899',
      borderColor01: 'FFE2E5EB',
      fontColorHelper: 'FF9CA3AF',
      fontSizeS: 12,
      fontSizeL: 16,
      fontSizeXl: 18,
      stateErroBase: 'FFFB3748',
      stateSuccessBase: 'FF1FC16B',
      stateDisabledBase: 'FFCED3DB',
    };
    for (const [name, v] of Object.entries(expected)) {
      const token = (t as unknown as Record<string, ToviraIColor | ToviraINumber>)[name];
      // Number tokens are compared as plain numbers and colours as hex; the second argument of
      // `expect` names the token when a comparison fails.
      expect(token instanceof ToviraINumber ? token.value : hex(token as ToviraIColor), name).toBe(v);
    }
    expect(t.fontFamily.value).toBe('PingFang SC');
  });

  it('has the collection sizes of the design file and the theme variants', () => {
    expect(TOKEN_NAMES).toHaveLength(46);
    expect(PALETTE_TOKEN_NAMES).toHaveLength(147);
    expect(THEME_TOKEN_NAMES).toEqual([
      'primaryBase',
      'primaryDarker',
      'primaryAlpha10',
      'primaryAlpha16',
      'primaryDark',
      'primaryAlpha24',
    ]);
    const th = ToviraFigmaThemeCollection;
    expect([th.primaryDarker, th.primaryDark, th.primaryAlpha16].map(hex)).toEqual([
      'FF00359E',
      'FF00246B',
      '290B5CFF',
    ]);
    expect(hex(ToviraFigmaPaletteCollection.alphaBlackAlpha24)).toBe('3D0E121B');
    expect(hex(ToviraFigmaPaletteCollection.alphaPurpleAlpha10)).toBe('1A784DEF');
  });

  it('answers before any controller exists, from the holder, without allocating snapshots', () => {
    // With no controller in the slot, the accessor returns the holder's instance itself, hence the
    // identity check.
    expect(activeTokenCollection()).toBe(figmaHolder('token').value);
    // Two reads yield one object because the brand colours are built once and shared by the
    // getters.
    expect(ToviraFigmaTokenCollection.fontColor01).toBe(ToviraFigmaTokenCollection.fontColor01);
  });

  it('refuses to read an unset field of a bare collection', () => {
    // The base class has getters for all palette names but nothing assigned, so the read throws
    // and names the field.
    const bare = new ToviraFigmaPaletteCollectionDefault();
    expect(() => bare.neutral0).toThrow(/before it was set/);
  });

  it('exposes every token as a CSS custom property', () => {
    const vars = figmaCssVariables();
    expect(vars[tokenPropertyName('fontColor01')]).toBe('#0F172A');
    expect(vars['--tovira-font-size-m']).toBe('14px');
    expect(vars['--tovira-font-family']).toBe('"PingFang SC"');
    expect(vars['--tovira-theme-primary-alpha-10']).toBe('rgba(11, 92, 255, 0.102)');
    expect(vars['--tovira-palette-alpha-black-alpha-24']).toBe('rgba(14, 18, 27, 0.239)');
    expect(tokenVar.fontColor01).toBe('var(--tovira-font-color-01)');
    // The sum also shows that the three prefixes keep names apart: a collision between groups
    // would leave fewer keys.
    expect(Object.keys(vars)).toHaveLength(46 + 6 + 147);
  });
});

describe('transition snapshots', () => {
  it('interpolates colours channel by channel with 8 bits each', () => {
    const white = ToviraIColor._(0xffffffff);
    const black = ToviraIColor._(0xff000000);
    // 255 + (0 − 255) × 0.5 = 127.5, which rounds to 128, or 80 in hex.
    expect(hex(lerpColor(white, black, 0.5))).toBe('FF808080');
    expect(hex(lerpColor(white, black, 0))).toBe('FFFFFFFF');
    expect(hex(lerpColor(white, black, 1))).toBe('FF000000');
  });

  it('gives the previous values at t = 0 and the current ones at t = 1, every field readable', () => {
    const previous = FigmaModes.paletteBrand();
    const current = paletteWith({ neutral900: 0xff000000 });
    // Both ends come from the arguments; the object the method is called on contributes no values.
    expect(hex(current._lerpResolve(current, previous, 0).neutral900)).toBe('FF0F172A');
    const end = current._lerpResolve(current, previous, 1);
    expect(hex(end.neutral900)).toBe('FF000000');
    const mid = current._lerpResolve(current, previous, 0.5) as unknown as Record<string, ToviraIColor>;
    // A field left out of the snapshot would throw on this read, so the loop covers the whole
    // palette.
    for (const n of PALETTE_TOKEN_NAMES) expect(mid[n], n).toBeInstanceOf(ToviraIColor);

    const tok = FigmaModes.tokenLight();
    // Both ends are separate Light instances with equal values; the point is that all three kinds
    // of field get assigned.
    const tokSnap = tok._lerpResolve(tok, FigmaModes.tokenLight(), 0.3) as unknown as Record<string, unknown>;
    for (const n of TOKEN_NAMES) expect(tokSnap[n], n).toBeDefined();
    const th = FigmaModes.themeBlue();
    const thSnap = th._lerpResolve(th, FigmaModes.themeBlue(), 0.3) as unknown as Record<string, unknown>;
    for (const n of THEME_TOKEN_NAMES) expect(thSnap[n], n).toBeDefined();
  });

  it('runs 300 ms linearly after a holder changes and then settles on the new collection', () => {
    const ticks = manualTickers();
    const controller = ensureFigmaController('palette', 300, ticks.provider);
    // Creating a controller does not connect it to its holder. This listener does by hand what the
    // theme root does in the app.
    figmaHolder('palette').addListener(() => controller.forward(0));

    figmaHolder('palette').value = paletteWith({ neutral900: 0xff000000 });
    expect(controller.isAnimating).toBe(true);
    // 150 / 300 puts the controller at 0.5.
    ticks.advance(150);
    // The token reads the palette through its accessor, so it shows the interpolated colour.
    expect(hex(ToviraFigmaTokenCollection.fontColor01)).toBe(
      hex(lerpColor(c(0xff0f172a), c(0xff000000), 0.5)),
    );
    ticks.advance(150);
    expect(controller.isAnimating).toBe(false);
    expect(hex(ToviraFigmaTokenCollection.fontColor01)).toBe('FF000000');
    // Once the ticker has stopped, the accessor hands back the holder's instance and no snapshot.
    expect(activePaletteCollection()).toBe(figmaHolder('palette').value);
  });

  it('restarts from 0 when the holder changes again, still from the first previous collection', () => {
    const ticks = manualTickers();
    const controller = ensureFigmaController('theme', 300, ticks.provider);
    figmaHolder('theme').addListener(() => controller.forward(0));
    // The previous collection is created on first request, so it is fetched before the change to
    // have an instance to compare with later.
    const first = figmaPrevious('theme');

    // An equal but new instance is a different value to the holder, so the listener fires and the
    // controller starts.
    figmaHolder('theme').value = FigmaModes.themeBlue();
    ticks.advance(200);
    expect(controller.value).toBeCloseTo(2 / 3);
    figmaHolder('theme').value = FigmaModes.themeBlue();
    // The controller is back at 0 at once, before another frame arrives.
    expect(controller.value).toBe(0);
    // Plain assignment leaves the previous collection alone, even when it interrupts a running
    // transition.
    expect(figmaPrevious('theme')).toBe(first);
    expect(hex(activeThemeCollection().primaryBase)).toBe('FF0B5CFF');
  });

  it('a switch keeps the outgoing collection as the start of the transition', () => {
    const ticks = manualTickers();
    const controller = ensureFigmaController('palette', 300, ticks.provider);
    figmaHolder('palette').addListener(() => controller.forward(0));
    const dark = paletteWith({ neutral900: 0xff000000 });
    switchFigmaCollection('palette', dark);
    // Finishes the first transition, so the second one starts from a settled dark palette.
    ticks.advance(300);
    switchFigmaCollection('palette', FigmaModes.paletteBrand());
    expect(figmaPrevious('palette')).toBe(dark);
    // A frame of 0 ms keeps the value at 0, where the snapshot equals the outgoing palette:
    // neutral900 is still black although the holder already has the brand mode.
    ticks.advance(0);
    expect(hex(ToviraFigmaPaletteCollection.neutral900)).toBe('FF000000');
  });
});

function c(argb: number): ToviraIColor {
  return ToviraIColor._(argb);
}

/** A palette snapshot equal to the brand mode except the given entries. */
function paletteWith(over: Record<string, number>): ToviraFigmaPaletteCollectionDefault {
  const base = FigmaModes.paletteBrand() as unknown as Record<string, ToviraIColor>;
  const colors: Record<string, ToviraIColor> = {};
  for (const n of PALETTE_TOKEN_NAMES)
    colors[n] = over[n] === undefined ? (base[n] as ToviraIColor) : c(over[n]);
  // `_lerp` stores the colours as given, without interpolation, so the result is a fixed palette
  // that can serve as either end of a transition.
  return ToviraFigmaPaletteCollectionDefault._lerp(colors as never);
}
