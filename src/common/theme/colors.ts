// Colour values of the design system. Colours are written alpha first (AARRGGBB) in the design file and in
// the app's code; CSS wants alpha last, so every colour reaches the page through `argbToCss`.

/** The CSS form of a 32-bit ARGB colour: "#RRGGBB" when opaque, else "rgba(r, g, b, a)" (alpha to 3 places). */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) {
    return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${alphaText(a / 255)})`;
}

/** The CSS form of an eight-digit alpha-first hex text ("800B5CFF"); a leading "#" is allowed. */
export function argbHexToCss(text: string): string {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]{8}$/.test(digits)) {
    throw new RangeError(`not an ARGB colour: ${text}`);
  }
  return argbToCss(Number.parseInt(digits, 16));
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function alphaText(a: number): string {
  const rounded = Math.round(a * 1000) / 1000;
  return String(rounded);
}

function channel(x: number): number {
  return Math.min(255, Math.max(0, Math.round(x * 255)));
}

/**
 * A colour of the design system: alpha, red, green and blue as fractions 0..1, built from a 32-bit ARGB
 * integer (each 8-bit field divided by 255).
 */
export class ToviraIColor {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;

  private constructor(argb: number) {
    const v = argb >>> 0;
    this.a = ((v >>> 24) & 0xff) / 255;
    this.r = ((v >>> 16) & 0xff) / 255;
    this.g = ((v >>> 8) & 0xff) / 255;
    this.b = (v & 0xff) / 255;
  }

  /** The one way to make a colour: from its 32-bit ARGB integer. */
  static _(argb: number): ToviraIColor {
    return new ToviraIColor(argb);
  }

  static fromArgb(argb: number): ToviraIColor {
    return new ToviraIColor(argb);
  }

  /** The 32-bit ARGB integer, each channel scaled to 0..255 and rounded. */
  get value(): number {
    return (
      ((channel(this.a) << 24) | (channel(this.r) << 16) | (channel(this.g) << 8) | channel(this.b)) >>> 0
    );
  }

  /** The colour as CSS text. */
  get css(): string {
    return argbToCss(this.value);
  }

  /** The same colour with the alpha replaced by round(opacity × 255). */
  withOpacity(opacity: number): ToviraIColor {
    const alpha = channel(Math.min(1, Math.max(0, opacity)));
    return new ToviraIColor(((alpha << 24) | (this.value & 0xffffff)) >>> 0);
  }

  equals(other: unknown): boolean {
    return other instanceof ToviraIColor && other.value === this.value;
  }

  hashCode(): number {
    return this.value | 0;
  }

  toString(): string {
    return `ToviraIColor(0x${this.value.toString(16).toUpperCase().padStart(8, '0')})`;
  }
}

/** A number of the design system (font sizes and spacings, logical pixels). */
export class ToviraINumber {
  constructor(readonly value: number) {}

  equals(other: unknown): boolean {
    return other instanceof ToviraINumber && other.value === this.value;
  }

  toString(): string {
    return `ToviraINumber(${this.value})`;
  }
}

/** A text of the design system (the font family). */
export class ToviraIString {
  constructor(readonly value: string) {}

  equals(other: unknown): boolean {
    return other instanceof ToviraIString && other.value === this.value;
  }

  toString(): string {
    return `ToviraIString(${this.value})`;
  }
}

/** Linear interpolation of two colours channel by channel, from `a` at t = 0 to `b` at t = 1. */
export function lerpColor(a: ToviraIColor, b: ToviraIColor, t: number): ToviraIColor {
  const mixCh = (x: number, y: number): number => channel(x + (y - x) * t);
  const argb = (mixCh(a.a, b.a) << 24) | (mixCh(a.r, b.r) << 16) | (mixCh(a.g, b.g) << 8) | mixCh(a.b, b.b);
  return ToviraIColor._(argb >>> 0);
}

/** a + (b − a) × t. */
export function lerpDouble(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The toolkit's standard colours that some components name directly. */
export const StandardColors = Object.freeze({
  grey50: ToviraIColor._(0xfffafafa),
  grey200: ToviraIColor._(0xffeeeeee),
  grey300: ToviraIColor._(0xffe0e0e0),
  grey400: ToviraIColor._(0xffbdbdbd),
  grey: ToviraIColor._(0xff9e9e9e),
  grey600: ToviraIColor._(0xff757575),
  green: ToviraIColor._(0xff4caf50),
  red: ToviraIColor._(0xfff44336),
  black: ToviraIColor._(0xff000000),
  white: ToviraIColor._(0xffffffff),
});

/**
 * The sign-in page's colours, which it reads in place of the tokens: the toolkit's greys and white,
 * a dark grey title, a grey card shadow (alpha 20 of 255), and the system bars it makes transparent
 * (the "#AARRGGBB" text the status bar takes).
 */
export const SignInColors = Object.freeze({
  page: StandardColors.grey50.css,
  title: ToviraIColor._(0xff333333).css,
  fieldFill: StandardColors.grey50.css,
  fieldOutline: StandardColors.grey300.css,
  hint: StandardColors.grey400.css,
  icon: StandardColors.grey600.css,
  disabledButton: StandardColors.grey300.css,
  grey: StandardColors.grey.css,
  white: StandardColors.white.css,
  cardShadow: ToviraIColor._(0x149e9e9e).css,
  systemBars: '#00000000',
});
