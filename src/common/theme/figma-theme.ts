// The root of the page tree that animates a change of a design-token collection. While a controller runs,
// every tick rewrites the tokens' CSS custom properties on the document (so every style that uses them
// follows) and bumps a context version (so components that read tokens in code render again).

import { createContext, createElement, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import {
  ensureFigmaController,
  FIGMA_COLLECTION_KEYS,
  figmaCssVariables,
  figmaHolder,
  ToviraFigmaTokenCollection,
  type FigmaAnimationController,
  type TickerProvider,
  type ToviraFigmaTokenValues,
} from './theme-style';

/** Default length of a token transition. */
export const FIGMA_TRANSITION_MS = 300;

const FigmaThemeVersion = createContext(0);

let holdersWatched = false;

function controllers(
  durationMs: number,
  tickerProvider?: TickerProvider,
): readonly FigmaAnimationController[] {
  return FIGMA_COLLECTION_KEYS.map((k) => ensureFigmaController(k, durationMs, tickerProvider));
}

/** Creates the six controllers (token, palette, theme, set, responsive, table), then the six holder listeners. */
function watchHolders(
  durationMs: number,
  tickerProvider?: TickerProvider,
): readonly FigmaAnimationController[] {
  const all = controllers(durationMs, tickerProvider);
  if (!holdersWatched) {
    holdersWatched = true;
    FIGMA_COLLECTION_KEYS.forEach((key, i) => {
      const controller = all[i];
      figmaHolder(key).addListener(() => controller?.forward(0));
    });
  }
  return all;
}

const applied = new Map<string, string>();

/** Writes the tokens' custom properties onto the document root, touching only those that changed. */
export function applyFigmaCssVariables(target: HTMLElement | null = documentRoot()): void {
  if (target === null) return;
  const vars = figmaCssVariables();
  for (const name of Object.keys(vars)) {
    const value = vars[name] as string;
    if (applied.get(name) === value && target.style.getPropertyValue(name) === value) continue;
    target.style.setProperty(name, value);
    applied.set(name, value);
  }
}

function documentRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

export interface FigmaThemeProps {
  /** The component below; `children` works as well. */
  child?: ReactNode;
  children?: ReactNode;
  /** Transition length in milliseconds. */
  duration?: number;
  /** Frame source of the controllers (tests pass a manual one). */
  tickerProvider?: TickerProvider;
}

/** Placed once, around the app, with a duration of 300 ms. */
export function FigmaTheme({
  child,
  children,
  duration = FIGMA_TRANSITION_MS,
  tickerProvider,
}: FigmaThemeProps) {
  const [version, setVersion] = useState(0);
  useLayoutEffect(() => {
    const all = watchHolders(duration, tickerProvider);
    const onTick = (): void => {
      applyFigmaCssVariables();
      setVersion((v) => v + 1);
    };
    for (const c of all) c.addListener(onTick);
    applyFigmaCssVariables();
    return () => {
      for (const c of all) c.removeListener(onTick);
    };
    // The controllers live for the process; the first duration given wins.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return createElement(FigmaThemeVersion.Provider, { value: version }, child ?? children);
}

/**
 * The token collection for a component that reads tokens in code: the component renders again on every
 * tick of a transition. Styles that only need a token colour can use `tokenVar` instead.
 */
export function useFigmaTokens(): ToviraFigmaTokenValues {
  useContext(FigmaThemeVersion);
  return ToviraFigmaTokenCollection;
}

/** Forgets the holder listeners and the applied properties (tests only). */
export function resetFigmaThemeForTests(): void {
  holdersWatched = false;
  applied.clear();
}
