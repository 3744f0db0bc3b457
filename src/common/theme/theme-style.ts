// Design tokens: the token, palette and theme collections of the design file with their one mode each, the
// accessors pages read them through, and the 300 ms transition snapshots. A token read in steady state
// walks token -> theme -> palette and ends in a constant; during a transition an accessor hands out a
// snapshot interpolated between the previous and the current collection.

import { lerpColor, lerpDouble, ToviraIColor, ToviraINumber, ToviraIString } from './colors';

export {
  argbHexToCss,
  argbToCss,
  lerpColor,
  lerpDouble,
  ToviraIColor,
  ToviraINumber,
  ToviraIString,
} from './colors';

/**
 * The kinds of value a collection field can hold. A new kind also needs a branch in `lerpFields`,
 * in `cssValue` and in the field lists below.
 */
type TokenValue = ToviraIColor | ToviraINumber | ToviraIString;

/** Palette entries in declaration order, each a constant opaque or translucent colour. */
const PALETTE = [
  ['neutral900', 0xff0f172a],
  ['neutral800', 0xff1e293b],
  ['neutral700', 0xff374151],
  ['neutral600', 0xff616e80],
  ['neutral500', 0xff808899],
  ['neutral400', 0xff9ca3af],
  ['neutral300', 0xffced3db],
  ['neutral200', 0xffe2e5eb],
  ['neutral100', 0xffeff1f6],
  ['neutral0', 0xffffffff],
  ['neutral950', 0xff0e121b],
  ['neutral50', 0xfff6f8fb],
  ['red950', 0xff681219],
  ['red900', 0xff8b1822],
  ['red800', 0xffad1f2b],
  ['red700', 0xffd02533],
  ['red600', 0xffe93544],
  ['red500', 0xfffb3748],
  ['red400', 0xffff6875],
  ['red300', 0xffff97a0],
  ['red200', 0xffffc0c5],
  ['red100', 0xffffd5d8],
  ['red50', 0xffffebec],
  ['orange950', 0xff682f12],
  ['orange900', 0xff8b3e18],
  ['orange800', 0xffad4e1f],
  ['orange700', 0xffd05e25],
  ['orange600', 0xffe97135],
  ['orange500', 0xffff8447],
  ['orange400', 0xffff9a68],
  ['orange300', 0xffffba97],
  ['orange200', 0xffffd5c0],
  ['orange100', 0xffffe3d5],
  ['orange50', 0xfffff1eb],
  ['yellow950', 0xff624c18],
  ['yellow900', 0xff86661d],
  ['yellow800', 0xffa78025],
  ['yellow700', 0xffc99a2c],
  ['yellow600', 0xffe6a819],
  ['yellow500', 0xfff6b51e],
  ['yellow400', 0xffffd268],
  ['yellow300', 0xffffe097],
  ['yellow200', 0xffffecc0],
  ['yellow100', 0xffffefcc],
  ['yellow50', 0xfffffaeb],
  ['green950', 0xff0b4627],
  ['green900', 0xff16643b],
  ['green800', 0xff1a7544],
  ['green700', 0xff178c4e],
  ['green600', 0xff1daf61],
  ['green500', 0xff1fc16b],
  ['green400', 0xff3ee089],
  ['green300', 0xff84ebb4],
  ['green200', 0xffc2f5da],
  ['green100', 0xffd0fbe9],
  ['green50', 0xffe0faec],
  ['teal950', 0xff0b463e],
  ['teal900', 0xff16645a],
  ['teal800', 0xff1a7569],
  ['teal700', 0xff178c7d],
  ['teal600', 0xff1daf9c],
  ['teal500', 0xff22d3bb],
  ['teal400', 0xff3fdec9],
  ['teal300', 0xff84ebdd],
  ['teal200', 0xffc2f5ee],
  ['teal100', 0xffd0fbf5],
  ['teal50', 0xffe4fbf8],
  ['sky950', 0xff124b68],
  ['sky900', 0xff18658b],
  ['sky800', 0xff1f7ead],
  ['sky700', 0xff2597d0],
  ['sky600', 0xff35ade9],
  ['sky500', 0xff47c2ff],
  ['sky400', 0xff68cdff],
  ['sky300', 0xff97dcff],
  ['sky200', 0xffc0eaff],
  ['sky100', 0xffd5f1ff],
  ['sky50', 0xffebf8ff],
  ['blue950', 0xff000919],
  ['blue900', 0xff001133],
  ['blue800', 0xff00246b],
  ['blue700', 0xff00359e],
  ['blue600', 0xff0047d6],
  ['blue500', 0xff0b5cff],
  ['blue400', 0xff3d7eff],
  ['blue300', 0xff6b9cff],
  ['blue200', 0xff9ebeff],
  ['blue100', 0xffccddff],
  ['blue50', 0xffe5eeff],
  ['purple950', 0xff351a75],
  ['purple900', 0xff3d1d86],
  ['purple800', 0xff4c25a7],
  ['purple700', 0xff5b2cc9],
  ['purple600', 0xff693ee0],
  ['purple500', 0xff7d52f4],
  ['purple400', 0xff8c71f6],
  ['purple300', 0xffa897ff],
  ['purple200', 0xffcac0ff],
  ['purple100', 0xffdcd5ff],
  ['purple50', 0xffefebff],
  ['pink950', 0xff68123d],
  ['pink900', 0xff8b1852],
  ['pink800', 0xffad1f66],
  ['pink700', 0xffd0257a],
  ['pink600', 0xffe9358f],
  ['pink500', 0xfffb4ba3],
  ['pink400', 0xffff68b3],
  ['pink300', 0xffff97cb],
  ['pink200', 0xffffc0df],
  ['pink100', 0xffffd5ea],
  ['pink50', 0xffffebf4],
  ['alphaRedAlpha10', 0x1afb3748],
  ['alphaOrangeAlpha10', 0x1aff9147],
  ['alphaGreenAlpha10', 0x1a1fc16b],
  ['alphaBlueAlpha10', 0x1a0b5cff],
  ['alphaNeutralAlpha10', 0x1a99a0ae],
  ['alphaRedAlpha16', 0x29fb3748],
  ['alphaOrangeAlpha16', 0x29ff9147],
  ['alphaGreenAlpha16', 0x291fc16b],
  ['alphaBlueAlpha16', 0x290b5cff],
  ['alphaNeutralAlpha16', 0x2999a0ae],
  ['alphaPinkAlpha10', 0x1afb4ba3],
  ['alphaPinkAlpha16', 0x29fb4ba3],
  ['alphaTealAlpha10', 0x1a22d3bb],
  ['alphaTealAlpha16', 0x2922d3bb],
  ['alphaSkyAlpha10', 0x1a47c2ff],
  ['alphaSkyAlpha16', 0x2947c2ff],
  ['alphaPurpleAlpha10', 0x1a784def],
  ['alphaPurpleAlpha16', 0x29784def],
  ['alphaYellowAlpha10', 0x1afbc64b],
  ['alphaYellowAlpha16', 0x29fbc64b],
  ['alphaNeutralAlpha24', 0x3d99a0ae],
  ['alphaBlueAlpha24', 0x3d0b5cff],
  ['alphaOrangeAlpha24', 0x3dff9147],
  ['alphaRedAlpha24', 0x3dfb3748],
  ['alphaGreenAlpha24', 0x3d1fc16b],
  ['alphaYellowAlpha24', 0x3dfbc64b],
  ['alphaPurpleAlpha24', 0x3d784def],
  ['alphaSkyAlpha24', 0x3d47c2ff],
  ['alphaPinkAlpha24', 0x3dfb4ba3],
  ['alphaTealAlpha24', 0x3d22d3bb],
  ['alphaWhiteAlpha24', 0x3dffffff],
  ['alphaWhiteAlpha16', 0x29ffffff],
  ['alphaWhiteAlpha10', 0x1affffff],
  ['alphaBlackAlpha24', 0x3d0e121b],
  ['alphaBlackAlpha16', 0x290e121b],
  ['alphaBlackAlpha10', 0x1a0e121b],
] as const;

/**
 * Derived from the table's literal names, so a theme or token entry that refers to a missing
 * palette name does not compile.
 */
export type PaletteTokenName = (typeof PALETTE)[number][0];
/**
 * Follows the table, so an entry added there also reaches the snapshots, the accessor view and the
 * CSS properties.
 */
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

/**
 * The key that is present tells the kinds apart at run time, so an entry carries exactly one.
 * Palette and theme references are resolved at read time; numbers and texts are constants.
 */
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
/**
 * Maps a table entry to the type its getter returns: spacingS gives ToviraINumber, fontFamily
 * gives ToviraIString. Palette and theme references both fall through to a colour.
 */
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
/**
 * Name and kind are all that interpolation needs; the values are read from the two collections by
 * name.
 */
interface ThemeFieldDef {
  readonly name: string;
  readonly kind: FieldKind;
}

const PALETTE_FIELDS: readonly ThemeFieldDef[] = PALETTE.map(([name]) => ({ name, kind: 'color' as const }));
const THEME_FIELDS: readonly ThemeFieldDef[] = THEME.map(([name]) => ({ name, kind: 'color' as const }));
/**
 * The kind follows the same key test as the getters of the Light mode, with colour as the fallback
 * for palette and theme references.
 */
const TOKEN_FIELDS: readonly ThemeFieldDef[] = TOKENS.map(([name, ref]) => ({
  name,
  kind: 'number' in ref ? ('number' as const) : 'text' in ref ? ('text' as const) : ('color' as const),
}));

/**
 * Equal to the text of the fontFamily token. Token snapshots take this constant without looking at
 * either end, so change both together or the font will differ while a transition runs.
 */
const FONT_FAMILY_TEXT = 'PingFang SC';

/**
 * Base of the collections with tokens: one stored field per token, unset until assigned; the getter of a
 * token returns its stored field and reading an unset one is an error. Only snapshots assign fields.
 */
abstract class FigmaCollectionBase {
  /**
   * Belongs to one instance, so snapshots do not affect each other. The mode classes override the
   * getters and do not read it.
   */
  readonly #stored = new Map<string, TokenValue>();

  protected abstract get collectionName(): string;

  protected readStored(name: string): TokenValue {
    const v = this.#stored.get(name);
    // `undefined` means unset, so a field assigned `undefined` fails here too, at the read and not
    // at the assignment.
    if (v === undefined) throw new Error(`${this.collectionName}.${name} was read before it was set`);
    return v;
  }

  /**
   * A later assignment to the same name replaces the earlier value; names are not checked against
   * the field list.
   */
  protected assign(name: string, value: TokenValue): void {
    this.#stored.set(name, value);
  }

  /** A snapshot between `previous` (t = 0) and `current` (t = 1), every field assigned. */
  protected static lerpFields(
    fields: readonly ThemeFieldDef[],
    current: object,
    previous: object,
    t: number,
    assign: (name: string, value: TokenValue) => void,
  ): void {
    // Both ends are read through their getters, so either may be a mode or an earlier snapshot. A
    // mode getter that refers to another collection gives that collection's value at this moment.
    const cur = current as { readonly [k: string]: TokenValue };
    const prev = previous as { readonly [k: string]: TokenValue };
    for (const f of fields) {
      switch (f.kind) {
        case 'color':
          // The previous value comes first and the current one second; swapping them would run the
          // transition backwards.
          assign(f.name, lerpColor(prev[f.name] as ToviraIColor, cur[f.name] as ToviraIColor, t));
          break;
        case 'number':
          // Numbers are not rounded: from 11 to 12 at t = 0.5 the snapshot holds 11.5. The result
          // is a new object even when both ends are equal.
          assign(
            f.name,
            new ToviraINumber(
              lerpDouble((prev[f.name] as ToviraINumber).value, (cur[f.name] as ToviraINumber).value, t),
            ),
          );
          break;
        case 'text':
          // A text has no halfway point, so the snapshot takes the fixed family at any t.
          assign(f.name, new ToviraIString(FONT_FAMILY_TEXT));
          break;
      }
    }
  }
}

/**
 * Supplies at run time what the merged interfaces only declare to the compiler. The getters sit on
 * the prototype and are shared by all instances; without this call a token would read as
 * `undefined` instead of throwing when unset.
 */
function installStoredGetters(proto: object, fields: readonly ThemeFieldDef[]): void {
  for (const f of fields) {
    Object.defineProperty(proto, f.name, {
      configurable: true,
      enumerable: false,
      get(this: FigmaCollectionBase): TokenValue {
        // `this` is the instance being read, so one shared getter serves each snapshot's own map.
        // The cast is there because `readStored` is protected.
        return (this as unknown as { readStored(n: string): TokenValue }).readStored(f.name);
      },
    });
  }
}

/**
 * Used on the prototypes of the mode classes. These come before the base prototype in the lookup,
 * so their getters hide the stored ones and a mode works with no field assigned.
 */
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
    // Goes by the name list, so extra keys in `colors` are ignored. A missing one is stored as
    // `undefined` and throws when that field is read.
    for (const name of PALETTE_TOKEN_NAMES) snap.assign(name, colors[name]);
    return snap;
  }

  _lerpResolve(
    current: ToviraFigmaPaletteCollectionDefault,
    previous: ToviraFigmaPaletteCollectionDefault,
    t: number,
  ): ToviraFigmaPaletteCollectionDefault {
    const colors: { [k: string]: ToviraIColor } = {};
    // The colours are gathered in a plain record first, so that `_lerp` remains the one place that
    // fills a palette snapshot.
    FigmaCollectionBase.lerpFields(PALETTE_FIELDS, current, previous, t, (n, v) => {
      colors[n] = v as ToviraIColor;
    });
    return ToviraFigmaPaletteCollectionDefault._lerp(colors as ToviraFigmaPaletteValues);
  }
}
// Must come before the first read of a palette snapshot; running it at module load, right after
// the class, ensures that.
installStoredGetters(ToviraFigmaPaletteCollectionDefault.prototype, PALETTE_FIELDS);

/**
 * Built once at load and shared by all brand instances, so repeated reads return the same object
 * and allocate nothing.
 */
const PALETTE_CONSTANTS: ReadonlyMap<string, ToviraIColor> = new Map(
  PALETTE.map(([name, argb]) => [name, ToviraIColor._(argb)] as const),
);

/** Mode "Brand" of the palette: constant colours. */
class _ToviraFigmaPaletteBrandCollection extends ToviraFigmaPaletteCollectionDefault {}
installGetters(
  _ToviraFigmaPaletteBrandCollection.prototype,
  PALETTE.map(([name]) => {
    // Looked up while the getters are being installed, so a read returns the captured colour
    // without a map lookup.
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

  /**
   * Blue getters read the palette live at both ends, so a transition between two Blue instances
   * shows no change of its own. A palette transition still shows through, without the theme
   * controller running.
   */
  _lerpResolve(
    current: ToviraFigmaThemeCollectionDefault,
    previous: ToviraFigmaThemeCollectionDefault,
    t: number,
  ): ToviraFigmaThemeCollectionDefault {
    const snap = new ToviraFigmaThemeCollectionDefault();
    FigmaCollectionBase.lerpFields(THEME_FIELDS, current, previous, t, (n, v) => snap.assign(n, v));
    // The snapshot is an instance of the base class, whose getters read the stored fields. A Blue
    // instance would ignore what was assigned and go to the palette again.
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
    // Values go straight into the snapshot because this collection mixes colours, numbers and a
    // text. Each one is fixed at assignment and does not follow the palette afterwards.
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
    // A read of fontColor01 ends in palette neutral900, 0xff0f172a. While the palette is in
    // transition the same read gives the interpolated colour.
    if ('palette' in ref) return [name, () => activePaletteCollection()[ref.palette]];
    // Takes one step more: fontBrand goes to theme primaryBase, which goes to palette blue500,
    // 0xff0b5cff.
    if ('theme' in ref) return [name, () => activeThemeCollection()[ref.theme]];
    if ('number' in ref) {
      // Created outside the getter, so reads of one mode instance or of several return the same
      // object.
      const n = new ToviraINumber(ref.number);
      return [name, () => n];
    }
    const s = new ToviraIString(ref.text);
    return [name, () => s];
  }),
);

// ---- collections without tokens ----

export class ToviraFigmaSetCollectionDefault {}
/**
 * Holds no tokens, but the collection still has a slot, a holder and a controller like the others.
 * It has no `_lerpResolve`, so `resolveActive` does not accept its key.
 */
class _ToviraFigmaSetL1Collection extends ToviraFigmaSetCollectionDefault {}
export class ToviraFigmaResponsiveCollectionDefault {}
class _ToviraFigmaResponsiveMode1Collection extends ToviraFigmaResponsiveCollectionDefault {}
export class ToviraFigmaTableCollectionDefault {}
class _ToviraFigmaTableMCollection extends ToviraFigmaTableCollectionDefault {}

/** New instances of the one mode of each collection. */
export const FigmaModes = Object.freeze({
  // A fresh instance per call matters: holders compare by identity, so assigning another Light
  // instance counts as a change although all its values are equal.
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
  /**
   * A set, so adding the same function twice still calls it once per change.
   */
  readonly #listeners = new Set<Listener>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    // The comparison is by identity for objects. Assigning the instance already held starts
    // nothing, while an equal copy notifies.
    if (Object.is(next, this.#value)) return;
    // Stored before the listeners run, so a listener that reads the holder sees the new value.
    this.#value = next;
    // Runs over a copy, so listeners may be added or removed meanwhile. One added now waits for
    // the next change; one removed now is still called in this round.
    for (const l of [...this.#listeners]) l();
  }

  addListener(l: Listener): void {
    this.#listeners.add(l);
  }

  /**
   * Needs the same function object that was added; an unknown one is ignored.
   */
  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }
}

/** Drives an animation frame by frame; `onTick` receives the milliseconds since `start`. */
export interface Ticker {
  /**
   * Elapsed time counts from this call, also after an earlier stop. The controller relies on that
   * when it restarts.
   */
  start(): void;
  stop(): void;
  /**
   * The accessors depend on this through `isAnimating`: while it is true they build snapshots,
   * otherwise they return the holder's value.
   */
  readonly isActive: boolean;
}
/**
 * The callback is handed over when the ticker is created, but no tick may come before `start`.
 */
export type TickerProvider = (onTick: (elapsedMs: number) => void) => Ticker;

/** Ticks on animation frames (on a 16 ms timer where the page has none). */
export const frameTickerProvider: TickerProvider = (onTick) => {
  // Doubles as the running flag: null means stopped.
  let handle: number | ReturnType<typeof setTimeout> | null = null;
  let startedAt = 0;
  // Animation frame timestamps use the same clock as `performance.now()`, so the start time can be
  // subtracted from them.
  const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
  const hasFrames = typeof requestAnimationFrame === 'function';
  const schedule = (): void => {
    handle = hasFrames ? requestAnimationFrame(frame) : setTimeout(() => frame(now()), 16);
  };
  const frame = (ts: number): void => {
    // Ignores a frame that still arrives after a stop.
    if (handle === null) return;
    // The next frame is requested before the callback, so that a stop made inside `onTick` can
    // cancel it. In the opposite order the finished animation would be scheduled again.
    schedule();
    // A frame's timestamp can lie slightly before the moment `start` was called; the clamp keeps
    // elapsed time from going negative.
    onTick(Math.max(0, ts - startedAt));
  };
  return {
    start() {
      // Cancels a pending frame first; otherwise a second start would leave two chains of frames
      // running. It is called through `this`, so `start` has to be invoked on the ticker object.
      this.stop();
      startedAt = now();
      schedule();
    },
    stop() {
      if (handle === null) return;
      // The cancel function must match the one that produced the handle; `hasFrames` is fixed per
      // ticker, so the two agree.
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
  /**
   * The value at which the current run began; ticks add to it.
   */
  #from = 0;
  readonly #listeners = new Set<Listener>();
  readonly #ticker: Ticker;

  constructor(
    readonly durationMs: number,
    tickerProvider: TickerProvider = frameTickerProvider,
  ) {
    // Creates the ticker without starting it. The arrow function keeps `this`, which the private
    // `#tick` needs.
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
    // Clamped to 0..1, so a start value outside that range cannot push an interpolation past its
    // ends.
    this.#value = Math.min(1, Math.max(0, from));
    this.#from = this.#value;
    // With no duration or nothing left to run, it jumps to 1 and notifies once without starting
    // the ticker, which also avoids dividing by zero in `#tick`. Listeners then find `isAnimating`
    // false and read the final collection.
    if (this.durationMs <= 0 || this.#value >= 1) {
      this.#value = 1;
      this.#notify();
      return;
    }
    // The ticker starts before the notification. Listeners then see a running controller and read
    // the starting snapshot; in the other order they would show the final colours for a moment.
    this.#ticker.start();
    this.#notify();
  }

  stop(): void {
    // The value stays where it was and no listener is told. Since `isAnimating` is now false, the
    // next read through an accessor gives the holder's collection.
    this.#ticker.stop();
  }

  addListener(l: Listener): void {
    this.#listeners.add(l);
  }

  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }

  #tick(elapsedMs: number): void {
    // From 0.25 with 150 of 300 ms elapsed the value is 0.75. A run that starts higher is
    // therefore shorter: from 0.5 it ends after 150 ms.
    const v = Math.min(1, this.#from + elapsedMs / this.durationMs);
    this.#value = v;
    // Stopped before notifying, so the last notification already reads the holder's own collection
    // and not a snapshot at t = 1.
    if (v >= 1) this.#ticker.stop();
    this.#notify();
  }

  #notify(): void {
    // The copy lets a listener remove itself or others without disturbing the loop.
    for (const l of [...this.#listeners]) l();
  }
}

// ---- global state ----

interface CollectionSlot<C> {
  holder: ValueHolder<C> | null;
  /**
   * The start of a transition; null until it is first asked for or a switch sets it.
   */
  last: C | null;
  controller: FigmaAnimationController | null;
}

/**
 * Module state shared by the accessors, the theme root and the switch function. Slots start empty
 * and are filled on first use, so loading the module creates no holder, ticker or collection.
 */
const slots = {
  token: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaTokenCollectionDefault>,
  palette: {
    holder: null,
    last: null,
    controller: null,
  } as CollectionSlot<ToviraFigmaPaletteCollectionDefault>,
  theme: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaThemeCollectionDefault>,
  set: { holder: null, last: null, controller: null } as CollectionSlot<ToviraFigmaSetCollectionDefault>,
  responsive: {
    holder: null,
    last: null,
    controller: null,
  } as CollectionSlot<ToviraFigmaResponsiveCollectionDefault>,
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

/**
 * Functions and not instances, because a slot needs separate objects for its holder and its
 * previous collection.
 */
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
  // The first call fixes the instance for all later callers, so a listener added here stays
  // connected until the test reset drops the holder.
  slot.holder ??= new ValueHolder(modeFactories[key]() as SlotValue<K>);
  return slot.holder;
}

/** The collection a transition starts from, created on first use as a further new mode instance. */
export function figmaPrevious<K extends FigmaCollectionKey>(key: K): SlotValue<K> {
  const slot = slots[key] as unknown as CollectionSlot<SlotValue<K>>;
  // A different instance from the holder's, though with equal values. The first transition after
  // start therefore runs from the mode's default values unless a switch has recorded another
  // collection.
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
  // When a controller exists, `durationMs` and `tickerProvider` are ignored; a different duration
  // has no effect after the first call.
  slot.controller ??= new FigmaAnimationController(durationMs, tickerProvider);
  return slot.controller;
}

/**
 * Switches a collection to another instance, keeping the outgoing one as the collection the transition
 * starts from. Assigning a holder's value directly keeps the previous collection as it was.
 */
export function switchFigmaCollection<K extends 'token' | 'palette' | 'theme'>(
  key: K,
  next: SlotValue<K>,
): void {
  const holder = figmaHolder(key);
  const slot = slots[key] as unknown as CollectionSlot<SlotValue<K>>;
  // Recorded before the assignment below, which notifies the holder's listeners at once; they may
  // start the controller and read the previous collection straight away. In the middle of a
  // transition this records the whole outgoing collection, not the colours then on screen, so the
  // new run starts from those full values.
  slot.last = holder.value;
  // If `next` is the instance already held, no listener fires, but the previous collection is now
  // that same instance.
  holder.value = next;
}

/** Forgets holders, previous collections and controllers (tests only). */
export function resetFigmaStateForTests(): void {
  for (const key of FIGMA_COLLECTION_KEYS) {
    // Stopped before the slot is cleared, since a running ticker would go on calling its
    // controller after the slot had let go of it.
    slots[key].controller?.stop();
    slots[key].holder = null;
    slots[key].last = null;
    slots[key].controller = null;
  }
}

interface Lerpable<C> {
  _lerpResolve(current: C, previous: C, t: number): C;
}

/**
 * Limited to the collections that can interpolate. This is the single place that decides between a
 * snapshot and the settled collection.
 */
function resolveActive<K extends 'token' | 'palette' | 'theme'>(key: K): SlotValue<K> {
  const holder = figmaHolder(key);
  const controller = slots[key].controller;
  // Both conditions are needed: before the theme root mounts there is no controller, and after a
  // run the controller stays but is idle.
  if (controller !== null && controller.isAnimating) {
    const current = holder.value as SlotValue<K> & Lerpable<SlotValue<K>>;
    // Builds a full snapshot on each call while animating, so two reads within one frame give
    // equal but distinct objects. Compare tokens with `equals`, and fetch the collection once when
    // reading many fields.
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
  // Without a prototype the view holds just the listed names, so a lookup such as `toString` finds
  // nothing.
  const view = Object.create(null) as T;
  for (const name of names) {
    Object.defineProperty(view, name, {
      enumerable: true,
      // Resolved again on each read, so a view created at module load follows later changes of
      // holders and controllers.
      get: () => (resolve() as { readonly [k: string]: unknown })[name],
    });
  }
  // Freezing stops properties from being replaced or added; the getters go on returning current
  // values.
  return Object.freeze(view);
}

/**
 * The token collection as pages read it: `ToviraFigmaTokenCollection.fontColor01`. Every read goes to the
 * active collection at that moment, so read at render time and keep no copy.
 */
export const ToviraFigmaTokenCollection: ToviraFigmaTokenValues = liveView(
  TOKEN_NAMES,
  activeTokenCollection,
);
/** The palette as the token and theme collections read it. */
export const ToviraFigmaPaletteCollection: ToviraFigmaPaletteValues = liveView(
  PALETTE_TOKEN_NAMES,
  activePaletteCollection,
);
/** The theme collection (the brand colour and its variants). */
export const ToviraFigmaThemeCollection: ToviraFigmaThemeValues = liveView(
  THEME_TOKEN_NAMES,
  activeThemeCollection,
);

// ---- CSS custom properties ----

function kebab(name: string): string {
  // Hyphens go between a lower-case letter and a capital, then between a letter and a digit:
  // fontColor01 becomes font-Color01, font-Color-01 and finally font-color-01. Digits stay
  // together, and a capital right after a digit gets no hyphen.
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
  // The extra segment separates palette names from token names: neutral900 becomes
  // --tovira-palette-neutral-900.
  return `--tovira-palette-${kebab(name)}`;
}
export function themePropertyName(name: ThemeTokenName): string {
  // primaryAlpha10 becomes --tovira-theme-primary-alpha-10.
  return `--tovira-theme-${kebab(name)}`;
}

function varMap<N extends string>(
  names: readonly N[],
  prop: (n: N) => string,
): { readonly [K in N]: string } {
  const out = Object.create(null) as { [K in N]: string };
  // Holds a reference and no colour, so the text stays valid through a transition while the
  // property behind it is rewritten.
  for (const n of names) out[n] = `var(${prop(n)})`;
  return Object.freeze(out);
}

/** `var(...)` references of the tokens, for styles that must follow a transition without a re-render. */
export const tokenVar = varMap(TOKEN_NAMES, tokenPropertyName);
export const paletteVar = varMap(PALETTE_TOKEN_NAMES, palettePropertyName);
export const themeVar = varMap(THEME_TOKEN_NAMES, themePropertyName);

function cssValue(v: TokenValue): string {
  if (v instanceof ToviraIColor) return v.css;
  // Number tokens are lengths here, so all of them get the px unit: 14 becomes 14px. A fractional
  // value from a snapshot passes through unrounded.
  if (v instanceof ToviraINumber) return `${v.value}px`;
  // The quotes keep a family name with a space together as one CSS string.
  return `"${v.value}"`;
}

/** Every token, theme and palette entry as CSS custom properties, read from the active collections now. */
export function figmaCssVariables(): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  // Fetched once for the loop, so a running token transition builds one snapshot here and not one
  // per name. In steady state, a token's getter still goes on to the theme and palette accessors
  // by itself.
  const tokens = activeTokenCollection() as unknown as { readonly [k: string]: TokenValue };
  for (const n of TOKEN_NAMES) out[tokenPropertyName(n)] = cssValue(tokens[n] as TokenValue);
  const theme = activeThemeCollection() as unknown as { readonly [k: string]: TokenValue };
  for (const n of THEME_TOKEN_NAMES) out[themePropertyName(n)] = cssValue(theme[n] as TokenValue);
  // One palette snapshot serves all the entries below, so they belong to the same point of the
  // transition.
  const palette = activePaletteCollection() as unknown as { readonly [k: string]: TokenValue };
  for (const n of PALETTE_TOKEN_NAMES) out[palettePropertyName(n)] = cssValue(palette[n] as TokenValue);
  return out;
}
