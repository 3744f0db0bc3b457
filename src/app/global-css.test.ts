/*
 * Reads global.css as text and compares the custom properties in its html:root block with the
 * values computed in code, so a change on one side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppTheme, figmaCssVariables } from '@/common/theme';

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'global.css'), 'utf8');

/** The formatter lower-cases hex digits, prefers single quotes and wraps long values. */
function normal(value: string): string {
  return value.replace(/\s+/g, ' ').replace(/"/g, "'").trim().toLowerCase();
}

function rootDeclarations(): Map<string, string> {
  // The match ends at the first closing brace, so the block must hold no nested rule. Without a
  // match the map stays empty and every lookup gives undefined.
  const block = /html:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const out = new Map<string, string>();
  for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
    out.set(m[1] as string, normal(m[2] as string));
  return out;
}

describe('global.css', () => {
  it('starts with the same token and theme values the design system computes', () => {
    const declared = rootDeclarations();
    const expected = { ...figmaCssVariables(), ...AppTheme.lightTheme.cssVariables() };
    // Walks the computed names only, so extra declarations in the stylesheet pass.
    for (const [name, value] of Object.entries(expected))
      expect(declared.get(name), name).toBe(normal(value));
  });

  it('maps antd-mobile onto the tokens', () => {
    const declared = rootDeclarations();
    expect(declared.get('--adm-color-primary')).toBe('var(--tovira-app-primary)');
    expect(declared.get('--adm-color-text')).toBe('var(--tovira-font-color-01)');
    expect(declared.get('--adm-font-family')).toBe('var(--tovira-app-font-family)');
  });
});
