// Prints the graph of imports between feature folders (non-test files only): every edge with the
// number of imports behind it, the pairs that import each other, and the strongly connected sets.
// Usage: tsx scripts/feature-graph.ts [--files]   (--files also lists each cross-feature import)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const featuresDir = join(root, 'src/features');
const isTest = (p: string) => /\.(test|e2e)\.tsx?$/.test(p) || /\/testing\//.test(p);

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : /\.tsx?$/.test(name) ? [p] : [];
  });
}

/**
 * Gives the first folder under src/features: src/features/mess/api/x.ts yields "mess". A path
 * outside that folder has a relative path starting with "..", and gives undefined, which the edge
 * loop takes as nothing to record.
 */
const featureOf = (abs: string): string | undefined => {
  const rel = relative(featuresDir, abs);
  return rel.startsWith('..') ? undefined : rel.split('/')[0];
};

/**
 * Works on the raw text, not a parsed tree: it matches static imports, re-exports with from,
 * dynamic import() and bare imports, and only specifiers in single quotes.
 */
const specifiers = (text: string) =>
  [...text.matchAll(/(?:from\s*|import\s*\(\s*|import\s+)'([^']+)'/g)].map((m) => m[1]!);

const edges = new Map<string, Map<string, string[]>>();
for (const file of walk(featuresDir).filter((p) => !isTest(p))) {
  const from = featureOf(file)!;
  for (const spec of specifiers(readFileSync(file, 'utf8'))) {
    // An "@/" specifier is resolved against src and a relative one against the importing file's
    // folder. Package names stay undefined, so they add no edge.
    const target = spec.startsWith('@/')
      ? join(root, 'src', spec.slice(2))
      : spec.startsWith('.')
        ? resolve(dirname(file), spec)
        : undefined;
    const to = target && featureOf(target);
    if (!to || to === from) continue;
    const byTarget = edges.get(from) ?? new Map<string, string[]>();
    edges.set(from, byTarget);
    // One entry is kept per import, repeats included, because the length of this list is the count
    // printed beside the edge.
    byTarget.set(to, [...(byTarget.get(to) ?? []), `${relative(root, file)} -> ${spec}`]);
  }
}

const features = readdirSync(featuresDir).filter((n) => statSync(join(featuresDir, n)).isDirectory());
const out = (f: string) => [...(edges.get(f)?.keys() ?? [])].sort();
const edgeCount = features.reduce((n, f) => n + out(f).length, 0);
console.log(`${edgeCount} feature-to-feature edges among ${features.length} features`);
for (const f of features) {
  const targets = out(f).map((t) => `${t} (${edges.get(f)!.get(t)!.length})`);
  if (targets.length) console.log(`  ${f} -> ${targets.join(', ')}`);
}
/**
 * The a < b test keeps a mutual pair from being listed twice, once from each side.
 */
const pairs = features.flatMap((a) =>
  out(a)
    .filter((b) => a < b && out(b).includes(a))
    .map((b) => `${a}<->${b}`),
);
console.log(`${pairs.length} pairs import each other${pairs.length ? `: ${pairs.join(', ')}` : ''}`);

// Tarjan's strongly connected components.
let index = 0;
const idx = new Map<string, number>();
/**
 * The lowest discovery number each feature is known to reach among those still on the stack; a
 * value equal to its own number marks the root of a set.
 */
const low = new Map<string, number>();
const stack: string[] = [];
const sccs: string[][] = [];
const visit = (v: string) => {
  idx.set(v, index);
  low.set(v, index++);
  stack.push(v);
  for (const w of out(v)) {
    // An unvisited target is explored first and passes its low value back. A visited one counts
    // only while on the stack, since one already popped belongs to a finished set and would
    // wrongly merge the two.
    if (!idx.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v)!, low.get(w)!));
    } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
  }
  // Everything above the root on the stack belongs to its set, so popping runs down to v itself.
  if (low.get(v) === idx.get(v)) {
    const scc: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      scc.push(w);
    } while (w !== v);
    sccs.push(scc.sort());
  }
};
for (const f of features) if (!idx.has(f)) visit(f);
const largest = sccs.sort((a, b) => b.length - a.length)[0] ?? [];
console.log(
  largest.length > 1
    ? `largest strongly connected set (${largest.length}): ${largest.join(', ')}`
    : 'no circle: every strongly connected set is a single feature',
);
if (process.argv.includes('--files')) {
  for (const f of features)
    for (const t of out(f)) for (const line of edges.get(f)!.get(t)!) console.log(`${f} -> ${t}: ${line}`);
}
