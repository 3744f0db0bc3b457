// Colour texts and the initials of text avatars. Colours are 32-bit ARGB numbers.
//
// Chinese initials need the pinyin converter, which is too large for the first bundle: it is loaded
// on demand with a dynamic import. `getAvatarText` stays synchronous: until the converter is there it
// gives the first character of a Chinese name and has the converter loaded once the page is idle;
// `loadPinyin()` lets a view draw again once it has arrived, and `getAvatarTextAsync` waits for it.

import { whenIdle } from '@/lib/when-idle';

import { Logger } from './logger';

const TAG = 'AvatarUtils';
const BLACK = 0xff000000;

/** Light tints (alpha 0x26, written "#RRGGBBAA") and the text colour that reads well on each. */
const TEXT_COLOR_FOR_BACKGROUND: ReadonlyMap<string, string> = new Map([
  ['#338DFF26', '#00459C'],
  ['#33CBFF26', '#0080AD'],
  ['#4EE46A26', '#007215'],
  ['#FF863326', '#984308'],
  ['#FF33FF26', '#850085'],
  ['#46ECDB26', '#037B6E'],
  ['#FFC73326', '#8B6500'],
  ['#FF337226', '#A80639'],
  ['#5A33FF26', '#2B0CB1'],
  ['#7992B926', '#40526E'],
]);

const HEX8 = /^[0-9a-fA-F]{8}$/;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** The text form of a colour: eight upper-case hex digits, alpha first ("FF0B5CFF"). */
export function formatArgb(color: number): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

type PinyinOf = (text: string) => string;

let pinyinOf: PinyinOf | undefined;
let pinyinLoad: Promise<boolean> | undefined;
let pinyinPrepared: Promise<boolean> | undefined;
let segmenter: Intl.Segmenter | null | undefined;

const MARK = /\p{M}/u;

/**
 * Whether a code point joins the one before it (combining marks, joiners, variation selectors, emoji
 * modifiers and tags) or pairs with it (regional indicators, Hangul jamo, line ends).
 */
function joins(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return (
    MARK.test(c) ||
    code === 0x0d ||
    code === 0x0a ||
    code === 0x200c ||
    code === 0x200d ||
    (code >= 0x1100 && code <= 0x11ff) ||
    (code >= 0x1f1e6 && code <= 0x1f1ff) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f)
  );
}

/** The first two user-perceived characters of a text. */
function firstGraphemes(text: string): string[] {
  // A name of plain code points splits by code point; building the segmenter loads its data, which
  // costs the first screen a visible pause on a phone.
  const head = Array.from(text.slice(0, 8)).slice(0, 3);
  if (!head.some(joins)) return head.slice(0, 2);
  return graphemes(text).slice(0, 2);
}

function graphemes(text: string): string[] {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;
  }
  if (segmenter === null) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

function isChinese(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x4e00 && unit <= 0x9fff) return true;
  }
  return false;
}

/** First character (code point) of a text, upper-cased; "" for an empty text. */
function initial(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}

export class AvatarUtils {
  private constructor() {}

  /**
   * Reads "#RRGGBB", "RRGGBB" (opaque) or "#RRGGBBAA" into a colour; every "#" is ignored. Nothing for
   * an empty text or another length; nothing with a warning for digits that are not hexadecimal.
   */
  static parseColor(text: string | null | undefined): number | undefined {
    if (text === null || text === undefined || text === '') return undefined;
    let digits = text.replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    else if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
    else return undefined;
    if (!HEX8.test(digits)) {
      const error = new RangeError(`Invalid radix-16 number: ${digits}`);
      Logger.instance.warning(`颜色解析失败: ${text}, 错误: ${String(error)}`, { tag: TAG });
      return undefined;
    }
    const color = Number.parseInt(digits, 16) >>> 0;
    Logger.instance.debug(`原始颜色: ${text}, 转换后: #${digits}, Color: ${formatArgb(color)}`, { tag: TAG });
    return color;
  }

  /** The text colour for one of the light avatar tints (exact match, alpha included); black otherwise. */
  static getTextColorForBackground(background: number): number {
    const key = AvatarUtils.colorToHexString(background);
    const value = TEXT_COLOR_FOR_BACKGROUND.get(key);
    const color = value === undefined ? undefined : AvatarUtils.parseColor(value);
    if (value !== undefined && color !== undefined) {
      Logger.instance.debug(`背景色: ${key} -> 文字颜色: ${value}`, { tag: TAG });
      return color;
    }
    Logger.instance.debug(`背景色 ${key} 未找到对应文字颜色，使用黑色`, { tag: TAG });
    return BLACK;
  }

  /** "#RRGGBBAA", upper-case digits, alpha last. */
  private static colorToHexString(color: number): string {
    const v = color >>> 0;
    return `#${hex2((v >>> 16) & 0xff)}${hex2((v >>> 8) & 0xff)}${hex2(v & 0xff)}${hex2((v >>> 24) & 0xff)}`;
  }

  /**
   * Initials of a text avatar: pinyin initials of the first two characters of a Chinese name (张三 → ZS),
   * else the first two letters upper-cased (tom → TO). Before the pinyin converter has loaded, a Chinese
   * name gives its first character and starts the load.
   */
  static getAvatarText(name: string): string {
    const trimmed = name.trim();
    if (trimmed === '') return '';
    if (isChinese(trimmed)) {
      const chars = firstGraphemes(trimmed);
      const first = chars[0] ?? '';
      const convert = pinyinOf;
      if (convert === undefined) {
        void AvatarUtils.preparePinyin();
        return first.toUpperCase();
      }
      if (chars.length === 1) {
        const py = convert(first);
        return py === '' ? first : initial(py);
      }
      return initial(convert(first)) + initial(convert(chars[1] ?? ''));
    }
    // Two UTF-16 units, widened by one rather than cutting a surrogate pair in half.
    let end = Math.min(2, trimmed.length);
    const last = trimmed.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff && end < trimmed.length) end++;
    return trimmed.slice(0, end).toUpperCase();
  }

  /** `getAvatarText` once the pinyin converter is available (the fallback if it cannot load). */
  static async getAvatarTextAsync(name: string): Promise<string> {
    await AvatarUtils.loadPinyin();
    return AvatarUtils.getAvatarText(name);
  }

  /** Whether Chinese initials are computed from pinyin already. */
  static get isPinyinReady(): boolean {
    return pinyinOf !== undefined;
  }

  /**
   * Loads the pinyin converter once the page is idle: a first screen full of Chinese names does not
   * wait for its table, and draws their initials again when it is there. Resolves as `loadPinyin`.
   */
  static preparePinyin(): Promise<boolean> {
    if (pinyinOf !== undefined) return Promise.resolve(true);
    pinyinPrepared ??= new Promise<boolean>((resolve) => {
      whenIdle(() => {
        pinyinPrepared = undefined;
        resolve(AvatarUtils.loadPinyin());
      });
    });
    return pinyinPrepared;
  }

  /**
   * Loads the pinyin converter once; resolves true when it is ready, false when the load failed (a
   * later call tries again). Never rejects.
   */
  static loadPinyin(): Promise<boolean> {
    if (pinyinOf !== undefined) return Promise.resolve(true);
    pinyinLoad ??= import('./pinyin-reading').then(
      (m) => {
        pinyinOf = m.readingOf;
        return true;
      },
      (error: unknown) => {
        pinyinLoad = undefined;
        Logger.instance.warning(`拼音组件加载失败: ${String(error)}`, { tag: TAG });
        return false;
      },
    );
    return pinyinLoad;
  }
}
