// The catalogue's search: a food matches a query by its name or one of its aliases, case ignored.
// Kinds, best first: exact (the name), alias (an alias), prefix (a word of the name or of an alias
// starts with the query), fuzzy (one letter missing, extra or wrong against a word of four letters or
// more, its first letter kept). Within a kind the food's own name comes before an alias, the start of
// the name before a later word, and the query as whole words before a word it merely begins; names
// then sort as people read them, numbers by their value ("Brinjal-2" before "Brinjal-10").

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
  /** The name before its first qualifier: "milk" of "Milk, whole, Cow", "brinjal" of "Brinjal - all varieties". */
  readonly head: string;
  readonly aliases: readonly string[];
  /** The name from each of its later word starts ("dal tadka" gives "tadka"). */
  readonly nameTails: readonly string[];
  /** Every alias from each of its word starts. */
  readonly aliasTails: readonly string[];
  readonly nameWords: readonly string[];
  readonly aliasWords: readonly string[];
}

const fold = (text: string) => text.trim().toLowerCase().replace(/\s+/g, ' ');

function tailsOf(text: string): string[] {
  const tails: string[] = [];
  for (let i = 1; i < text.length; i++)
    if (/[\s\-(/,]/.test(text[i - 1]!) && text[i] !== ' ') tails.push(text.slice(i));
  return tails;
}

const wordsOf = (text: string) => text.split(/[^\p{L}\p{N}]+/u).filter((word) => word.length > 0);

const headOf = (name: string) => name.split(/\s*(?:,|\(|\s-\s)/)[0]!.trim();

export function indexFood<F extends Searchable>(food: F): IndexedFood<F> {
  const name = fold(food.name);
  const aliases = food.aliases.map(fold);
  const nameWords = wordsOf(name);
  return {
    food,
    name,
    head: headOf(name),
    aliases,
    nameTails: tailsOf(name),
    aliasTails: aliases.flatMap((alias) => [alias, ...tailsOf(alias)]),
    nameWords,
    aliasWords: [...new Set(aliases.flatMap(wordsOf))].filter((word) => !nameWords.includes(word)),
  };
}

/**
 * The catalogue as search sees it: a kind the table gives as numbered samples beside its averaged row
 * ("Brinjal-1" … "Brinjal-21" and "Brinjal - all varieties") is found by its averaged row alone; the
 * samples stay in the catalogue, each under its own food code.
 */
export function searchableFoods<F extends Searchable>(foods: readonly F[]): F[] {
  const names = new Set(foods.map((food) => fold(food.name)));
  return foods.filter((food) => {
    const sample = /^(.+?)\s*-\s*\d+$/.exec(fold(food.name));
    return sample === null || !names.has(`${sample[1]} - all varieties`);
  });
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

/** A query word and a food's word one slip apart; people rarely mistype the first letter. */
const slipOf = (w: string, word: string) =>
  word === w || (w.length >= 4 && word.length >= 4 && w[0] === word[0] && withinOneEdit(w, word));

/** The query ends at the end of the text or of one of its words. */
const endsWord = (text: string, q: string) =>
  text.length === q.length || !/[\p{L}\p{N}]/u.test(text[q.length]!);

export interface Match {
  readonly kind: MatchKind;
  /** The place within its kind, best first. */
  readonly place: number;
}

export function matchWith<F extends Searchable>(entry: IndexedFood<F>, query: string): Match | null {
  const q = fold(query);
  if (q.length === 0) return null;
  if (entry.name === q) return { kind: 'exact', place: 0 };
  if (entry.aliases.includes(q)) return { kind: 'alias', place: 0 };
  if (entry.head === q) return { kind: 'prefix', place: 0 };
  if (entry.name.startsWith(q)) return { kind: 'prefix', place: endsWord(entry.name, q) ? 1 : 2 };
  let place = Number.POSITIVE_INFINITY;
  for (const tail of entry.nameTails)
    if (tail.startsWith(q)) place = Math.min(place, endsWord(tail, q) ? 3 : 4);
  if (place === Number.POSITIVE_INFINITY)
    for (const tail of entry.aliasTails)
      if (tail.startsWith(q)) place = Math.min(place, endsWord(tail, q) ? 5 : 6);
  if (place !== Number.POSITIVE_INFINITY) return { kind: 'prefix', place };
  const words = wordsOf(q);
  if (words.length === 0) return null;
  // Every word of the query finds a word of the food, at least one of them by a slip of one letter.
  if (words.every((w) => entry.nameWords.some((word) => slipOf(w, word)))) return { kind: 'fuzzy', place: 0 };
  if (
    words.every(
      (w) =>
        entry.nameWords.some((word) => slipOf(w, word)) || entry.aliasWords.some((word) => slipOf(w, word)),
    )
  )
    return { kind: 'fuzzy', place: 1 };
  return null;
}

export function matchOf<F extends Searchable>(entry: IndexedFood<F>, query: string): MatchKind | null {
  return matchWith(entry, query)?.kind ?? null;
}

export interface Hit<F> {
  readonly food: F;
  readonly match: MatchKind;
}

const byName = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

function rankedHits<F extends Searchable>(
  entries: readonly IndexedFood<F>[],
  query: string,
  limit: number,
): Hit<F>[] {
  const hits: { food: F; match: Match; name: string }[] = [];
  for (const entry of entries) {
    const match = matchWith(entry, query);
    if (match !== null) hits.push({ food: entry.food, match, name: entry.name });
  }
  hits.sort(
    (a, b) =>
      RANK[a.match.kind] - RANK[b.match.kind] ||
      a.match.place - b.match.place ||
      byName.compare(a.name, b.name) ||
      (a.food.id < b.food.id ? -1 : a.food.id > b.food.id ? 1 : 0),
  );
  return hits.slice(0, limit).map((h) => ({ food: h.food, match: h.match.kind }));
}

/**
 * The hits of a query, best first. A query of several words that finds nothing as a whole finds what
 * its last words find, as many of them as find something, since a dish is named last and its
 * qualifiers come before it ("egg omelette" finds Omelette, "plain dal tadka" Dal tadka). A query
 * whose last word names nothing finds nothing, so that a food missing from the catalogue reads as
 * missing. A last word of one or two letters is not tried alone.
 */
export function searchIndexed<F extends Searchable>(
  entries: readonly IndexedFood<F>[],
  query: string,
  limit: number,
): Hit<F>[] {
  const whole = rankedHits(entries, query, limit);
  const words = fold(query)
    .split(' ')
    .filter((word) => word.length > 0);
  if (whole.length > 0 || words.length < 2) return whole;
  for (let start = 1; start < words.length; start++) {
    const run = words.slice(start).join(' ');
    if (start === words.length - 1 && run.length < 3) break;
    const hits = rankedHits(entries, run, limit);
    if (hits.length > 0) return hits;
  }
  return [];
}
