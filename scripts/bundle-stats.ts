// What the production build's JavaScript is made of: a build with source maps, the chunks the sign-in
// page loads, and their gzip size by npm package. Shared by `npm run check:size` and `bench:start`.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** The sign-in page's own module: its chunk (and what that imports) is the page's, lazy or not. */
const SIGN_IN_MODULE = /\/sign-in-screen\.tsx$/;

interface ManifestEntry {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

export interface Chunk {
  /** The path under the build folder, e.g. "assets/index-abc123.js". */
  readonly file: string;
  readonly code: Buffer;
  readonly map: SourceMap | null;
  /** The chunks this one imports statically (and so modulepreloads). */
  readonly imports: readonly string[];
  readonly isEntry: boolean;
}

/** Builds the app for production into outDir (source maps beside, not linked) and reads its chunks. */
export async function buildApp(outDir: string, cacheDir: string): Promise<Map<string, Chunk>> {
  process.env.VITE_CACHE_DIR = cacheDir;
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: 'hidden', manifest: true },
  });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const chunks = new Map<string, Chunk>();
  for (const entry of Object.values(manifest)) {
    if (!entry.file.endsWith('.js') || chunks.has(entry.file)) continue;
    const mapFile = join(outDir, `${entry.file}.map`);
    chunks.set(entry.file, {
      file: entry.file,
      code: readFileSync(join(outDir, entry.file)),
      map: existsSync(mapFile) ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap) : null,
      imports: (entry.imports ?? []).map((key) => manifest[key]!.file),
      isEntry: entry.isEntry === true,
    });
  }
  return chunks;
}

/**
 * The chunks a fresh load of /sign-in fetches before its form can be used: the entry and what it
 * imports statically (the modulepreloads), and, should the page be split off, the chunk holding the
 * sign-in screen with what that imports.
 */
export function signInChunks(chunks: Map<string, Chunk>): Chunk[] {
  const picked = new Set<string>();
  const add = (file: string) => {
    if (picked.has(file)) return;
    picked.add(file);
    for (const next of chunks.get(file)?.imports ?? []) add(next);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) add(chunk.file);
  const screen = [...chunks.values()].find((c) => c.map?.sources.some((s) => SIGN_IN_MODULE.test(s)));
  if (!screen) throw new Error('no chunk holds the sign-in screen: update SIGN_IN_MODULE in bundle-stats.ts');
  add(screen.file);
  return [...picked].map((file) => chunks.get(file)!);
}

export const gzipBytes = (code: Buffer | string) => gzipSync(code).length;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** Splits a chunk's code by the source file each span came from (source map v3 mappings). */
function codeBySource(chunk: Chunk): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const put = (source: string, text: string) => {
    if (text === '') return;
    const list = out.get(source) ?? [];
    list.push(text);
    out.set(source, list);
  };
  const lines = chunk.code.toString('utf8').split('\n');
  if (chunk.map === null) {
    put('', lines.join('\n'));
    return out;
  }
  let sourceIndex = 0;
  chunk.map.mappings.split(';').forEach((group, lineNo) => {
    const line = lines[lineNo] ?? '';
    let column = 0;
    // Each segment starts a span that runs to the next segment (or the end of the line).
    const spans: { column: number; source: string }[] = [];
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = B64_VALUE.get(char)!;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) sourceIndex += fields[1]!;
      spans.push({ column, source: fields.length > 1 ? (chunk.map!.sources[sourceIndex] ?? '') : '' });
    }
    if (spans.length === 0 || spans[0]!.column > 0) put('', line.slice(0, spans[0]?.column ?? line.length));
    for (const [i, span] of spans.entries())
      put(span.source, line.slice(span.column, spans[i + 1]?.column ?? line.length));
  });
  return out;
}

/** The npm package a source path belongs to, or "app code" (src/ and the bundler's own helpers). */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app code';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

export interface PackageRow {
  readonly name: string;
  readonly gzipBytes: number;
}

/**
 * The chunks' gzip size split by package. Each package's code is compressed on its own to weigh how
 * well it packs; the rows are then scaled to the chunks' real total, which compresses across packages.
 */
export function byPackage(chunks: readonly Chunk[]): { total: number; rows: PackageRow[] } {
  const code = new Map<string, string[]>();
  for (const chunk of chunks)
    for (const [source, spans] of codeBySource(chunk)) {
      const name = packageOf(source);
      code.set(name, [...(code.get(name) ?? []), ...spans]);
    }
  const total = chunks.reduce((sum, c) => sum + gzipBytes(c.code), 0);
  const alone = [...code].map(([name, spans]) => ({ name, bytes: gzipBytes(spans.join('')) }));
  const sum = alone.reduce((s, r) => s + r.bytes, 0);
  const rows = alone
    .map(({ name, bytes }) => ({ name, gzipBytes: sum === 0 ? 0 : (bytes * total) / sum }))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { total, rows };
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The table as printed: one package a line, the largest first, small ones folded into one line. */
export function formatTable(rows: readonly PackageRow[], minimumBytes = 1024): string {
  const shown = rows.filter((r) => r.gzipBytes >= minimumBytes);
  const rest = rows.filter((r) => r.gzipBytes < minimumBytes);
  const lines = shown.map((r) => `  ${kb(r.gzipBytes).padStart(7)} KB  ${r.name}`);
  if (rest.length > 0) {
    const bytes = rest.reduce((s, r) => s + r.gzipBytes, 0);
    lines.push(`  ${kb(bytes).padStart(7)} KB  ${rest.length} smaller packages`);
  }
  return lines.join('\n');
}
