// No module of src/ reaches itself through its imports. In a circle the order in which modules run
// depends on which of them is loaded first (a value read at load time may not be there yet), and a
// start-up split whose lazy part imports back its eager part is no split along one line. Every edge
// counts: static imports and re-exports, type-only imports and dynamic `import()`.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const srcRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The modules of `files` (by path from src/) that each of them imports. */
function importGraph(files: ReadonlyMap<string, string>): Map<string, string[]> {
  const resolveSpecifier = (from: string, specifier: string): string | undefined => {
    let base: string;
    if (specifier.startsWith('@/')) base = specifier.slice(2);
    else if (specifier.startsWith('.')) base = join(dirname(from), specifier);
    else return undefined;
    const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
    return candidates.map((c) => c.split('\\').join('/')).find((c) => files.has(c));
  };
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const imported = ts
      .preProcessFile(text, true, true)
      .importedFiles.map((i) => resolveSpecifier(file, i.fileName))
      .filter((f): f is string => f !== undefined);
    graph.set(file, [...new Set(imported)]);
  }
  return graph;
}

/**
 * Every circle of the graph, one per strongly connected part: the shortest walk from its first module back
 * to it, and the other modules of the part.
 */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) parts.push(part);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return parts.map((part) => {
    const inPart = new Set(part);
    const start = [...part].sort()[0]!;
    // The shortest way from the start back to it, inside its part.
    const cameFrom = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift()!;
      const ahead = (graph.get(v) ?? []).filter((w) => inPart.has(w)).sort();
      if (ahead.includes(start)) {
        const walk = [v];
        while (walk[0] !== start) walk.unshift(cameFrom.get(walk[0]!)!);
        const others = part.filter((f) => !walk.includes(f)).sort();
        const named = [...walk, start].join(' -> ');
        return others.length === 0 ? named : `${named} (with ${others.join(', ')})`;
      }
      for (const w of ahead)
        if (!cameFrom.has(w) && w !== start) {
          cameFrom.set(w, v);
          queue.push(w);
        }
    }
    return part.join(' -> ');
  });
}

function sourceFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const f of readdirSync(srcRoot, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(f) || f.endsWith('.d.ts')) continue;
    const path = join(srcRoot, f);
    files.set(relative(srcRoot, path).split('\\').join('/'), readFileSync(path, 'utf8'));
  }
  return files;
}

describe('the import graph of src/', () => {
  it('has no circle', () => {
    const graph = importGraph(sourceFiles());
    expect(graph.size).toBeGreaterThan(100);
    expect(importCircles(graph)).toEqual([]);
  });

  it('counts static, re-exported, type-only and dynamic imports, by relative paths and by the alias', () => {
    const circles = (files: Record<string, string>) =>
      importCircles(importGraph(new Map(Object.entries(files))));
    const leaf = { 'c/leaf.ts': 'export const leaf = 1;' };
    expect(
      circles({
        ...leaf,
        'a/one.ts': "import { two } from './two';\nimport { leaf } from '@/c/leaf';",
        'a/two.ts': "export { three } from '../b/three';",
        'b/three.ts': "import type { One } from '@/a/one';",
        'b/index.ts': "export * from './four';",
        'b/four.tsx': "// import '../b';\nconst load = () => import('../b');\nimport 'react';",
      }),
    ).toEqual(['a/one.ts -> a/two.ts -> b/three.ts -> a/one.ts', 'b/four.tsx -> b/index.ts -> b/four.tsx']);
    expect(
      circles({
        ...leaf,
        'a/one.ts': "import '@/c/leaf';\nimport './two';",
        'a/two.ts': "import '../c/leaf';",
      }),
    ).toEqual([]);
  });
});
