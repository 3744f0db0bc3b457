/*
 * Renders the theme root and the app theme scope into a DOM, then checks what components receive
 * and which custom properties land on the document element. Time is moved by hand: a manual ticker
 * provider goes into FigmaTheme, and `advance` delivers frames inside `act`. Assigning a holder
 * starts its controller, a frame rewrites the properties and bumps the version, and Probe then
 * shows the new colour. Holders, controllers and the watch flag are module state, so they are
 * reset after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, AppThemeScope, useAppTheme } from './app-theme';
import { FigmaTheme, resetFigmaThemeForTests, useFigmaTokens } from './figma-theme';
import {
  FigmaModes,
  figmaController,
  figmaHolder,
  PALETTE_TOKEN_NAMES,
  resetFigmaStateForTests,
  ToviraFigmaPaletteCollectionDefault,
  ToviraIColor,
  type TickerProvider,
} from './theme-style';

function manualTickers(): { provider: TickerProvider; advance(ms: number): void } {
  const all: { active: boolean; elapsed: number; onTick: (ms: number) => void }[] = [];
  return {
    provider: (onTick) => {
      const t = { active: false, elapsed: 0, onTick };
      all.push(t);
      return {
        start: () => {
          t.active = true;
          // Counting starts again at 0, so a restarted controller does not inherit the time of its
          // earlier run.
          t.elapsed = 0;
        },
        stop: () => {
          t.active = false;
        },
        get isActive() {
          return t.active;
        },
      };
    },
    advance(ms) {
      for (const t of all) {
        if (!t.active) continue;
        // The callback receives the total since start, not the step: two advances of 150 deliver
        // 150 and then 300.
        t.elapsed += ms;
        t.onTick(t.elapsed);
      }
    },
  };
}

function Probe() {
  const tokens = useFigmaTokens();
  return <span data-testid="probe">{tokens.fontColor01.css}</span>;
}

// Both resets are needed together. With new holders but the watch flag still set, the next
// FigmaTheme would add no holder listeners and no transition would start.
afterEach(() => {
  resetFigmaStateForTests();
  resetFigmaThemeForTests();
  document.documentElement.removeAttribute('style');
});

describe('FigmaTheme', () => {
  it('creates the six controllers and writes the token properties on the document', () => {
    render(<FigmaTheme child={<Probe />} duration={300} tickerProvider={manualTickers().provider} />);
    for (const k of ['token', 'palette', 'theme', 'set', 'responsive', 'table'] as const) {
      expect(figmaController(k)?.durationMs).toBe(300);
    }
    expect(screen.getByTestId('probe').textContent).toBe('#0F172A');
    expect(document.documentElement.style.getPropertyValue('--tovira-font-color-01')).toBe('#0F172A');
  });

  it('renders token readers again on every tick and ends at the new collection', () => {
    const ticks = manualTickers();
    render(
      <FigmaTheme duration={300} tickerProvider={ticks.provider}>
        <Probe />
      </FigmaTheme>,
    );
    const base = FigmaModes.paletteBrand() as unknown as Record<string, ToviraIColor>;
    const colors: Record<string, ToviraIColor> = {};
    // Entries are read by name because the brand getters are non-enumerable and sit on the
    // prototype, so a spread would copy none of them.
    for (const n of PALETTE_TOKEN_NAMES) colors[n] = base[n] as ToviraIColor;
    // fontColor01 resolves to neutral900, so this one entry is enough to move the probe.
    colors.neutral900 = ToviraIColor._(0xffffffff);
    act(() => {
      figmaHolder('palette').value = ToviraFigmaPaletteCollectionDefault._lerp(colors as never);
    });
    // Red goes 15 + 240 × 0.5 = 135 (87), green 23 + 232 × 0.5 = 139 (8B), blue 42 + 213 × 0.5 =
    // 148.5, rounded to 149 (95).
    act(() => ticks.advance(150));
    // Halfway from 0F172A to FFFFFF.
    expect(screen.getByTestId('probe').textContent).toBe('#878B95');
    expect(document.documentElement.style.getPropertyValue('--tovira-font-color-01')).toBe('#878B95');
    // Elapsed reaches 300, the ticker stops before the listeners run, and the last render reads
    // the holder's own collection.
    act(() => ticks.advance(150));
    expect(screen.getByTestId('probe').textContent).toBe('#FFFFFF');
    expect(document.documentElement.style.getPropertyValue('--tovira-palette-neutral-900')).toBe('#FFFFFF');
  });
});

describe('AppTheme', () => {
  it('builds a new, equal theme on every call', () => {
    const a = AppTheme.lightTheme;
    const b = AppTheme.lightTheme;
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.settings.expansionTile.shape).not.toBe(a.settings.expansionTile.collapsedShape);
  });

  it('fixes the title bar, popup menu, divider, button and field settings', () => {
    const s = AppTheme.lightTheme.settings;
    expect(s.primaryColor.css).toBe('#0B5CFF');
    expect(s.scaffoldBackgroundColor.css).toBe('#FFFFFF');
    expect(s.appBar).toMatchObject({ elevation: 0, centerTitle: true });
    expect(s.appBar.surfaceTint.value).toBe(0);
    expect(s.appBar.titleTextStyle.color.css).toBe('#0F172A');
    expect(s.appBar.titleTextStyle).toMatchObject({ fontSize: 16, fontWeight: 500 });
    expect(s.popupMenu.elevation).toBe(0);
    expect(s.popupMenu.borderRadius).toBe(12);
    expect(s.popupMenu.border.color.css).toBe('#E5E5E5');
    expect(s.popupMenu.textStyle.color.css).toBe('#333333');
    expect(s.divider.color.value).toBe(0x269e9e9e);
    expect(s.elevatedButton).toEqual({
      borderRadius: 8,
      padding: { left: 32, top: 12, right: 32, bottom: 12 },
    });
    expect(s.inputDecoration).toMatchObject({ filled: true, borderRadius: 8 });
    expect(s.fontFamily.startsWith('"Noto Sans", "PingFang SC"')).toBe(true);
    const vars = AppTheme.lightTheme.cssVariables();
    // Alpha 0x26 is 38, and 38 / 255 rounds to 0.149.
    expect(vars['--tovira-divider-color']).toBe('rgba(158, 158, 158, 0.149)');
    // CSS order is top, right, bottom, left, unlike the left-first padding object above.
    expect(vars['--tovira-button-padding']).toBe('12px 32px 12px 32px');
  });

  it('hands the theme to components and keeps an equal rebuilt theme as the same value', () => {
    const seen: unknown[] = [];
    function Reader() {
      seen.push(useAppTheme());
      return null;
    }
    const { rerender } = render(
      <AppThemeScope theme={AppTheme.lightTheme}>
        <Reader />
      </AppThemeScope>,
    );
    rerender(
      <AppThemeScope theme={AppTheme.lightTheme}>
        <Reader />
      </AppThemeScope>,
    );
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // The rerender passes a newly built theme, so identity holds here only if the scope keeps its
    // earlier object when the new one is equal.
    expect(seen[0]).toBe(seen[seen.length - 1]);
    expect(document.documentElement.style.getPropertyValue('--tovira-app-primary')).toBe('#0B5CFF');
  });
});
