/*
 * Compares global.css, read as plain text, with the values the theme code computes and with the
 * variables the sources use. The declarations of its root block are parsed into a map, and each
 * test looks names up there, so no browser or style engine takes part.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppTheme, figmaCssVariables } from '@/common/theme';
import { fixedColorCssVariables } from '@/common/theme/fixed/css-variables';

const here = dirname(fileURLToPath(import.meta.url));
const css = readFileSync(join(here, 'global.css'), 'utf8');

/** Every style sheet and component of src/ (tests aside). */
function sources(): string[] {
  const root = join(here, '..');
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(root, f));
}

/** The formatter lower-cases hex digits, prefers single quotes and wraps long values. */
function normal(value: string): string {
  // Both sides of a comparison pass through this, so "Open Sans" in double quotes and 'open sans'
  // in single quotes come out equal.
  return value.replace(/\s+/g, ' ').replace(/"/g, "'").trim().toLowerCase();
}

function rootDeclarations(): Map<string, string> {
  // Takes the first root block up to its first closing brace, so nothing nested may stand in it.
  // Without a block the map is empty and the lookups fail.
  const block = /html:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const out = new Map<string, string>();
  for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out.set(m[1] as string, normal(m[2] as string));
  return out;
}

describe('global.css', () => {
  it('starts with the same token, theme and fixed colour values the design system computes', () => {
    const declared = rootDeclarations();
    const expected = {
      ...figmaCssVariables(),
      ...AppTheme.lightTheme.cssVariables(),
      ...fixedColorCssVariables(),
    };
    // Checks one direction only: the sheet may declare more than is computed. The name is passed
    // as the message, so a failure tells which variable differs.
    for (const [name, value] of Object.entries(expected))
      expect(declared.get(name), name).toBe(normal(value));
  });

  it('maps antd-mobile onto the tokens', () => {
    const declared = rootDeclarations();
    expect(declared.get('--adm-color-primary')).toBe('var(--tovira-app-primary)');
    expect(declared.get('--adm-color-text')).toBe('var(--tovira-font-color-01)');
    expect(declared.get('--adm-font-family')).toBe('var(--tovira-app-font-family)');
  });

  it('declares every theme property that a style sheet or a component reads, as those carry no fall-back', () => {
    const declared = rootDeclarations();
    const read = new Set(
      sources().flatMap((f) =>
        [...readFileSync(f, 'utf8').matchAll(/var\((--tovira-[\w-]+)/g)].map((m) => m[1] as string),
      ),
    );
    expect([...read].filter((name) => !declared.has(name))).toEqual([]);
  });
});
