/*
 * Checks that hexToColor puts ff before six digits, with or without "#", and throws a RangeError
 * on other characters.
 */
import { describe, expect, it } from 'vitest';
import { StringMix } from './string-mix';

describe('StringMix.hexToColor', () => {
  it('reads #RRGGBB as an opaque colour', () => {
    expect(StringMix.hexToColor('#b3b3b3')).toBe(0xffb3b3b3);
    expect(StringMix.hexToColor('0B5CFF')).toBe(0xff0b5cff);
  });

  it('refuses a text without hexadecimal digits', () => {
    expect(() => StringMix.hexToColor('#zzzzzz')).toThrow(RangeError);
  });
});
