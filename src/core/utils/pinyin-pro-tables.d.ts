// The converter's one-character table: each character's readings, space-separated, most common first.
declare module 'pinyin-pro/dist/esm/data/dict1.mjs' {
  const table: { get(char: string): string | undefined };
  export default table;
}
