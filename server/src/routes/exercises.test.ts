/*
 * Reads the exercise catalogue over HTTP and checks the order, filters, paging and refusals of the
 * list, and then the full answer for a single exercise. Nothing here writes, so all tests share
 * one server and one token. Expected ids and names come from the seeded catalogue, so a change to
 * the seed can call for a change here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { EQUIPMENT, MUSCLES, PATTERNS } from '../catalogue-vocabulary';
import { createEmulatorUser } from '../testing/emulator-users';

/**
 * Holds only the fields the tests read; the answer also carries slug and difficulty, which the key
 * check below covers.
 */
interface Summary {
  id: string;
  name: string;
  movementPattern: string;
  equipment: string[];
  isUnilateral: boolean;
  primaryMuscles: string[];
}
interface ListAnswer {
  items: Summary[];
  total: number;
  limit: number;
  offset: number;
}

let standIn: RunningStandIn;
let token: string;
beforeAll(async () => {
  standIn = await startStandIn();
  // This account never exchanges its token for a session, so the API has no user for it. The list
  // has to answer all the same.
  token = (await createEmulatorUser()).idToken;
});
afterAll(() => standIn.close());

/**
 * Leaving the second argument out uses the shared token, while an explicit null sends no
 * authorization header.
 */
const get = (path: string, bearer: string | null = token) =>
  fetch(`${standIn.url}${path}`, { headers: bearer ? { authorization: `Bearer ${bearer}` } : {} });
/**
 * Insists on a 200, so tests of refused queries have to use get instead.
 */
const list = async (query = '') => {
  const res = await get(`v1/exercises${query}`);
  expect(res.status).toBe(200);
  return (await res.json()) as ListAnswer;
};

describe('GET /v1/exercises', () => {
  it('needs a token, not an account, and answers the whole catalogue by name', async () => {
    expect((await get('v1/exercises', null)).status).toBe(401);
    const all = await list();
    // Without a query the limit is 200, and total must equal the number of items sent. The whole
    // catalogue therefore has to fit on one page for this to hold.
    expect([all.limit, all.offset, all.total]).toEqual([200, 0, all.items.length]);
    const names = all.items.map((e) => e.name);
    // The names are copied before sorting because sort works in place; otherwise the list would be
    // compared with itself and always match.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    // Compares the keys in order, so an added, missing or moved field fails here.
    expect(Object.keys(all.items[0]!)).toEqual([
      'id',
      'slug',
      'name',
      'movementPattern',
      'equipment',
      'difficulty',
      'isUnilateral',
      'primaryMuscles',
    ]);
  });

  it('holds a campus gym’s worth: every pattern, muscle and piece of equipment, some one-sided, one needing nothing', async () => {
    const { items } = await list();
    expect(items.length).toBeGreaterThanOrEqual(36);
    // Comparing sets works both ways: a pattern without an exercise fails, and so does an exercise
    // with a pattern outside the vocabulary. The same holds for muscles and equipment below.
    expect(new Set(items.map((e) => e.movementPattern))).toEqual(new Set(PATTERNS));
    expect(new Set(items.flatMap((e) => e.primaryMuscles))).toEqual(new Set(MUSCLES));
    expect(new Set(items.flatMap((e) => e.equipment))).toEqual(new Set(EQUIPMENT));
    expect(items.filter((e) => e.isUnilateral).length).toBeGreaterThan(3);
    // An empty equipment list is what marks an exercise as needing nothing. The bodyweight squat
    // does not count, since it lists 'bodyweight'.
    expect(items.filter((e) => e.equipment.length === 0).map((e) => e.id)).toEqual(['ex-push-up']);
  });

  it('matches the trimmed text anywhere in the name, whatever its case', async () => {
    // Decoded, the query is two spaces, ROW and one more space, so it tests the trimming and the
    // case at once.
    const rows = await list('?q=%20%20ROW%20');
    expect(rows.items.map((e) => e.name)).toEqual([
      'One-arm dumbbell row',
      'Resistance band row',
      'Seated cable row',
    ]);
    // A text of spaces alone trims to nothing and must act as if no filter was given.
    expect((await list('?q=%20%20')).total).toBe((await list()).total);
  });

  it('keeps an exercise only when all it needs is at hand, its primary muscle is the one asked and its pattern too', async () => {
    const { items } = await list('?equipment=pull-up-bar,resistance-band');
    // An exercise that needs nothing passes this check too, as every is true for an empty list;
    // that is why the push-up is expected below.
    expect(items.every((e) => e.equipment.every((q) => ['pull-up-bar', 'resistance-band'].includes(q)))).toBe(
      true,
    );
    expect(items.map((e) => e.id)).toEqual(
      expect.arrayContaining(['ex-band-assisted-pull-up', 'ex-pull-up', 'ex-push-up']),
    );
    // The band-assisted pull-up needs the bar and the band, so having the bar alone must leave it
    // out.
    expect((await list('?equipment=pull-up-bar')).items.map((e) => e.id)).not.toContain(
      'ex-band-assisted-pull-up',
    );

    const back = await list('?muscle=back&pattern=vertical-pull');
    expect(back.items.map((e) => e.id)).toEqual([
      'ex-band-assisted-pull-up',
      'ex-lat-pulldown',
      'ex-pull-up',
    ]);
    expect((await list('?muscle=biceps')).items.map((e) => e.id)).not.toContain('ex-lat-pulldown');
    // No match is still a normal answer, an empty page with total 0 and the default limit and
    // offset, not a 404.
    expect(await list('?muscle=calves&equipment=barbell,dumbbell')).toEqual({
      items: [],
      total: 0,
      limit: 200,
      offset: 0,
    });
  });

  it('pages by limit and offset, counting every match', async () => {
    const all = await list();
    const page = await list('?limit=5&offset=3');
    // Offset 3 and limit 5 are the places 3 to 7 of the full list, hence slice(3, 8). The total
    // stays that of all matches, not of the page.
    expect(page.items.map((e) => e.id)).toEqual(all.items.slice(3, 8).map((e) => e.id));
    expect([page.total, page.limit, page.offset]).toEqual([all.total, 5, 3]);
  });

  // One unknown item refuses the whole equipment list, even next to a known one. Values are
  // matched by case, so 'Squat' fails, and 201 is the first limit above the maximum.
  it.each([
    ['?equipment=dumbbell,rope', 'equipment'],
    ['?equipment=', 'equipment'],
    ['?muscle=forearms', 'muscle'],
    ['?pattern=Squat', 'pattern'],
    ['?limit=0', 'limit'],
    ['?limit=201', 'limit'],
    ['?limit=ten', 'limit'],
    ['?offset=-1', 'offset'],
    ['?q=a&q=b', 'q'],
  ])('refuses %s with 422 naming %s', async (query, path) => {
    const res = await get(`v1/exercises${query}`);
    expect(res.status).toBe(422);
    const body = (await res.json()) as { error: { code: string; details: { path: string }[] } };
    expect([body.error.code, body.error.details[0]?.path]).toEqual(['VALIDATION_FAILED', path]);
  });
});

describe('GET /v1/exercises/<id>', () => {
  it('answers the full exercise, alternatives filled in from the catalogue', async () => {
    const res = await get('v1/exercises/ex-goblet-squat');
    expect(res.status).toBe(200);
    const detail = (await res.json()) as Record<string, unknown>;
    // The first eight keys are the ones a list entry has, so the slice leaves only what the single
    // answer adds.
    expect(Object.keys(detail).slice(8)).toEqual([
      'defaultIncrementKg',
      'instructions',
      'videoUrl',
      'muscles',
      'alternatives',
      'contraindications',
    ]);
    // toMatchObject allows extra fields within each entry but not extra entries, so the last two
    // alternatives are checked by id and reason only, while their number and order are fixed.
    expect(detail).toMatchObject({
      defaultIncrementKg: 2.5,
      videoUrl: null,
      muscles: [
        { muscleGroup: 'quads', role: 'primary' },
        { muscleGroup: 'glutes', role: 'primary' },
        { muscleGroup: 'abs', role: 'secondary' },
      ],
      alternatives: [
        {
          id: 'ex-bodyweight-squat',
          slug: 'bodyweight-squat',
          name: 'Bodyweight squat',
          reason: 'equipment',
          equipment: ['bodyweight'],
        },
        { id: 'ex-leg-press', reason: 'injury' },
        { id: 'ex-back-squat', reason: 'preference' },
      ],
      contraindications: ['knee'],
    });
  });

  it('answers 404 NOT_FOUND for an id it does not know', async () => {
    const res = await get('v1/exercises/ex-nope');
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('NOT_FOUND');
  });
});
