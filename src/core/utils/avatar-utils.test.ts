/*
 * Checks colour parsing, the text colour chosen for a background, and the initials shown in an
 * avatar, together with the log lines the colour functions write. The avatar text tests share the
 * converter's loaded state and depend on their order: the first must run before anything loads it,
 * and the table after it needs it loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AvatarUtils, formatArgb } from './avatar-utils';
import { Logger } from './logger';

// Puts the real logger methods back, so calls counted in one test cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

function spyLogs() {
  return {
    debug: vi.spyOn(Logger.instance, 'debug').mockImplementation(() => {}),
    warning: vi.spyOn(Logger.instance, 'warning').mockImplementation(() => {}),
  };
}

describe('AvatarUtils.parseColor', () => {
  // Input carries alpha last, the result carries it first: 338DFF26 becomes 26338DFF. Six digits
  // get FF as alpha.
  it.each([
    ['#338DFF26', 0x26338dff],
    ['338DFF', 0xff338dff],
    ['#338dff', 0xff338dff],
    ['##338DFF', 0xff338dff],
  ])('%j is %s', (text, color) => {
    spyLogs();
    expect(AvatarUtils.parseColor(text)).toBe(color);
  });

  it('logs the conversion at debug level', () => {
    const logs = spyLogs();
    AvatarUtils.parseColor('#338DFF26');
    expect(logs.debug).toHaveBeenCalledWith('原始颜色: #338DFF26, 转换后: #26338DFF, Color: 26338DFF', {
      tag: 'AvatarUtils',
    });
    expect(formatArgb(0xff0b5cff)).toBe('FF0B5CFF');
  });

  // These are empty or have neither six nor eight digits, which counts as no colour rather than a
  // bad one.
  it.each([[''], [null], [undefined], ['#FFF'], ['12345']])('%j gives nothing without a log', (text) => {
    const logs = spyLogs();
    expect(AvatarUtils.parseColor(text)).toBeUndefined();
    expect(logs.debug).not.toHaveBeenCalled();
    expect(logs.warning).not.toHaveBeenCalled();
  });

  // The length is right here but a character is not hexadecimal. A bare parseInt would accept
  // '+12345' and would stop at the Z of '12345Z78'.
  it.each([['GGHHII'], ['#12345Z78'], ['+12345']])('%j gives nothing with a warning', (text) => {
    const logs = spyLogs();
    expect(AvatarUtils.parseColor(text)).toBeUndefined();
    // The backslash makes a leading '+' literal; unescaped, it would repeat the space before it. A
    // new row starting with a letter such as 'd' would turn into a character class.
    expect(logs.warning).toHaveBeenCalledWith(expect.stringMatching(`^颜色解析失败: \\${text[0]}`), {
      tag: 'AvatarUtils',
    });
  });
});

describe('AvatarUtils.getTextColorForBackground', () => {
  it('finds the text colour of a light tint, alpha included', () => {
    const logs = spyLogs();
    const tint = AvatarUtils.parseColor('#338DFF26') as number;
    expect(AvatarUtils.getTextColorForBackground(tint)).toBe(0xff00459c);
    expect(logs.debug).toHaveBeenCalledWith('背景色: #338DFF26 -> 文字颜色: #00459C', { tag: 'AvatarUtils' });
  });

  // 0xff338dff has the same RGB as the tint above but full alpha, so a match on RGB alone would
  // fail here.
  it.each([[0xff0000ff], [0xff338dff], [0x00000000]])('gives black for %s', (background) => {
    const logs = spyLogs();
    expect(AvatarUtils.getTextColorForBackground(background)).toBe(0xff000000);
    expect(logs.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^背景色 #[0-9A-F]{8} 未找到对应文字颜色，使用黑色$/),
      {
        tag: 'AvatarUtils',
      },
    );
  });
});

describe('AvatarUtils.getAvatarText', () => {
  // The pinyin converter is loaded on demand, so this file first sees the fallback, then the real initials.
  it('before the converter loads, gives the first character of a Chinese name and starts the load', async () => {
    expect(AvatarUtils.isPinyinReady).toBe(false);
    // This call returns the fallback at once; the load it starts cannot finish before the await
    // below.
    expect(AvatarUtils.getAvatarText('张三')).toBe('张');
    expect(AvatarUtils.getAvatarText('tom')).toBe('TO');
    await expect(AvatarUtils.loadPinyin()).resolves.toBe(true);
    expect(AvatarUtils.isPinyinReady).toBe(true);
  });

  // Text is trimmed and at most two characters count, so '欧阳娜娜' gives OY. An emoji counts as one
  // character although it takes two UTF-16 units.
  it.each([
    ['张三', 'ZS'],
    ['张', 'Z'],
    ['tom', 'TO'],
    [' a ', 'A'],
    ['A张', 'AZ'],
    ['欧阳娜娜', 'OY'],
    ['', ''],
    ['   ', ''],
    ['a😀b', 'A😀'],
    ['😀', '😀'],
    ['吕布', 'LB'],
    ['安琪', 'AQ'],
    // Marks that join a character to the one before it keep the two together.
    ['张\u0301三', 'ZS'],
    ['张三\u0301', 'ZS'],
    ['张👍🏽', 'Z👍'],
  ])('%j gives %j', (name, expected) => {
    expect(AvatarUtils.getAvatarText(name)).toBe(expected);
  });

  it('waits for the converter when asked', async () => {
    await expect(AvatarUtils.getAvatarTextAsync('王五')).resolves.toBe('WW');
  });
});

describe('readingOf', () => {
  it('gives every Chinese character the first letter of the whole converter', async () => {
    const { pinyin } = await import('pinyin-pro');
    const { readingOf } = await import('./pinyin-reading');
    const differing: string[] = [];
    // Compares 27,648 code points by first letter only, and collects mismatches so that a failure
    // lists them all.
    for (let code = 0x3400; code <= 0x9fff; code++) {
      const char = String.fromCodePoint(code);
      const expected = pinyin(char, { toneType: 'none' });
      if (readingOf(char).codePointAt(0) !== expected.codePointAt(0)) differing.push(char);
    }
    // Characters outside that range, and the empty string, must match the converter's whole
    // output.
    for (const char of ['a', '1', '😀', '𠀀', '〇', '']) {
      if (readingOf(char) !== pinyin(char, { toneType: 'none' })) differing.push(char);
    }
    expect(differing).toEqual([]);
  });

  it.each([
    ['张', 'zhang'],
    ['吕', 'lü'],
    ['安', 'an'],
    ['x', 'x'],
    ['张\u0301', 'zhang\u0301'],
  ])('%j reads %j', async (char, expected) => {
    const { readingOf } = await import('./pinyin-reading');
    expect(readingOf(char)).toBe(expected);
  });
});
