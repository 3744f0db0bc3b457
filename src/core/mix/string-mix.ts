/** Colour readers on texts; a colour is a 32-bit ARGB number. */
export const StringMix = Object.freeze({
  /** "#RRGGBB" to the opaque colour: the digits after the first "#" are read as "ff" + RRGGBB. */
  hexToColor(text: string): number {
    const at = text.indexOf('#');
    const digits = at < 0 ? text : text.slice(at + 1);
    const value = Number.parseInt(`ff${digits}`, 16);
    if (!/^[0-9a-fA-F]+$/.test(digits) || !Number.isSafeInteger(value)) {
      throw new RangeError(`Not a hexadecimal colour: ${text}`);
    }
    return value >>> 0;
  },
});
