// The app's one light theme: primary colour, page background, fonts and the look of title bars, popup
// menus, dividers, expansion rows, raised buttons and input fields. It reaches the page as CSS custom
// properties (mapped onto antd-mobile's variables in global.css) and as a React context for components
// that need a theme colour in code.

import { createContext, createElement, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { deepEqual } from '@/lib/record';
import { ToviraIColor } from './colors';
import { ToviraFigmaTokenCollection } from './theme-style';

/** Noto Sans first; characters it lacks (Chinese among them) come from the platform's Chinese fonts. */
export const APP_FONT_STACK = [
  '"Noto Sans"',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans SC"',
  '"Noto Sans CJK SC"',
  '"Source Han Sans SC"',
  '"Microsoft YaHei"',
  'system-ui',
  'sans-serif',
].join(', ');

interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface BorderSide {
  readonly width: number;
  readonly color: ToviraIColor;
  /** Drawn inside the edge. */
  readonly inside: boolean;
}

interface TextStyle {
  readonly color: ToviraIColor;
  readonly fontSize: number;
  readonly fontWeight: number;
}

export interface AppThemeSettings {
  readonly useMaterial3: boolean;
  readonly seedColor: ToviraIColor;
  readonly brightness: 'light';
  /** The colours the seed gives that the components below use. */
  readonly colorScheme: {
    readonly primary: ToviraIColor;
    readonly onPrimary: ToviraIColor;
    readonly primaryContainer: ToviraIColor;
    readonly surfaceContainerHighest: ToviraIColor;
  };
  readonly primaryColor: ToviraIColor;
  readonly scaffoldBackgroundColor: ToviraIColor;
  /** No ink splash on taps. */
  readonly splash: 'none';
  /** The horizontal slide of iOS on every platform. */
  readonly pageTransitions: { readonly android: 'ios-slide'; readonly ios: 'ios-slide' };
  readonly fontFamily: string;
  readonly themeAnimationMs: number;
  readonly appBar: {
    readonly elevation: number;
    readonly surfaceTint: ToviraIColor;
    readonly centerTitle: boolean;
    readonly titleTextStyle: TextStyle;
  };
  readonly popupMenu: {
    readonly color: ToviraIColor;
    readonly borderRadius: number;
    readonly border: BorderSide;
    readonly elevation: number;
    readonly textStyle: TextStyle;
  };
  readonly divider: { readonly color: ToviraIColor };
  readonly expansionTile: {
    readonly shape: { readonly bottom: BorderSide };
    readonly collapsedShape: { readonly bottom: BorderSide };
  };
  readonly elevatedButton: { readonly borderRadius: number; readonly padding: Insets };
  readonly inputDecoration: {
    readonly filled: boolean;
    readonly fillColor: ToviraIColor;
    readonly contentPadding: Insets;
    readonly borderRadius: number;
  };
}

const DIVIDER_ARGB = 0x269e9e9e;

/** One built theme. Every call of `AppTheme.lightTheme` makes a new one; two builds compare equal. */
export class AppThemeData {
  constructor(readonly settings: AppThemeSettings) {}

  get primaryColor(): ToviraIColor {
    return this.settings.primaryColor;
  }

  equals(other: unknown): boolean {
    return other instanceof AppThemeData && deepEqual(this.settings, other.settings);
  }

  /** The theme as CSS custom properties for the document root. */
  cssVariables(): Readonly<Record<string, string>> {
    const s = this.settings;
    const btn = s.elevatedButton.padding;
    const input = s.inputDecoration.contentPadding;
    return {
      '--tovira-app-primary': s.primaryColor.css,
      '--tovira-app-on-primary': s.colorScheme.onPrimary.css,
      '--tovira-app-primary-container': s.colorScheme.primaryContainer.css,
      '--tovira-app-background': s.scaffoldBackgroundColor.css,
      '--tovira-app-font-family': s.fontFamily,
      '--tovira-app-bar-title-color': s.appBar.titleTextStyle.color.css,
      '--tovira-app-bar-title-size': `${s.appBar.titleTextStyle.fontSize}px`,
      '--tovira-app-bar-title-weight': String(s.appBar.titleTextStyle.fontWeight),
      '--tovira-popup-menu-background': s.popupMenu.color.css,
      '--tovira-popup-menu-radius': `${s.popupMenu.borderRadius}px`,
      '--tovira-popup-menu-border': `${s.popupMenu.border.width}px solid ${s.popupMenu.border.color.css}`,
      '--tovira-popup-menu-text-color': s.popupMenu.textStyle.color.css,
      '--tovira-popup-menu-text-size': `${s.popupMenu.textStyle.fontSize}px`,
      '--tovira-divider-color': s.divider.color.css,
      '--tovira-expansion-border': `${s.expansionTile.shape.bottom.width}px solid ${s.expansionTile.shape.bottom.color.css}`,
      '--tovira-button-radius': `${s.elevatedButton.borderRadius}px`,
      '--tovira-button-padding': `${btn.top}px ${btn.right}px ${btn.bottom}px ${btn.left}px`,
      '--tovira-input-fill': s.inputDecoration.fillColor.css,
      '--tovira-input-padding': `${input.top}px ${input.right}px ${input.bottom}px ${input.left}px`,
      '--tovira-input-radius': `${s.inputDecoration.borderRadius}px`,
    };
  }
}

function dividerSide(): BorderSide {
  return { width: 1, color: ToviraIColor._(DIVIDER_ARGB), inside: true };
}

function buildLightTheme(): AppThemeData {
  const fontFamily = APP_FONT_STACK;
  const popupMenu = {
    color: ToviraIColor._(0xffffffff),
    borderRadius: 12,
    border: { width: 1, color: ToviraIColor._(0xffe5e5e5), inside: true },
    elevation: 0,
    textStyle: { color: ToviraIColor._(0xff333333), fontSize: 14, fontWeight: 400 },
  };
  const divider = { color: ToviraIColor._(DIVIDER_ARGB) };
  const expansionTile = { shape: { bottom: dividerSide() }, collapsedShape: { bottom: dividerSide() } };
  const seed = ToviraIColor._(0xff0b5cff);
  const colorScheme = {
    primary: seed,
    onPrimary: ToviraIColor._(0xffffffff),
    primaryContainer: ToviraIColor._(0xffdbe1ff),
    surfaceContainerHighest: ToviraIColor._(0xffe1e2ec),
  };
  // Read the tokens now, so a rebuild during a token transition picks up the new values.
  const titleSize = ToviraFigmaTokenCollection.fontSizeL.value;
  const titleColor = ToviraFigmaTokenCollection.fontColor01;
  const appBar = {
    elevation: 0,
    surfaceTint: ToviraIColor._(0x00000000),
    centerTitle: true,
    titleTextStyle: { color: titleColor, fontSize: titleSize, fontWeight: 500 },
  };
  const elevatedButton = { borderRadius: 8, padding: { left: 32, top: 12, right: 32, bottom: 12 } };
  const inputDecoration = {
    filled: true,
    fillColor: colorScheme.surfaceContainerHighest,
    contentPadding: { left: 16, top: 12, right: 16, bottom: 12 },
    borderRadius: 8,
  };
  return new AppThemeData({
    useMaterial3: true,
    seedColor: seed,
    brightness: 'light',
    colorScheme,
    primaryColor: ToviraIColor._(0xff0b5cff),
    scaffoldBackgroundColor: ToviraIColor._(0xffffffff),
    splash: 'none',
    pageTransitions: { android: 'ios-slide', ios: 'ios-slide' },
    fontFamily,
    themeAnimationMs: 200,
    appBar,
    popupMenu,
    divider,
    expansionTile,
    elevatedButton,
    inputDecoration,
  });
}

export const AppTheme = Object.freeze({
  /** A new theme object on every call. */
  get lightTheme(): AppThemeData {
    return buildLightTheme();
  },
});

let fallbackTheme: AppThemeData | null = null;

const AppThemeContext = createContext<AppThemeData | null>(null);

/** The theme of the nearest `AppThemeScope`, else the light theme. */
export function useAppTheme(): AppThemeData {
  const theme = useContext(AppThemeContext);
  if (theme !== null) return theme;
  fallbackTheme ??= AppTheme.lightTheme;
  return fallbackTheme;
}

const appliedTheme = new WeakMap<HTMLElement, AppThemeData>();

/** Writes the theme's custom properties onto an element (the document root by default). */
export function applyAppThemeCssVariables(theme: AppThemeData, target?: HTMLElement | null): void {
  const el =
    target === undefined ? (typeof document === 'undefined' ? null : document.documentElement) : target;
  if (el === null) return;
  const last = appliedTheme.get(el);
  if (last !== undefined && last.equals(theme)) return;
  const vars = theme.cssVariables();
  for (const name of Object.keys(vars)) el.style.setProperty(name, vars[name] as string);
  appliedTheme.set(el, theme);
}

export interface AppThemeScopeProps {
  theme: AppThemeData;
  children?: ReactNode;
}

/** Provides the theme to the components below and writes its custom properties on the document root. */
export function AppThemeScope({ theme, children }: AppThemeScopeProps) {
  // The app builds a new theme object on every render; an equal one keeps the context value stable.
  const kept = useRef<AppThemeData | null>(null);
  if (kept.current === null || !kept.current.equals(theme)) kept.current = theme;
  const value = kept.current;
  useLayoutEffect(() => {
    applyAppThemeCssVariables(value);
  }, [value]);
  return createElement(AppThemeContext.Provider, { value }, children);
}
