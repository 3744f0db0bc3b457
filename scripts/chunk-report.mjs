// Where the bytes of the build go: builds once with source maps and attributes every minified byte of
// each chunk to the source file (or package) it came from, then prints the chunks that load at
// start-up and each route's own chunks with their largest sources.
//   node scripts/chunk-report.mjs [--top N] [--all]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { build } from 'vite';

const args = process.argv.slice(2);
const top = Number(args[args.indexOf('--top') + 1]) || 12;
const all = args.includes('--all');

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Decodes one line of a source map's mappings into [column, source index] pairs. */
function* segments(mappings) {
  let source = 0;
  let line = 0;
  for (const text of mappings.split(';')) {
    let column = 0;
    for (const seg of text.split(',')) {
      if (seg === '') continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const d = DIGIT.get(c);
        value += (d & 31) << shift;
        if (d & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length > 1) source += values[1];
      yield [line, column, values.length > 1 ? source : -1];
    }
    line++;
  }
}

/** Bytes of the code attributed to each source of its map. */
function attribute(code, map) {
  const lines = code.split('\n');
  const owner = map.sources.map((s) => group(s));
  const bytes = new Map();
  let prev;
  const add = (key, n) => bytes.set(key, (bytes.get(key) ?? 0) + n);
  for (const [line, column, source] of segments(map.mappings)) {
    if (prev !== undefined) {
      const [pl, pc, ps] = prev;
      const n = pl === line ? column - pc : (lines[pl]?.length ?? 0) - pc;
      add(ps < 0 ? '(generated)' : owner[ps], n);
    }
    prev = [line, column, source];
  }
  if (prev !== undefined)
    add(prev[2] < 0 ? '(generated)' : owner[prev[2]], (lines[prev[0]]?.length ?? 0) - prev[1]);
  return bytes;
}

/** A package name for dependencies, the path under src/ for our own files. */
function group(source) {
  const path = source.replace(/^(\.\.\/)+/, '').replace(/^\/?/, '');
  const nm = path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = path.slice(nm + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    if (name === 'antd-mobile' && parts[2] === 'components') return `antd-mobile/${parts[3]}`;
    return name;
  }
  const src = path.indexOf('src/');
  return src >= 0 ? path.slice(src) : path;
}

const outDir = mkdtempSync(join(tmpdir(), 'chunk-report-'));
let bundle;
try {
  const result = await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden', write: false },
  });
  bundle = (Array.isArray(result) ? result[0] : result).output;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

const chunks = new Map(bundle.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
const maps = new Map(
  bundle.filter((o) => o.fileName.endsWith('.js.map')).map((m) => [m.fileName.slice(0, -4), m]),
);

/** A chunk and everything it imports statically. */
function closure(files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length) {
    const f = queue.pop();
    if (seen.has(f)) continue;
    seen.add(f);
    queue.push(...(chunks.get(f)?.imports ?? []));
  }
  return seen;
}

function describe(title, files) {
  let gz = 0;
  let raw = 0;
  const bytes = new Map();
  for (const f of files) {
    const c = chunks.get(f);
    raw += c.code.length;
    gz += gzipSync(c.code).length;
    const asset = maps.get(f);
    const map = asset
      ? JSON.parse(typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString())
      : undefined;
    if (map) for (const [k, n] of attribute(c.code, map)) bytes.set(k, (bytes.get(k) ?? 0) + n);
  }
  console.log(
    `\n${title}: ${files.size} chunk(s), ${(raw / 1024).toFixed(1)} kB, ${(gz / 1024).toFixed(1)} kB gzip`,
  );
  for (const f of files) console.log(`    ${f}`);
  for (const [k, n] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  ${(n / 1024).toFixed(1).padStart(7)} kB  ${k}`);
}

const entry = [...chunks.values()].find((c) => c.isEntry);
const initial = closure([entry.fileName]);
describe('start-up (entry and its static imports)', initial);

for (const c of chunks.values()) {
  if (!c.isDynamicEntry) continue;
  const own = new Set([...closure([c.fileName])].filter((f) => !initial.has(f)));
  if (!all && ![...own].some((f) => /-screen-/.test(f))) continue;
  describe(
    `on first use of ${c.facadeModuleId ? relative(process.cwd(), c.facadeModuleId) : c.fileName}`,
    own,
  );
}
