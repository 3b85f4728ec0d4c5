/*
 * Serves a fixed exercise catalogue from memory: a filtered, paged list and a detail view by id.
 * The seed is read through a strict schema when the routes are registered, then sorted by name and
 * indexed by id. Both handlers read that sorted array or its map and neither changes them. List
 * parameters go through one reader that turns unusable text into a validation error, so the filter
 * meets typed values or undefined. The detail view joins alternatives through the map and relies
 * on the seed schema for their existence.
 */
import { z } from 'zod';
import {
  ALTERNATIVE_REASONS,
  BODY_PARTS,
  DIFFICULTIES,
  EQUIPMENT,
  MUSCLES,
  PATTERNS,
} from '../catalogue-vocabulary';
import type { ApiArea } from '../context';
import { ApiError } from '../errors';
import { seedExerciseSchema } from '../exercise-seed';

// The exercise library: one catalogue for every user, read from seed/exercises.json at start. A
// token is needed (as for every route), an account is not.

const slug = z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/);

/** A catalogue entry as the seed holds it: the fields sessions read, and what the detail adds. */
const libraryExerciseSchema = seedExerciseSchema
  .extend({
    slug,
    movementPattern: z.enum(PATTERNS),
    equipment: z.array(z.enum(EQUIPMENT)),
    difficulty: z.enum(DIFFICULTIES),
    primaryMuscles: z.array(z.enum(MUSCLES)).min(1),
    secondaryMuscles: z.array(z.enum(MUSCLES)),
    incrementKg: z.union([z.literal(0), z.literal(1), z.literal(2.5), z.literal(5)]),
    /** Each worked muscle's share, primary and secondary alike. */
    contributions: z.partialRecord(z.enum(MUSCLES), z.number().min(0).max(1)),
    instructions: z.array(z.string().min(1)).min(3).max(5),
    videoUrl: z.url().nullish(),
    alternatives: z
      .array(z.object({ id: z.string().min(1), reason: z.enum(ALTERNATIVE_REASONS) }).strict())
      .min(1)
      .max(3),
    contraindications: z.array(z.enum(BODY_PARTS)),
  })
  .strict()
  .refine(
    (e) => {
      // A muscle named twice makes the set smaller than the array and fails. Once the names are
      // unique, equal counts plus every name present leave no room for an extra key: two worked
      // muscles against three contribution keys fail on the count.
      const worked = [...e.primaryMuscles, ...e.secondaryMuscles];
      const keys = Object.keys(e.contributions);
      return (
        new Set(worked).size === worked.length &&
        keys.length === worked.length &&
        worked.every((m) => m in e.contributions)
      );
    },
    { message: 'contributions must name each primary and secondary muscle once', path: ['contributions'] },
  );
type LibraryExercise = z.infer<typeof libraryExerciseSchema>;

/**
 * These checks need the whole list. An alternative must point at another entry that exists,
 * because detailOf looks it up with no branch for a missing one.
 */
const seedSchema = z.array(libraryExerciseSchema).superRefine((list, ctx) => {
  const ids = new Set(list.map((e) => e.id));
  if (ids.size !== list.length) ctx.addIssue({ code: 'custom', message: 'ids must be unique' });
  for (const [i, e] of list.entries())
    for (const [j, a] of e.alternatives.entries())
      if (!ids.has(a.id) || a.id === e.id)
        ctx.addIssue({ code: 'custom', message: 'not another exercise', path: [i, 'alternatives', j, 'id'] });
});

/**
 * detailOf spreads this too, so a field added here appears in both the list and the detail.
 */
const summaryOf = (e: LibraryExercise) => ({
  id: e.id,
  slug: e.slug,
  name: e.name,
  movementPattern: e.movementPattern,
  equipment: e.equipment,
  difficulty: e.difficulty,
  isUnilateral: e.isUnilateral,
  primaryMuscles: e.primaryMuscles,
});

function detailOf(e: LibraryExercise, byId: ReadonlyMap<string, LibraryExercise>) {
  const role = (role: 'primary' | 'secondary') => (muscleGroup: (typeof MUSCLES)[number]) => ({
    muscleGroup,
    role,
    contribution: e.contributions[muscleGroup] ?? 0,
  });
  return {
    ...summaryOf(e),
    defaultIncrementKg: e.incrementKg,
    instructions: e.instructions,
    videoUrl: e.videoUrl ?? null,
    muscles: [...e.primaryMuscles.map(role('primary')), ...e.secondaryMuscles.map(role('secondary'))],
    alternatives: e.alternatives.map(({ id, reason }) => {
      // The assertion rests on seedSchema, which refuses an alternative whose id is not in the
      // list that byId is built from.
      const other = byId.get(id)!;
      return { id, slug: other.slug, name: other.name, reason, equipment: other.equipment };
    }),
    contraindications: e.contraindications,
  };
}

/** One query parameter: absent, or read by `read`, which names what it expects when it fails. */
function parameter<T>(
  query: Record<string, unknown>,
  name: string,
  read: (text: string) => T | null,
  issue: string,
) {
  const raw = query[name];
  if (raw === undefined) return undefined;
  // A parameter given twice arrives as an array and is refused instead of one value being picked.
  // Null is the failure signal, so a reader can't use it as a value; 0 and '' pass through.
  const value = typeof raw === 'string' ? read(raw) : null;
  if (value === null) throw ApiError.validation(name, issue);
  return value;
}

const oneOf =
  <W extends string>(wires: readonly W[]) =>
  (text: string): W | null =>
    (wires as readonly string[]).includes(text) ? (text as W) : null;

/**
 * The digit test comes first because Number would accept "1e2", "-1" and even "". "007" reads as
 * 7.
 */
const wholeNumber = (min: number, max: number) => (text: string) => {
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= min && n <= max ? n : null;
};

export const exercisesArea: ApiArea = {
  name: 'exercises',

  routes(app, { seed }) {
    // The copy keeps the sort from reordering the array the seed reader returned. The fixed 'en'
    // locale keeps page order independent of the host's default.
    const catalogue = [...seed.read('exercises', seedSchema)].sort((a, b) =>
      a.name.localeCompare(b.name, 'en'),
    );
    const byId = new Map(catalogue.map((e) => [e.id, e]));

    app.get('/v1/exercises', async (request) => {
      const query = request.query as Record<string, unknown>;
      const q = parameter(query, 'q', (t) => t.trim().toLowerCase(), 'text')?.trim() ?? '';
      const equipment = parameter(
        query,
        'equipment',
        (t) => {
          // One unknown word refuses the whole list; dropping it would quietly change the filter.
          const wires = t.split(',').map(oneOf(EQUIPMENT));
          return wires.every((w) => w !== null) ? (wires as string[]) : null;
        },
        `comma-joined ${EQUIPMENT.join(', ')}`,
      );
      const muscle = parameter(query, 'muscle', oneOf(MUSCLES), `one of ${MUSCLES.join(', ')}`);
      const pattern = parameter(query, 'pattern', oneOf(PATTERNS), `one of ${PATTERNS.join(', ')}`);
      const limit = parameter(query, 'limit', wholeNumber(1, 200), 'a whole number from 1 to 200') ?? 200;
      const offset =
        parameter(query, 'offset', wholeNumber(0, Number.MAX_SAFE_INTEGER), 'a whole number from 0') ?? 0;

      const matches = catalogue.filter(
        (e) =>
          (q === '' || e.name.toLowerCase().includes(q)) &&
          // What it needs must all be at hand; an exercise that needs nothing always matches.
          (equipment === undefined || e.equipment.every((item) => equipment.includes(item))) &&
          (muscle === undefined || (e.primaryMuscles as readonly string[]).includes(muscle)) &&
          (pattern === undefined || e.movementPattern === pattern),
      );
      // The total is counted before slicing: 45 matches with limit 20 and offset 40 give 5 items
      // and total 45. An offset past the end gives no items and the same total.
      return {
        items: matches.slice(offset, offset + limit).map(summaryOf),
        total: matches.length,
        limit,
        offset,
      };
    });

    app.get<{ Params: { id: string } }>('/v1/exercises/:id', async (request) => {
      const exercise = byId.get(request.params.id);
      if (exercise === undefined) throw ApiError.notFound('That exercise is not in the library.');
      return detailOf(exercise, byId);
    });
  },
};
