// The trigger symbols that open the quick reply popup from the composer's text.

/** Whether the text begins with one of the symbols, compared exactly. */
export function startsWithTrigger(text: string, symbols: readonly string[]): boolean {
  return symbols.some((s) => s !== '' && text.startsWith(s));
}

/** The keyword of a composer text: what follows the first symbol (in list order) it starts with, else the whole text. */
export function quickReplyKeyword(text: string, symbols: readonly string[]): string {
  const symbol = symbols.find((s) => s !== '' && text.startsWith(s));
  return symbol === undefined ? text : text.slice(symbol.length);
}
