// The JavaScript each route loads must stay within its budget (gzip): the initial load (the entry chunk
// and the chunks it imports statically, which is all the sign-in page needs) and, for every lazy page,
// what its first use adds to it. Reads the chunk graph from the build manifest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.env.BUNDLE_DIST ?? 'dist';
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error(`${manifestFile} is missing: build first (npx vite build).`);
  process.exit(1);
}

/** kB gzip. The initial load's budget may be set from outside (BUNDLE_BUDGET_KB). */
const INITIAL_BUDGET = Number(process.env.BUNDLE_BUDGET_KB ?? 250);
// 130 kB, plus 0.07 kB for the log history's bound by size (the sink is installed before anything logs,
// so its code starts with the app) and for the one shared media-address checker in the pages' lists,
// plus 0.28 kB for the session's work scope (GlobalBloc and the session identity drop answers that are
// no longer wanted through it) and the route of the signed-in pages' frame, plus 0.01 kB for the title
// bar's shared file in those lists, plus 0.01 kB for the sign-in page's colours and progress ring taken
// from the theme and the icons (the route paths' names and the route table's one lazy helper about
// even out), plus 0.01 kB that the animation library's newer version (the one the lock file pins for
// antd-mobile) adds to the start.
const SIGN_IN_BUDGET = 130.38;
/** What a page's first use adds on its own (chunks shared with the page before it count too). */
// Every signed-in page carries what it owns for its visit and the router's record of visits (1.7 kB).
// The pages that load the conversation list's holder carry its rules as plans (what to publish, log,
// remember, play and ask next, with the answers handed back to the rules) and the app's effects port
// it plays and shows through: 0.8 kB. The home page also carries the fixed colours and icons of its
// widgets, named in modules of their own (0.1 kB).
const ROUTE_BUDGETS = {
  'features/home/screens/home-screen.tsx': 115.75,
  'features/conv-detail/screens/conv-detail-screen.tsx': 120,
  'features/conv-detail/screens/client-info-screen.tsx': 84.14,
  // Opened only from the conversation screen: most of what it counts (the message contents, the
  // workspace repository) is that screen's and already loaded; 0.17 kB is the app's title bar, a file
  // of its own that the profile, the tool pages, the viewers and the web page share.
  'features/conv-detail/screens/message-card-select-screen.tsx': 106.87,
  'features/conv-detail/screens/image-preview-screen.tsx': 30,
  'features/conv-detail/screens/video-player-screen.tsx': 28,
  'features/home/screens/account-detail-screen.tsx': 10,
  'features/home/screens/personalization-screen.tsx': 6,
  'features/home/screens/push-settings-screen.tsx': 30,
};
/** A page without a budget of its own yet. */
const DEFAULT_ROUTE_BUDGET = 40;

const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const byKey = new Map(Object.entries(manifest));
const sizes = new Map();
const gzipOf = (file) => {
  if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dist, file))).length);
  return sizes.get(file);
};

/** The JavaScript files of a chunk and of everything it imports statically. */
function closure(keys) {
  const files = new Set();
  const seen = new Set();
  const queue = [...keys];
  while (queue.length) {
    const key = queue.pop();
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = byKey.get(key);
    if (chunk === undefined) continue;
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    queue.push(...(chunk.imports ?? []));
  }
  return files;
}

const kb = (files) => [...files].reduce((n, f) => n + gzipOf(f), 0) / 1024;
const entries = [...byKey].filter(([, c]) => c.isEntry && c.src === 'index.html').map(([k]) => k);
const initial = closure(entries);
let failed = false;
const check = (name, value, budget) => {
  const over = value > budget;
  if (over) failed = true;
  console.log(
    `${value.toFixed(2).padStart(8)} kB  ${name} (budget ${budget} kB)${over ? '  OVER BUDGET' : ''}`,
  );
};

for (const f of initial) console.log(`${(gzipOf(f) / 1024).toFixed(1).padStart(8)} kB    ${f}`);
check('initial JavaScript', kb(initial), INITIAL_BUDGET);
check('sign-in route (/login)', kb(initial), SIGN_IN_BUDGET);

const pages = [...byKey].filter(
  ([, c]) => c.isDynamicEntry && /\/screens\/[^/]+-screen\.tsx$/.test(c.src ?? ''),
);
for (const [key, chunk] of pages.sort((a, b) => a[1].src.localeCompare(b[1].src))) {
  const name = chunk.src.replace(/^src\//, '');
  const own = new Set([...closure([key])].filter((f) => !initial.has(f)));
  check(`${name} on first use`, kb(own), ROUTE_BUDGETS[name] ?? DEFAULT_ROUTE_BUDGET);
}
if (failed) {
  console.error('A route loads more JavaScript than its budget: load heavy pieces lazily.');
  process.exit(1);
}
