// Design tokens: the token, palette and theme collections of the design file with their one mode each, the
// accessors pages read them through, and the 300 ms transition snapshots. A token read in steady state
// walks token -> theme -> palette and ends in a constant; during a transition an accessor hands out a
// snapshot interpolated between the previous and the current collection.

import { lerpColor, lerpDouble, ToviraIColor, ToviraINumber, ToviraIString } from './colors';

export { argbHexToCss, argbToCss, lerpColor, lerpDouble, ToviraIColor, ToviraINumber, ToviraIString } from './colors';

type TokenValue = ToviraIColor | ToviraINumber | ToviraIString;

/** Palette entries in declaration order, each a constant opaque or translucent colour. */
const PALETTE = [
  ['neutral900', 0xFF0F172A],
  ['neutral800', 0xFF1E293B],
  ['neutral700', 0xFF374151],
  ['neutral600', 0xFF616E80],
  ['neutral500', 0xFF808899],
  ['neutral400', 0xFF9CA3AF],
  ['neutral300', 0xFFCED3DB],
  ['neutral200', 0xFFE2E5EB],
  ['neutral100', 0xFFEFF1F6],
  ['neutral0', 0xFFFFFFFF],
  ['neutral950', 0xFF0E121B],
  ['neutral50', 0xFFF6F8FB],
  ['red950', 0xFF681219],
  ['red900', 0xFF8B1822],
  ['red800', 0xFFAD1F2B],
  ['red700', 0xFFD02533],
  ['red600', 0xFFE93544],
  ['red500', 0xFFFB3748],
  ['red400', 0xFFFF6875],
  ['red300', 0xFFFF97A0],
  ['red200', 0xFFFFC0C5],
  ['red100', 0xFFFFD5D8],
  ['red50', 0xFFFFEBEC],
  ['orange950', 0xFF682F12],
  ['orange900', 0xFF8B3E18],
  ['orange800', 0xFFAD4E1F],
  ['orange700', 0xFFD05E25],
  ['orange600', 0xFFE97135],
  ['orange500', 0xFFFF8447],
  ['orange400', 0xFFFF9A68],
  ['orange300', 0xFFFFBA97],
  ['orange200', 0xFFFFD5C0],
  ['orange100', 0xFFFFE3D5],
  ['orange50', 0xFFFFF1EB],
  ['yellow950', 0xFF624C18],
  ['yellow900', 0xFF86661D],
  ['yellow800', 0xFFA78025],
  ['yellow700', 0xFFC99A2C],
  ['yellow600', 0xFFE6A819],
  ['yellow500', 0xFFF6B51E],
  ['yellow400', 0xFFFFD268],
  ['yellow300', 0xFFFFE097],
  ['yellow200', 0xFFFFECC0],
  ['yellow100', 0xFFFFEFCC],
  ['yellow50', 0xFFFFFAEB],
  ['green950', 0xFF0B4627],
  ['green900', 0xFF16643B],
  ['green800', 0xFF1A7544],
  ['green700', 0xFF178C4E],
  ['green600', 0xFF1DAF61],
  ['green500', 0xFF1FC16B],
  ['green400', 0xFF3EE089],
  ['green300', 0xFF84EBB4],
  ['green200', 0xFFC2F5DA],
  ['green100', 0xFFD0FBE9],
  ['green50', 0xFFE0FAEC],
  ['teal950', 0xFF0B463E],
  ['teal900', 0xFF16645A],
  ['teal800', 0xFF1A7569],
  ['teal700', 0xFF178C7D],
  ['teal600', 0xFF1DAF9C],
  ['teal500', 0xFF22D3BB],
  ['teal400', 0xFF3FDEC9],
  ['teal300', 0xFF84EBDD],
  ['teal200', 0xFFC2F5EE],
  ['teal100', 0xFFD0FBF5],
  ['teal50', 0xFFE4FBF8],
  ['sky950', 0xFF124B68],
  ['sky900', 0xFF18658B],
  ['sky800', 0xFF1F7EAD],
  ['sky700', 0xFF2597D0],
  ['sky600', 0xFF35ADE9],
  ['sky500', 0xFF47C2FF],
  ['sky400', 0xFF68CDFF],
  ['sky300', 0xFF97DCFF],
  ['sky200', 0xFFC0EAFF],
  ['sky100', 0xFFD5F1FF],
  ['sky50', 0xFFEBF8FF],
  ['blue950', 0xFF000919],
  ['blue900', 0xFF001133],
  ['blue800', 0xFF00246B],
  ['blue700', 0xFF00359E],
  ['blue600', 0xFF0047D6],
  ['blue500', 0xFF0B5CFF],
  ['blue400', 0xFF3D7EFF],
  ['blue300', 0xFF6B9CFF],
  ['blue200', 0xFF9EBEFF],
  ['blue100', 0xFFCCDDFF],
  ['blue50', 0xFFE5EEFF],
  ['purple950', 0xFF351A75],
  ['purple900', 0xFF3D1D86],
  ['purple800', 0xFF4C25A7],
  ['purple700', 0xFF5B2CC9],
  ['purple600', 0xFF693EE0],
  ['purple500', 0xFF7D52F4],
  ['purple400', 0xFF8C71F6],
  ['purple300', 0xFFA897FF],
  ['purple200', 0xFFCAC0FF],
  ['purple100', 0xFFDCD5FF],
  ['purple50', 0xFFEFEBFF],
  ['pink950', 0xFF68123D],
  ['pink900', 0xFF8B1852],
  ['pink800', 0xFFAD1F66],
  ['pink700', 0xFFD0257A],
  ['pink600', 0xFFE9358F],
  ['pink500', 0xFFFB4BA3],
  ['pink400', 0xFFFF68B3],
  ['pink300', 0xFFFF97CB],
  ['pink200', 0xFFFFC0DF],
  ['pink100', 0xFFFFD5EA],
  ['pink50', 0xFFFFEBF4],
  ['alphaRedAlpha10', 0x1AFB3748],
  ['alphaOrangeAlpha10', 0x1AFF9147],
  ['alphaGreenAlpha10', 0x1A1FC16B],
  ['alphaBlueAlpha10', 0x1A0B5CFF],
  ['alphaNeutralAlpha10', 0x1A99A0AE],
  ['alphaRedAlpha16', 0x29FB3748],
  ['alphaOrangeAlpha16', 0x29FF9147],
  ['alphaGreenAlpha16', 0x291FC16B],
  ['alphaBlueAlpha16', 0x290B5CFF],
  ['alphaNeutralAlpha16', 0x2999A0AE],
  ['alphaPinkAlpha10', 0x1AFB4BA3],
  ['alphaPinkAlpha16', 0x29FB4BA3],
  ['alphaTealAlpha10', 0x1A22D3BB],
  ['alphaTealAlpha16', 0x2922D3BB],
  ['alphaSkyAlpha10', 0x1A47C2FF],
  ['alphaSkyAlpha16', 0x2947C2FF],
  ['alphaPurpleAlpha10', 0x1A784DEF],
  ['alphaPurpleAlpha16', 0x29784DEF],
  ['alphaYellowAlpha10', 0x1AFBC64B],
  ['alphaYellowAlpha16', 0x29FBC64B],
  ['alphaNeutralAlpha24', 0x3D99A0AE],
  ['alphaBlueAlpha24', 0x3D0B5CFF],
  ['alphaOrangeAlpha24', 0x3DFF9147],
  ['alphaRedAlpha24', 0x3DFB3748],
  ['alphaGreenAlpha24', 0x3D1FC16B],
  ['alphaYellowAlpha24', 0x3DFBC64B],
  ['alphaPurpleAlpha24', 0x3D784DEF],
  ['alphaSkyAlpha24', 0x3D47C2FF],
  ['alphaPinkAlpha24', 0x3DFB4BA3],
  ['alphaTealAlpha24', 0x3D22D3BB],
  ['alphaWhiteAlpha24', 0x3DFFFFFF],
  ['alphaWhiteAlpha16', 0x29FFFFFF],
  ['alphaWhiteAlpha10', 0x1AFFFFFF],
  ['alphaBlackAlpha24', 0x3D0E121B],
  ['alphaBlackAlpha16', 0x290E121B],
  ['alphaBlackAlpha10', 0x1A0E121B],

] as const;

export type PaletteTokenName = (typeof PALETTE)[number][0];
export const PALETTE_TOKEN_NAMES: readonly PaletteTokenName[] = Object.freeze(PALETTE.map(([n]) => n));

/** Theme entries in declaration order, each a palette reference. */
const THEME = [
  ['primaryBase', 'blue500'],
  ['primaryDarker', 'blue700'],
  ['primaryAlpha10', 'alphaBlueAlpha10'],
  ['primaryAlpha16', 'alphaBlueAlpha16'],
  ['primaryDark', 'blue800'],
  ['primaryAlpha24', 'alphaBlueAlpha24'],
] as const satisfies ReadonlyArray<readonly [string, PaletteTokenName]>;

export type ThemeTokenName = (typeof THEME)[number][0];
export const THEME_TOKEN_NAMES: readonly ThemeTokenName[] = Object.freeze(THEME.map(([n]) => n));

type TokenRef =
  | { readonly palette: PaletteTokenName }
  | { readonly theme: ThemeTokenName }
  | { readonly number: number }
  | { readonly text: string };

/** Semantic tokens in declaration order. */
const TOKENS = [
  ['backgroundWhite', { palette: 'neutral0' }],
  ['background01', { palette: 'neutral100' }],
  ['background02', { palette: 'neutral200' }],
  ['background03', { palette: 'neutral300' }],
  ['fontColorWhite', { palette: 'neutral0' }],
  ['fontColor01', { palette: 'neutral900' }],
  ['fontColor02', { palette: 'neutral700' }],
  ['fontColor03', { palette: 'neutral500' }],
  ['borderColorWhite', { palette: 'neutral0' }],
  ['borderColor01', { palette: 'neutral200' }],
  ['borderColor02', { palette: 'neutral300' }],
  ['borderColor03', { palette: 'neutral400' }],
  ['spacingS', { number: 4 }],
  ['spacingXs', { number: 2 }],
  ['spacingM', { number: 8 }],
  ['spacingL', { number: 16 }],
  ['spacingXl', { number: 24 }],
  ['fontColorHelper', { palette: 'neutral400' }],
  ['stateSuccessDark', { palette: 'green950' }],
  ['stateSuccessBase', { palette: 'green500' }],
  ['stateSuccessLight', { palette: 'green200' }],
  ['stateSuccessLighter', { palette: 'green50' }],
  ['fontBrand', { theme: 'primaryBase' }],
  ['borderColorBrand', { theme: 'primaryBase' }],
  ['stateInfoDark', { palette: 'neutral950' }],
  ['stateInfoBase', { palette: 'neutral500' }],
  ['stateInfoLight', { palette: 'neutral200' }],
  ['stateInfoLighter', { palette: 'neutral50' }],
  ['stateErroDark', { palette: 'red950' }],
  ['stateErroBase', { palette: 'red500' }],
  ['stateErroLight', { palette: 'red200' }],
  ['stateErroLighter', { palette: 'red50' }],
  ['illustrationStrong400', { palette: 'neutral400' }],
  ['illustrationSub300', { palette: 'neutral300' }],
  ['illustrationSoft200', { palette: 'neutral200' }],
  ['illustrationWeak100', { palette: 'neutral100' }],
  ['illustrationWhite0', { palette: 'neutral0' }],
  ['fontFamily', { text: 'PingFang SC' }],
  ['stateDisabledBase', { palette: 'neutral300' }],
  ['borderWidth', { number: 1 }],
  ['fontSizeS', { number: 12 }],
  ['fontSizeM', { number: 14 }],
  ['fontSizeXs', { number: 11 }],
  ['fontSizeL', { number: 16 }],
  ['fontSizeXl', { number: 18 }],
  ['surfaceWhite', { palette: 'neutral0' }],
] as const satisfies ReadonlyArray<readonly [string, TokenRef]>;

type TokenEntry = (typeof TOKENS)[number];
export type TokenName = TokenEntry[0];
type TokenKindOf<E> = E extends readonly [string, { readonly number: number }]
  ? ToviraINumber
  : E extends readonly [string, { readonly text: string }]
    ? ToviraIString
    : ToviraIColor;

export const TOKEN_NAMES: readonly TokenName[] = Object.freeze(TOKENS.map(([n]) => n));

/** The tokens of the token collection with their value types. */
export type ToviraFigmaTokenValues = { readonly [E in TokenEntry as E[0]]: TokenKindOf<E> };
/** The entries of the palette. */
export type ToviraFigmaPaletteValues = { readonly [K in PaletteTokenName]: ToviraIColor };
/** The entries of the theme. */
export type ToviraFigmaThemeValues = { readonly [K in ThemeTokenName]: ToviraIColor };

type FieldKind = 'color' | 'number' | 'text';
interface FieldSpec {
  readonly name: string;
  readonly kind: FieldKind;
}

const PALETTE_FIELDS: readonly FieldSpec[] = PALETTE.map(([name]) => ({ name, kind: 'color' as const }));
const THEME_FIELDS: readonly FieldSpec[] = THEME.map(([name]) => ({ name, kind: 'color' as const }));
const TOKEN_FIELDS: readonly FieldSpec[] = TOKENS.map(([name, ref]) => ({
  name,
  kind: 'number' in ref ? ('number' as const) : 'text' in ref ? ('text' as const) : ('color' as const),
}));

const FONT_FAMILY_TEXT = 'PingFang SC';

/**
 * Base of the collections with tokens: one stored field per token, unset until assigned; the getter of a
 * token returns its stored field and reading an unset one is an error. Only snapshots assign fields.
 */
abstract class FigmaCollectionBase {
  readonly #stored = new Map<string, TokenValue>();

  protected abstract get collectionName(): string;

  protected readStored(name: string): TokenValue {
    const v = this.#stored.get(name);
    if (v === undefined) throw new Error(`${this.collectionName}.${name} was read before it was set`);
    return v;
  }

  protected assign(name: string, value: TokenValue): void {
    this.#stored.set(name, value);
  }

  /** A snapshot between `previous` (t = 0) and `current` (t = 1), every field assigned. */
  protected static lerpFields(
    fields: readonly FieldSpec[],
    current: object,
    previous: object,
    t: number,
    assign: (name: string, value: TokenValue) => void,
  ): void {
    const cur = current as { readonly [k: string]: TokenValue };
    const prev = previous as { readonly [k: string]: TokenValue };
    for (const f of fields) {
      switch (f.kind) {
        case 'color':
          assign(f.name, lerpColor(prev[f.name] as ToviraIColor, cur[f.name] as ToviraIColor, t));
          break;
        case 'number':
          assign(
            f.name,
            new ToviraINumber(lerpDouble((prev[f.name] as ToviraINumber).value, (cur[f.name] as ToviraINumber).value, t)),
          );
          break;
        case 'text':
          assign(f.name, new ToviraIString(FONT_FAMILY_TEXT));
          break;
      }
    }
  }
}

function installStoredGetters(proto: object, fields: readonly FieldSpec[]): void {
  for (const f of fields) {
    Object.defineProperty(proto, f.name, {
      configurable: true,
      enumerable: false,
      get(this: FigmaCollectionBase): TokenValue {
        return (this as unknown as { readStored(n: string): TokenValue }).readStored(f.name);
      },
    });
  }
}

function installGetters(proto: object, getters: ReadonlyArray<readonly [string, () => TokenValue]>): void {
  for (const [name, get] of getters) {
    Object.defineProperty(proto, name, { configurable: true, enumerable: false, get });
  }
}

// ---- palette ----

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ToviraFigmaPaletteCollectionDefault extends ToviraFigmaPaletteValues {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ToviraFigmaPaletteCollectionDefault extends FigmaCollectionBase {
  protected get collectionName(): string {
    return 'ToviraFigmaPaletteCollection';
  }

  /** A palette snapshot holding the given colours, every field assigned. */
  static _lerp(colors: ToviraFigmaPaletteValues): ToviraFigmaPaletteCollectionDefault {
    const snap = new ToviraFigmaPaletteCollectionDefault();
    for (const name of PALETTE_TOKEN_NAMES) snap.assign(name, colors[name]);
    return snap;
  }

  _lerpResolve(
    current: ToviraFigmaPaletteCollectionDefault,
    previous: ToviraFigmaPaletteCollectionDefault,
    t: number,
  ): ToviraFigmaPaletteCollectionDefault {
    const colors: { [k: string]: ToviraIColor } = {};
    FigmaCollectionBase.lerpFields(PALETTE_FIELDS, current, previous, t, (n, v) => {
      colors[n] = v as ToviraIColor;
    });
    return ToviraFigmaPaletteCollectionDefault._lerp(colors as ToviraFigmaPaletteValues);
  }
}
installStoredGetters(ToviraFigmaPaletteCollectionDefault.prototype, PALETTE_FIELDS);

const PALETTE_CONSTANTS: ReadonlyMap<string, ToviraIColor> = new Map(
  PALETTE.map(([name, argb]) => [name, ToviraIColor._(argb)] as const),
);

/** Mode "Brand" of the palette: constant colours. */
class _ToviraFigmaPaletteBrandCollection extends ToviraFigmaPaletteCollectionDefault {}
installGetters(
  _ToviraFigmaPaletteBrandCollection.prototype,
  PALETTE.map(([name]) => {
    const c = PALETTE_CONSTANTS.get(name) as ToviraIColor;
    return [name, () => c] as const;
  }),
);

// ---- theme ----

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ToviraFigmaThemeCollectionDefault extends ToviraFigmaThemeValues {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ToviraFigmaThemeCollectionDefault extends FigmaCollectionBase {
  protected get collectionName(): string {
    return 'ToviraFigmaThemeCollection';
  }

  _lerpResolve(
    current: ToviraFigmaThemeCollectionDefault,
    previous: ToviraFigmaThemeCollectionDefault,
    t: number,
  ): ToviraFigmaThemeCollectionDefault {
    const snap = new ToviraFigmaThemeCollectionDefault();
    FigmaCollectionBase.lerpFields(THEME_FIELDS, current, previous, t, (n, v) => snap.assign(n, v));
    return snap;
  }
}
installStoredGetters(ToviraFigmaThemeCollectionDefault.prototype, THEME_FIELDS);

/** Mode "Blue" of the theme: palette entries read through the palette accessor at the time of the call. */
class _ToviraFigmaThemeBlueCollection extends ToviraFigmaThemeCollectionDefault {}
installGetters(
  _ToviraFigmaThemeBlueCollection.prototype,
  THEME.map(([name, ref]) => [name, () => activePaletteCollection()[ref]] as const),
);

// ---- token ----

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ToviraFigmaTokenCollectionDefault extends ToviraFigmaTokenValues {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ToviraFigmaTokenCollectionDefault extends FigmaCollectionBase {
  protected get collectionName(): string {
    return 'ToviraFigmaTokenCollection';
  }

  _lerpResolve(
    current: ToviraFigmaTokenCollectionDefault,
    previous: ToviraFigmaTokenCollectionDefault,
    t: number,
  ): ToviraFigmaTokenCollectionDefault {
    const snap = new ToviraFigmaTokenCollectionDefault();
    FigmaCollectionBase.lerpFields(TOKEN_FIELDS, current, previous, t, (n, v) => snap.assign(n, v));
    return snap;
  }
}
installStoredGetters(ToviraFigmaTokenCollectionDefault.prototype, TOKEN_FIELDS);

/** Mode "Light" of the tokens: theme and palette entries read through their accessors, or constants. */
class _ToviraFigmaTokenLightCollection extends ToviraFigmaTokenCollectionDefault {}
installGetters(
  _ToviraFigmaTokenLightCollection.prototype,
  TOKENS.map(([name, ref]): readonly [string, () => TokenValue] => {
    if ('palette' in ref) return [name, () => activePaletteCollection()[ref.palette]];
    if ('theme' in ref) return [name, () => activeThemeCollection()[ref.theme]];
    if ('number' in ref) {
      const n = new ToviraINumber(ref.number);
      return [name, () => n];
    }
    const s = new ToviraIString(ref.text);
    return [name, () => s];
  }),
);

// ---- collections without tokens ----

export class ToviraFigmaSetCollectionDefault {}
class _ToviraFigmaSetL1Collection extends ToviraFigmaSetCollectionDefault {}
export class ToviraFigmaResponsiveCollectionDefault {}
class _ToviraFigmaResponsiveMode1Collection extends ToviraFigmaResponsiveCollectionDefault {}
export class ToviraFigmaTableCollectionDefault {}
class _ToviraFigmaTableMCollection extends ToviraFigmaTableCollectionDefault {}

/** New instances of the one mode of each collection. */
export const FigmaModes = Object.freeze({
  tokenLight: (): ToviraFigmaTokenCollectionDefault => new _ToviraFigmaTokenLightCollection(),
  paletteBrand: (): ToviraFigmaPaletteCollectionDefault => new _ToviraFigmaPaletteBrandCollection(),
  themeBlue: (): ToviraFigmaThemeCollectionDefault => new _ToviraFigmaThemeBlueCollection(),
  setL1: (): ToviraFigmaSetCollectionDefault => new _ToviraFigmaSetL1Collection(),
  responsiveMode1: (): ToviraFigmaResponsiveCollectionDefault => new _ToviraFigmaResponsiveMode1Collection(),
  tableM: (): ToviraFigmaTableCollectionDefault => new _ToviraFigmaTableMCollection(),
});

// ---- value holders and animation controllers ----

type Listener = () => void;

/** A value with change notification; assigning a different value notifies the listeners. */
export class ValueHolder<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const l of [...this.#listeners]) l();
  }

  addListener(l: Listener): void {
    this.#listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }
}

/** Drives an animation frame by frame; `onTick` receives the milliseconds since `start`. */
export interface Ticker {
  start(): void;
  stop(): void;
  readonly isActive: boolean;
}
export type TickerProvider = (onTick: (elapsedMs: number) => void) => Ticker;

/** Ticks on animation frames (on a 16 ms timer where the page has none). */
export const frameTickerProvider: TickerProvider = (onTick) => {
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  let startedAt = 0;
  const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  const hasFrames = typeof requestAnimationFrame === 'function';
  const schedule = (): void => {
    handle = hasFrames ? requestAnimationFrame(frame) : setTimeout(() => frame(now()), 16);
  };
  const frame = (ts: number): void => {
    if (handle === null) return;
    schedule();
    onTick(Math.max(0, ts - startedAt));
  };
  return {
    start() {
      this.stop();
      startedAt = now();
      schedule();
    },
    stop() {
      if (handle === null) return;
      if (hasFrames) cancelAnimationFrame(handle as number);
      else clearTimeout(handle as ReturnType<typeof setTimeout>);
      handle = null;
    },
    get isActive() {
      return handle !== null;
    },
  };
};

/** A controller whose value rises linearly from 0 to 1 over its duration, with no easing. */
export class FigmaAnimationController {
  #value = 0;
  #from = 0;
  readonly #listeners = new Set<Listener>();
  readonly #ticker: Ticker;

  constructor(
    readonly durationMs: number,
    tickerProvider: TickerProvider = frameTickerProvider,
  ) {
    this.#ticker = tickerProvider((elapsed) => this.#tick(elapsed));
  }

  get value(): number {
    return this.#value;
  }

  /** True while the ticker runs. */
  get isAnimating(): boolean {
    return this.#ticker.isActive;
  }

  /** Runs forward from `from` (restarting when already running). */
  forward(from = 0): void {
    this.#ticker.stop();
    this.#value = Math.min(1, Math.max(0, from));
    this.#from = this.#value;
    if (this.durationMs <= 0 || this.#value >= 1) {
      this.#value = 1;
      this.#notify();
      return;
    }
    this.#ticker.start();
    this.#notify();
  }

  stop(): void {
    this.#ticker.stop();
  }

  addListener(l: Listener): void {
    this.#listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }

  #tick(elapsedMs: number): void {
    const v = Math.min(1, this.#from + elapsedMs / this.durationMs);
    this.#value = v;
    if (v >= 1) this.#ticker.stop();
    this.#notify();
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

// ---- global state ----

interface CollectionSlot<C> {
  holder: ValueHolder<C> | null;
  last: C | null;
  controller: FigmaAnimationController | null;
}

const slots = {
  token: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaTokenCollectionDefault>,
  palette: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaPaletteCollectionDefault>,
  theme: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaThemeCollectionDefault>,
  set: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaSetCollectionDefault>,
  responsive: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaResponsiveCollectionDefault>,
  table: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaTableCollectionDefault>,
};

export type FigmaCollectionKey = keyof typeof slots;
export const FIGMA_COLLECTION_KEYS: readonly FigmaCollectionKey[] = Object.freeze([
  'token',
  'palette',
  'theme',
  'set',
  'responsive',
  'table',
]);

const modeFactories: { readonly [K in FigmaCollectionKey]: () => unknown } = {
  token: FigmaModes.tokenLight,
  palette: FigmaModes.paletteBrand,
  theme: FigmaModes.themeBlue,
  set: FigmaModes.setL1,
  responsive: FigmaModes.responsiveMode1,
  table: FigmaModes.tableM,
};

type SlotValue<K extends FigmaCollectionKey> = (typeof slots)[K] extends CollectionSlot<infer C> ? C : never;

/** The value holder of a collection, created on first use with a new instance of its mode. */
export function figmaHolder<K extends FigmaCollectionKey>(key: K): ValueHolder<SlotValue<K>> {
  const slot = slots[key] as unknown as CollectionSlot<SlotValue<K>>;
  slot.holder ??= new ValueHolder(modeFactories[key]() as SlotValue<K>);
  return slot.holder;
}

/** The collection a transition starts from, created on first use as a further new mode instance. */
export function figmaPrevious<K extends FigmaCollectionKey>(key: K): SlotValue<K> {
  const slot = slots[key] as unknown as CollectionSlot<SlotValue<K>>;
  slot.last ??= modeFactories[key]() as SlotValue<K>;
  return slot.last;
}

/** The animation controller of a collection; absent until the theme root creates it. */
export function figmaController(key: FigmaCollectionKey): FigmaAnimationController | null {
  return slots[key].controller;
}

/** Creates the controller of a collection once; later calls hand back the same controller. */
export function ensureFigmaController(
  key: FigmaCollectionKey,
  durationMs: number,
  tickerProvider?: TickerProvider,
): FigmaAnimationController {
  const slot = slots[key];
  slot.controller ??= new FigmaAnimationController(durationMs, tickerProvider);
  return slot.controller;
}

/**
 * Switches a collection to another instance, keeping the outgoing one as the collection the transition
 * starts from. Assigning a holder's value directly keeps the previous collection as it was.
 */
export function switchFigmaCollection<K extends 'token' | 'palette' | 'theme'>(key: K, next: SlotValue<K>): void {
  const holder = figmaHolder(key);
  const slot = slots[key] as unknown as CollectionSlot<SlotValue<K>>;
  slot.last = holder.value;
  holder.value = next;
}

/** Forgets holders, previous collections and controllers (tests only). */
export function resetFigmaStateForTests(): void {
  for (const key of FIGMA_COLLECTION_KEYS) {
    slots[key].controller?.stop();
    slots[key].holder = null;
    slots[key].last = null;
    slots[key].controller = null;
  }
}

interface Lerpable<C> {
  _lerpResolve(current: C, previous: C, t: number): C;
}

function resolveActive<K extends 'token' | 'palette' | 'theme'>(key: K): SlotValue<K> {
  const holder = figmaHolder(key);
  const controller = slots[key].controller;
  if (controller !== null && controller.isAnimating) {
    const current = holder.value as SlotValue<K> & Lerpable<SlotValue<K>>;
    return current._lerpResolve(current, figmaPrevious(key), controller.value);
  }
  return holder.value;
}

/** The active token collection: a snapshot while the token collection is in transition, else its holder's value. */
export function activeTokenCollection(): ToviraFigmaTokenCollectionDefault {
  return resolveActive('token');
}

/** The active palette collection. */
export function activePaletteCollection(): ToviraFigmaPaletteCollectionDefault {
  return resolveActive('palette');
}

/** The active theme collection. */
export function activeThemeCollection(): ToviraFigmaThemeCollectionDefault {
  return resolveActive('theme');
}

function liveView<T extends object>(names: readonly string[], resolve: () => T): T {
  const view = Object.create(null) as T;
  for (const name of names) {
    Object.defineProperty(view, name, {
      enumerable: true,
      get: () => (resolve() as { readonly [k: string]: unknown })[name],
    });
  }
  return Object.freeze(view);
}

/**
 * The token collection as pages read it: `ToviraFigmaTokenCollection.fontColor01`. Every read goes to the
 * active collection at that moment, so read at render time and keep no copy.
 */
export const ToviraFigmaTokenCollection: ToviraFigmaTokenValues = liveView(TOKEN_NAMES, activeTokenCollection);
/** The palette as the token and theme collections read it. */
export const ToviraFigmaPaletteCollection: ToviraFigmaPaletteValues = liveView(
  PALETTE_TOKEN_NAMES,
  activePaletteCollection,
);
/** The theme collection (the brand colour and its variants). */
export const ToviraFigmaThemeCollection: ToviraFigmaThemeValues = liveView(THEME_TOKEN_NAMES, activeThemeCollection);

// ---- CSS custom properties ----

function kebab(name: string): string {
  return name
    .replace(/([a-z])([A-Z])/g, '$1-$2')
    .replace(/([A-Za-z])(\d)/g, '$1-$2')
    .toLowerCase();
}

/** The CSS custom property that carries a token ("--tovira-font-color-01"). */
export function tokenPropertyName(name: TokenName): string {
  return `--tovira-${kebab(name)}`;
}
export function palettePropertyName(name: PaletteTokenName): string {
  return `--tovira-palette-${kebab(name)}`;
}
export function themePropertyName(name: ThemeTokenName): string {
  return `--tovira-theme-${kebab(name)}`;
}

function varMap<N extends string>(names: readonly N[], prop: (n: N) => string): { readonly [K in N]: string } {
  const out = Object.create(null) as { [K in N]: string };
  for (const n of names) out[n] = `var(${prop(n)})`;
  return Object.freeze(out);
}

/** `var(...)` references of the tokens, for styles that must follow a transition without a re-render. */
export const tokenVar = varMap(TOKEN_NAMES, tokenPropertyName);
export const paletteVar = varMap(PALETTE_TOKEN_NAMES, palettePropertyName);
export const themeVar = varMap(THEME_TOKEN_NAMES, themePropertyName);

function cssValue(v: TokenValue): string {
  if (v instanceof ToviraIColor) return v.css;
  if (v instanceof ToviraINumber) return `${v.value}px`;
  return `"${v.value}"`;
}

/** Every token, theme and palette entry as CSS custom properties, read from the active collections now. */
export function figmaCssVariables(): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  const tokens = activeTokenCollection() as unknown as { readonly [k: string]: TokenValue };
  for (const n of TOKEN_NAMES) out[tokenPropertyName(n)] = cssValue(tokens[n] as TokenValue);
  const theme = activeThemeCollection() as unknown as { readonly [k: string]: TokenValue };
  for (const n of THEME_TOKEN_NAMES) out[themePropertyName(n)] = cssValue(theme[n] as TokenValue);
  const palette = activePaletteCollection() as unknown as { readonly [k: string]: TokenValue };
  for (const n of PALETTE_TOKEN_NAMES) out[palettePropertyName(n)] = cssValue(palette[n] as TokenValue);
  return out;
}
