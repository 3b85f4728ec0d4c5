// The catalogue's search: a food matches a query by its name or one of its aliases, case ignored.
// Kinds, best first: exact (the name), alias (an alias), prefix (a word of the name or of an alias
// starts with the query), fuzzy (one letter missing, extra or wrong against a word of four letters or
// more). Hits are ordered by kind, then by name.

export type MatchKind = 'exact' | 'alias' | 'prefix' | 'fuzzy';

const RANK: Record<MatchKind, number> = { exact: 0, alias: 1, prefix: 2, fuzzy: 3 };

export interface Searchable {
  readonly id: string;
  readonly name: string;
  readonly aliases: readonly string[];
}

/** A food with its texts prepared once: lower-cased, and where each word starts. */
export interface IndexedFood<F extends Searchable> {
  readonly food: F;
  readonly name: string;
  readonly aliases: readonly string[];
  /** Every text from each of its word starts ("dal tadka" gives "dal tadka" and "tadka"). */
  readonly tails: readonly string[];
  readonly words: readonly string[];
}

const fold = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

function tailsOf(text: string): string[] {
  const tails = [text];
  for (let i = 1; i < text.length; i++)
    if (/[\s\-(/,]/.test(text[i - 1]!) && text[i] !== ' ') tails.push(text.slice(i));
  return tails;
}

const wordsOf = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter((word) => word.length > 0);

export function indexFood<F extends Searchable>(food: F): IndexedFood<F> {
  const name = fold(food.name);
  const aliases = food.aliases.map(fold);
  const texts = [name, ...aliases];
  return {
    food,
    name,
    aliases,
    tails: texts.flatMap(tailsOf),
    words: [...new Set(texts.flatMap(wordsOf))],
  };
}

/** True when b is a, or a with one letter left out, added or changed. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

export function matchOf<F extends Searchable>(entry: IndexedFood<F>, query: string): MatchKind | null {
  const q = fold(query);
  if (q.length === 0) return null;
  if (entry.name === q) return 'exact';
  if (entry.aliases.includes(q)) return 'alias';
  if (entry.tails.some((tail) => tail.startsWith(q))) return 'prefix';
  const words = wordsOf(q);
  // Every word of the query finds a word of the food, at least one of them by a slip of one letter.
  if (
    words.length > 0 &&
    words.every((w) =>
      entry.words.some((word) => word === w || (w.length >= 4 && word.length >= 4 && withinOneEdit(w, word))),
    )
  )
    return 'fuzzy';
  return null;
}

export interface Hit<F> {
  readonly food: F;
  readonly match: MatchKind;
}

export function searchIndexed<F extends Searchable>(
  entries: readonly IndexedFood<F>[],
  query: string,
  limit: number,
): Hit<F>[] {
  const hits: { hit: Hit<F>; name: string }[] = [];
  for (const entry of entries) {
    const match = matchOf(entry, query);
    if (match !== null) hits.push({ hit: { food: entry.food, match }, name: entry.name });
  }
  hits.sort(
    (a, b) =>
      RANK[a.hit.match] - RANK[b.hit.match] ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
      (a.hit.food.id < b.hit.food.id ? -1 : 1),
  );
  return hits.slice(0, limit).map((h) => h.hit);
}
