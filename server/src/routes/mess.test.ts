/*
 * Exercises the mess menu, mess logs, dish corrections and plate recommendations over HTTP. Each
 * helper call makes a new user and a random test scope, then fixes that scope's clock at NOW, so
 * cases can share a server while changing its state through control routes. Expected figures are
 * mostly read from the menu answer itself, so they follow the seed's estimates. Dates, dish slugs
 * and cycle lengths are written out and do depend on the seed. One suite starts its own server
 * over an altered copy of that seed.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { MessRecommendation } from '../../../src/features/mess/domain/recommendation';
import { SavedMeal } from '../../../src/features/nutrition/domain/log-requests';
import { DEFAULT_SEED_DIR } from '../seed';
import { createEmulatorUser } from '../testing/emulator-users';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

// 12:00 in Kolkata on 21 December.
const NOW = '2026-12-21T06:30:00.000Z';
/**
 * The code joins the provider, hostel and mess ids with hyphens: the profile signedIn sends, with
 * a-block and south, must lead to this one.
 */
const SOUTH = 'kyv-tolmary-a-block-south';
/**
 * Its last success is 18 December, three days before NOW, and its latest menu is 25 December.
 */
const STOPPED = 'kyv-tolmary-q-block-north';

/**
 * Passing mess: false skips the profile step and leaves a user with no mess of their own; `on`
 * sends every call to another server. The returned helpers stay bound to this user and scope.
 */
async function signedIn({ mess = true, on }: { mess?: boolean; on?: RunningStandIn } = {}) {
  const server = on ?? standIn;
  const scope = crypto.randomUUID();
  const user = await createEmulatorUser();
  // The user's calls and the control calls carry the same scope header. That is what makes a
  // control change visible to this user and not to one from another signedIn call.
  const headers = { authorization: `Bearer ${user.idToken}`, 'x-nuvor-test-scope': scope };
  const json = { ...headers, 'content-type': 'application/json' };
  // Control calls carry the server's control headers and no user token.
  const control = (path: string, body: unknown) =>
    fetch(`${server.url}__control/${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-nuvor-test-scope': scope, ...server.controlHeaders },
      body: JSON.stringify(body),
    });
  // The clock is set before the session opens, so everything after it sees NOW. With the
  // Asia/Kolkata time zone, 06:30 UTC plus 5:30 makes today 21 December.
  await control('clock', { now: NOW });
  await fetch(`${server.url}v1/auth/session`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ timezone: 'Asia/Kolkata' }),
  });
  // Without a body the content type is left out too, so the server isn't told to expect JSON that
  // never comes.
  const call = (method: string, path: string, body?: unknown) =>
    body === undefined
      ? fetch(`${server.url}${path}`, { method, headers })
      : fetch(`${server.url}${path}`, { method, headers: json, body: JSON.stringify(body) });
  if (mess) {
    const res = await call('PATCH', 'v1/user/profile', {
      isKyvStudent: true,
      mess: { providerId: 'kyv-tolmary', hostelId: 'a-block', messId: 'south' },
    });
    // Checked here so that a refused profile fails in the setup and not later as a puzzling 404
    // from the menu.
    expect(res.status).toBe(200);
  }
  const menu = async (query: string) => {
    const res = await call('GET', `v1/mess/menu?${query}`);
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };
  return { call, control, menu };
}

/**
 * This consumes the response body, which can be read once; a test that needs more of the body must
 * parse it itself.
 */
const errorPath = async (res: Response) =>
  ((await res.json()) as { error: { details: { path: string }[] } }).error.details[0]?.path;

describe('/v1/mess/menu', () => {
  it('answers the own mess, a named mess, and refuses what it cannot answer', async () => {
    const user = await signedIn();
    // No mess is named, so the answer has to come from the one in the profile.
    const own = await user.menu('date=2026-12-21');
    expect(own.status).toBe(200);
    expect(own.body.mess.code).toBe(SOUTH);
    expect(own.body.today).toBe('2026-12-21');
    expect(own.body.resolution).toEqual({ kind: 'exact', date: '2026-12-21' });
    expect(own.body.meals.map((m: { slot: string }) => m.slot)).toEqual([
      'breakfast',
      'lunch',
      'snacks',
      'dinner',
    ]);
    // Index 1 is lunch by the order just asserted. Comparing the key array also fixes the order of
    // the fields, so adding, dropping or moving one fails here.
    const dish = own.body.meals[1].dishes[0];
    expect(Object.keys(dish)).toEqual([
      'slug',
      'name',
      'label',
      'diet',
      'role',
      'alternatives',
      'isAmbient',
      'nutrition',
      'correctionPending',
    ]);
    expect(own.body.mess.freshness.stale).toBe(false);

    // A mess named in the query wins over the user's own, which is SOUTH.
    expect((await user.menu(`date=2026-12-21&mess=${STOPPED}`)).body.mess.code).toBe(STOPPED);
    expect((await user.menu('date=2026-12-21&mess=nowhere')).status).toBe(404);
    // 30 February has the right shape but is no calendar day, so a pattern check alone would let
    // it through.
    const bad = await user.call('GET', 'v1/mess/menu?date=2026-02-30');
    expect(bad.status).toBe(422);
    expect(await errorPath(bad)).toBe('date');
    // With neither a mess in the query nor one in the profile, the answer is 404, not a validation
    // error.
    const none = await signedIn({ mess: false });
    expect((await none.menu('date=2026-12-21')).status).toBe(404);
  });

  // Today is 21 December. Published days are exact from 30 days back (21 November) to 7 days ahead
  // (28 December). Later days borrow from the cycle: 31 December less 7 is the 24th, and on the
  // 14-day cycle 4 January less 14 is 21 December. 20 November is one day too old and gets
  // nothing.
  it.each([
    ['30 days back', SOUTH, '2026-11-21', { kind: 'exact', date: '2026-11-21' }],
    ['7 days ahead', SOUTH, '2026-12-28', { kind: 'exact', date: '2026-12-28' }],
    [
      '10 days ahead, from the cycle',
      SOUTH,
      '2026-12-31',
      { kind: 'cycle-inferred', date: '2026-12-31', sourceDate: '2026-12-24', cycleLengthDays: 7 },
    ],
    [
      'the 14-day cycle',
      'kyv-tolmary-pg-hostel-annapurna',
      '2027-01-04',
      { kind: 'cycle-inferred', date: '2027-01-04', sourceDate: '2026-12-21', cycleLengthDays: 14 },
    ],
    [
      '31 days back',
      SOUTH,
      '2026-11-20',
      { kind: 'unavailable', date: '2026-11-20', latestAvailable: '2026-12-28' },
    ],
    [
      'the stopped mess after its last day',
      STOPPED,
      '2026-12-26',
      { kind: 'cycle-inferred', date: '2026-12-26', sourceDate: '2026-12-19', cycleLengthDays: 7 },
    ],
    [
      'the day the stopped mess missed',
      STOPPED,
      '2026-12-11',
      { kind: 'unavailable', date: '2026-12-11', latestAvailable: '2026-12-25' },
    ],
  ])('resolves %s', async (_, mess, date, resolution) => {
    // The query names the mess, so this user's own one plays no part. For the stopped mess, the
    // 26th borrows from the 19th, while the missed 11th stays unavailable: the cycle doesn't fill
    // a gap in the past.
    const user = await signedIn();
    const { body } = await user.menu(`date=${date}&mess=${mess}`);
    expect(body.resolution).toEqual(resolution);
    // An unavailable day must still carry a meals list, an empty one.
    if (resolution.kind === 'unavailable') expect(body.meals).toEqual([]);
  });

  it('reads the stopped mess as stale, and follows the control routes in its own scope', async () => {
    const user = await signedIn();
    const stopped = (await user.menu(`date=2026-12-21&mess=${STOPPED}`)).body.mess.freshness;
    expect(stopped).toMatchObject({ stale: true, lastSuccessAt: '2026-12-18T06:00:00.000Z' });
    // Both changes are tied to this user's scope. SOUTH reads as fresh and the 22nd as exact
    // without them, so the two checks that follow can pass just because of these calls.
    await user.control('mess-stale', { code: SOUTH, stale: true });
    await user.control('mess-unpublish', { code: SOUTH, date: '2026-12-22' });
    expect((await user.menu('date=2026-12-21')).body.mess.freshness.stale).toBe(true);
    expect((await user.menu('date=2026-12-22')).body.resolution.kind).toBe('unavailable');
    // A second user has a new scope and must still see the 22nd as published.
    const other = await signedIn();
    expect((await other.menu('date=2026-12-22')).body.resolution.kind).toBe('exact');
  });

  it('serves the cycle day a test chooses on a date, in its own scope only', async () => {
    const user = await signedIn();
    // Keeps the slugs nested by meal, so the comparisons below cover which meal a dish is in and
    // its order, not just the set of dishes.
    const dishesOn = async (who: typeof user, date: string) =>
      (await who.menu(`date=${date}`)).body.meals.map((m: { dishes: { slug: string }[] }) =>
        m.dishes.map((d) => d.slug),
      );
    // 2026-12-24 is the first day of the 7-day cycle (day numbers count from 1970-01-01).
    const first = await dishesOn(user, '2026-12-24');
    // By that count 22 December is day 20809, which leaves 5 when divided by 7. Choosing cycle day
    // 0 must therefore change what it serves to the dishes of the 24th, day 20811, which leaves 0.
    await user.control('mess-cycle-day', { code: SOUTH, date: '2026-12-22', cycleDay: 0 });
    expect(await dishesOn(user, '2026-12-22')).toEqual(first);
    // The new user's scope has no chosen day. This check needs the seed's dishes to differ between
    // cycle days 0 and 5.
    expect(await dishesOn(await signedIn(), '2026-12-22')).not.toEqual(first);
    // A code that matches no mess is answered with 404, so a mistyped one in a test doesn't pass
    // unnoticed if its status is checked.
    const unknown = await user.control('mess-cycle-day', {
      code: 'nowhere',
      date: '2026-12-22',
      cycleDay: 0,
    });
    expect(unknown.status).toBe(404);
  });

  it('holds no snacks on the cycle day without them', async () => {
    const user = await signedIn();
    // Seven dates in a row meet each day of a 7-day cycle once, wherever it starts, so a single
    // day without snacks shows up exactly once. All seven lie inside the published days.
    const week = await Promise.all(
      ['21', '22', '23', '24', '25', '26', '27'].map((d) => user.menu(`date=2026-12-${d}`)),
    );
    const withoutSnacks = week.filter(
      (m) => !m.body.meals.some((meal: { slot: string }) => meal.slot === 'snacks'),
    );
    expect(withoutSnacks).toHaveLength(1);
  });
});

describe('mess logs', () => {
  // Builds an acceptable lunch log for SOUTH. The extra fields are spread last so that a case can
  // replace one, such as the mess. Each call makes a new clientLogId.
  const messLog = (items: unknown[], extra: Record<string, unknown> = {}) => ({
    clientLogId: crypto.randomUUID(),
    loggedAt: NOW,
    mealSlot: 'lunch',
    entryMethod: 'mess',
    mess: SOUTH,
    menuDate: '2026-12-21',
    items,
    ...extra,
  });

  it('logs dishes of that menu by their estimates and marks them logged on it', async () => {
    const user = await signedIn();
    const { body: menu } = await user.menu('date=2026-12-21');
    const lunch = menu.meals.find((m: { slot: string }) => m.slot === 'lunch');
    const rice = lunch.dishes.find((d: { slug: string }) => d.slug === 'steamed-rice');
    const sent = messLog([{ dishSlug: 'steamed-rice', servings: 2 }]);
    const res = await user.call('POST', 'v1/nutrition/logs', sent);
    expect(res.status).toBe(201);
    const { log } = (await res.json()) as { log: { items: Record<string, unknown>[]; messCode: string } };
    expect(log.messCode).toBe(SOUTH);
    // Both ends of the range scale with the servings: an estimate of 100 to 130 kcal would be
    // logged as 200 to 260 for two.
    expect(log.items[0]).toMatchObject({
      messDishSlug: 'steamed-rice',
      servings: 2,
      kcalLow: rice.nutrition.kcalLow * 2,
      kcalHigh: rice.nutrition.kcalHigh * 2,
    });
    // The mark carries the clientLogId that was sent, which ties the dish on the menu back to its
    // log.
    expect((await user.menu('date=2026-12-21')).body.logged).toEqual([
      { dishSlug: 'steamed-rice', mealSlot: 'lunch', clientLogId: sent.clientLogId },
    ]);
    // The mark belongs to the menu's date, so the next day's menu stays unmarked.
    expect((await user.menu('date=2026-12-22')).body.logged).toEqual([]);
  });

  it('keeps a saved meal’s dishes as mess dishes with their ranges, and logs them so again', async () => {
    const user = await signedIn();
    const { body: menu } = await user.menu('date=2026-12-21');
    const lunch = menu.meals.find((m: { slot: string }) => m.slot === 'lunch');
    const rice = lunch.dishes.find((d: { slug: string }) => d.slug === 'steamed-rice');
    // A precondition for the rest: if both ends were equal, the later checks on kcalHigh couldn't
    // tell a kept range from a single number.
    expect(rice.nutrition.kcalLow).toBeLessThan(rice.nutrition.kcalHigh);
    const eaten = messLog([{ dishSlug: 'steamed-rice', servings: 2 }]);
    expect((await user.call('POST', 'v1/nutrition/logs', eaten)).status).toBe(201);

    // The meal is built from logs named by their client ids, so the log above must already be
    // stored.
    const saved = await user.call('POST', 'v1/nutrition/saved-meals', {
      clientMealId: crypto.randomUUID(),
      name: 'Mess lunch',
      fromClientLogIds: [eaten.clientLogId],
    });
    expect(saved.status).toBe(201);
    const meal = await saved.json();
    // The row holds the figures for one serving, and the 2 stays apart in servings. Storing
    // doubled figures here would double them again when the meal is logged.
    expect(meal.items).toEqual([
      { kind: 'mess', dishSlug: 'steamed-rice', name: rice.name, servings: 2, row: rice.nutrition },
    ]);
    // The phone reads it as a mess item with its range, not a quick add of the low end.
    const read = SavedMeal.fromJson(meal).items[0]!;
    expect(read.kind).toBe('mess');
    // The kind test narrows the type before row is read. For another kind the expression is false,
    // which doesn't equal the number, so the check fails as it should.
    expect(read.kind === 'mess' && read.row?.kcalHigh).toBe(rice.nutrition.kcalHigh);
    const listed = await (await user.call('GET', 'v1/nutrition/saved-meals')).json();
    // The list must give the meal in the same form as the answer that created it.
    expect(listed.items).toEqual([meal]);

    // Sends the saved meal's id and no items, mess or menu date; the server has to work out the
    // dishes from the stored meal.
    const again = {
      clientLogId: crypto.randomUUID(),
      loggedAt: NOW,
      mealSlot: 'lunch',
      entryMethod: 'saved-meal',
      savedMealId: meal.id,
    };
    const logged = await user.call('POST', 'v1/nutrition/logs', again);
    expect(logged.status).toBe(201);
    const { log } = await logged.json();
    // A mess dish keeps its slug and has no food id, and its range is again two servings' worth.
    expect(log.items).toEqual([
      expect.objectContaining({
        messDishSlug: 'steamed-rice',
        foodId: null,
        foodSource: 'estimated',
        servings: 2,
        kcalLow: rice.nutrition.kcalLow * 2,
        kcalHigh: rice.nutrition.kcalHigh * 2,
      }),
    ]);
    // Logs of the same dish aren't merged: each stays under its own id, the earlier first. The
    // second one is marked on this menu although its request named no menu date.
    expect((await user.menu('date=2026-12-21')).body.logged).toEqual([
      { dishSlug: 'steamed-rice', mealSlot: 'lunch', clientLogId: eaten.clientLogId },
      { dishSlug: 'steamed-rice', mealSlot: 'lunch', clientLogId: again.clientLogId },
    ]);
  });

  // The paths tell the client which part to correct: the dish, the mess or the amount, with the
  // item's index inside the path. These bodies are built when the suite is collected, before any
  // server runs.
  it.each([
    ['a dish not on that menu', messLog([{ dishSlug: 'chicken-biryani', servings: 1 }]), 'items.0.dishSlug'],
    ['an unknown mess', messLog([{ dishSlug: 'roti', servings: 1 }], { mess: 'nowhere' }), 'mess'],
    ['no amount', messLog([{ dishSlug: 'roti' }]), 'items.0.servings'],
  ])('refuses %s', async (_, body, path) => {
    const user = await signedIn();
    const res = await user.call('POST', 'v1/nutrition/logs', body);
    expect(res.status).toBe(422);
    expect(await errorPath(res)).toBe(path);
  });
});

describe('a mess dish without an estimate', () => {
  // A provider may list a dish it has no figures for: a stand-in over a copy of the seed where the
  // salad has none.
  let bare: RunningStandIn;
  let seedDir: string;
  beforeAll(async () => {
    seedDir = mkdtempSync(join(tmpdir(), 'nuvor-seed-'));
    // The change is made on a copy, since writing into the default directory would alter the seed
    // for other servers and later runs.
    cpSync(DEFAULT_SEED_DIR, seedDir, { recursive: true });
    const file = join(seedDir, 'mess-providers', 'kyv-tolmary.json');
    const seed = JSON.parse(readFileSync(file, 'utf8')) as { dishes: { slug: string; nutrition: unknown }[] };
    for (const dish of seed.dishes) if (dish.slug === 'salad') dish.nutrition = null;
    writeFileSync(file, JSON.stringify(seed));
    // Started after the file is rewritten, so that the server reads the altered seed.
    bare = await startStandIn({ seedDir });
  });
  // The server is closed before its seed directory is removed.
  afterAll(async () => {
    await bare.close();
    rmSync(seedDir, { recursive: true, force: true });
  });

  it('is shown on the menu without figures and cannot be logged', async () => {
    // Without `on`, the helper would talk to the shared server, where the salad still has its
    // figures.
    const user = await signedIn({ on: bare });
    const { body: menu } = await user.menu('date=2026-12-21');
    const lunch = menu.meals.find((m: { slot: string }) => m.slot === 'lunch');
    // The nutrition key must be present and null; a missing key would not match.
    expect(lunch.dishes.find((d: { slug: string }) => d.slug === 'salad')).toMatchObject({ nutrition: null });
    const res = await user.call('POST', 'v1/nutrition/logs', {
      clientLogId: crypto.randomUUID(),
      loggedAt: NOW,
      mealSlot: 'lunch',
      entryMethod: 'mess',
      mess: SOUTH,
      menuDate: '2026-12-21',
      items: [{ dishSlug: 'salad', servings: 1 }],
    });
    expect(res.status).toBe(422);
    // A dish that isn't on the menu is refused at the same path, so the issue text is what tells
    // the two cases apart.
    expect(
      ((await res.json()) as { error: { details: { path: string; issue: string }[] } }).error.details[0],
    ).toMatchObject({
      path: 'items.0.dishSlug',
      issue: 'this dish has no estimate',
    });
  });
});

describe('/v1/mess/dishes/<dish>/correction', () => {
  // A complete kcal report from 120 to 150. JSON.stringify drops undefined values, so overriding a
  // field with undefined sends a body without that field.
  const report = (extra: Record<string, unknown>) => ({
    clientCorrectionId: crypto.randomUUID(),
    field: 'kcal',
    low: 120,
    high: 150,
    ...extra,
  });

  // Each row spoils one thing in a good report. When the two ends disagree, as with low 200 over
  // the default high 150, the error is placed on high. The rows with 5001 kcal, 501 g and 281
  // characters stop failing as expected if those limits are raised. In the last row the third UUID
  // group starts with 1, which marks version 1, not 4.
  it.each([
    ['a macro without high', report({ high: undefined }), 'high'],
    ['low above high', report({ low: 200 }), 'high'],
    ['a negative low', report({ low: -1 }), 'low'],
    ['more energy than a day’s food', report({ high: 5001 }), 'high'],
    ['more grams of a macro than a serving holds', report({ field: 'fat', low: 10, high: 501 }), 'high'],
    ['a number no serving has', report({ high: 1e308 }), 'high'],
    ['a diet report without a diet', report({ field: 'diet', low: undefined, high: undefined }), 'diet'],
    ['an unknown diet', report({ field: 'diet', low: undefined, high: undefined, diet: 'unknown' }), 'diet'],
    ['other without a note', report({ field: 'other', low: undefined, high: undefined, note: '  ' }), 'note'],
    ['a long note', report({ note: 'x'.repeat(281) }), 'note'],
    ['a field it does not know', report({ field: 'sodium' }), 'field'],
    [
      'an id that is not a v4 UUID',
      report({ clientCorrectionId: '00000000-0000-1000-8000-000000000000' }),
      'clientCorrectionId',
    ],
  ])('refuses %s', async (_, body, path) => {
    const user = await signedIn();
    const res = await user.call('POST', 'v1/mess/dishes/roti/correction', body);
    expect(res.status).toBe(422);
    expect(await errorPath(res)).toBe(path);
  });

  it('keeps one report per id, shows it pending to its user only, until it is reviewed', async () => {
    const user = await signedIn();
    // The report itself is good, so the 404 is about the dish.
    expect((await user.call('POST', 'v1/mess/dishes/nothing/correction', report({}))).status).toBe(404);
    // Kept in a variable because the same clientCorrectionId has to be sent twice.
    const body = report({ note: ' too small ' });
    const first = await user.call('POST', 'v1/mess/dishes/roti/correction', body);
    expect(first.status).toBe(201);
    const answer = await first.json();
    expect(Object.keys(answer)).toEqual([
      'id',
      'clientCorrectionId',
      'dishSlug',
      'field',
      'low',
      'high',
      'diet',
      'note',
      'status',
      'createdAt',
    ]);
    // The note comes back trimmed, and a diet that wasn't sent is answered as null, not left out.
    expect(answer).toMatchObject({ dishSlug: 'roti', note: 'too small', status: 'pending', diet: null });
    const again = await user.call('POST', 'v1/mess/dishes/roti/correction', body);
    // Equality includes the server's id, so a repeat that stored a second report under a new id
    // would fail here.
    expect(await again.json()).toEqual(answer);

    // Flattens the day's meals and keeps the slugs of dishes flagged for the given user.
    const pending = async (who: typeof user) =>
      (await who.menu('date=2026-12-21')).body.meals
        .flatMap((m: { dishes: { slug: string; correctionPending: boolean }[] }) => m.dishes)
        .filter((d: { correctionPending: boolean }) => d.correctionPending)
        .map((d: { slug: string }) => d.slug);
    // Compared as sets because roti may be served at more than one meal and is then flagged at
    // each.
    expect(new Set(await pending(user))).toEqual(new Set(['roti']));
    expect(await pending(await signedIn())).toEqual([]);
    // The report is resolved by the client's own id, and the flag must then go from this user's
    // menu.
    await user.control('mess-correction-resolve', { clientCorrectionId: body.clientCorrectionId });
    expect(await pending(user)).toEqual([]);
  });
});

describe('/v1/mess/menu/recommend', () => {
  // Unlike signedIn, this places the whole profile with one control call: body facts, goal and
  // diet, along with the mess. Each allergy is entered as severe. The control helper is returned
  // so that a test can change the scope later.
  async function person(diet: string, allergies: string[], mess: { hostelId: string; messId: string }) {
    const scope = crypto.randomUUID();
    const account = await createEmulatorUser();
    const control = (path: string, body: unknown) =>
      fetch(`${standIn.url}__control/${path}`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/json',
          'x-nuvor-test-scope': scope,
          ...standIn.controlHeaders,
        },
        body: JSON.stringify(body),
      });
    await control('clock', { now: NOW });
    // The uid and email are those of the emulator account, which ties the placed profile to the
    // token that ask sends.
    const placed = await control('user-profile', {
      firebaseUid: account.uid,
      email: account.email,
      timezone: 'Asia/Kolkata',
      facts: {
        sex: 'male',
        birthDate: '2004-01-10',
        heightCm: 175,
        latestWeightKg: 68,
        activityLevel: 'moderate',
        isKyvStudent: true,
        mess: { providerId: 'kyv-tolmary', ...mess },
      },
      goalType: 'muscle-gain',
      diet: { dietType: diet, allergies: allergies.map((allergen) => ({ allergen, severity: 'severe' })) },
    });
    expect(placed.status).toBe(200);
    const headers = { authorization: `Bearer ${account.idToken}`, 'x-nuvor-test-scope': scope };
    const ask = async (query: string) => {
      const res = await fetch(`${standIn.url}v1/mess/menu/recommend?${query}`, { headers });
      return { status: res.status, body: (await res.json()) as Record<string, any> };
    };
    return { account, control, ask };
  }

  it('keeps a vegetarian with a milk allergy off milk dishes and words why', async () => {
    const user = await person('vegetarian', ['milk'], { hostelId: 'a-block', messId: 'north' });
    const { status, body } = await user.ask('date=2026-12-21&slot=lunch');
    expect(status).toBe(200);
    expect(body.status).toBe('ok');
    expect(body.slot).toBe('lunch');
    expect(body.filters).toEqual({ diet: 'vegetarian', allergies: ['milk'] });
    expect(body.loggable).toBe(true);
    expect(body.plates.length).toBeGreaterThanOrEqual(2);
    // Ranks run from 1 without gaps. Two plates must give [1, 2] and three [1, 2, 3]; the slice
    // has at most three entries, so a fourth plate would fail.
    expect(body.plates.map((p: { rank: number }) => p.rank)).toEqual([1, 2, 3].slice(0, body.plates.length));
    const onPlates = new Set(
      body.plates.flatMap((p: { items: { dishSlug: string }[] }) => p.items.map((i) => i.dishSlug)),
    );
    expect(onPlates.has('curd')).toBe(false);
    // Curd is kept off the plates but stays in the list of dishes, where its reasons explain the
    // choice. Other reasons may stand beside the one checked.
    const curd = body.dishes.find((d: { dishSlug: string }) => d.dishSlug === 'curd');
    expect(curd.reasons).toContainEqual({ code: 'allergen', allergen: 'milk', status: 'contains' });
    const pickle = body.dishes.find((d: { dishSlug: string }) => d.dishSlug === 'pickle');
    expect(pickle.reasons).toContainEqual({ code: 'ambient' });
    expect(body.target.kcal).toBeGreaterThan(0);
    // Reads the answer with the app's own parser, so a server change that the app can't read fails
    // here.
    expect(MessRecommendation.fromJson(body).plates[0]?.rank).toBe(1);
    // The same inputs give the same answer.
    expect((await user.ask('date=2026-12-21&slot=lunch')).body).toEqual(body);
  });

  it('puts roti on a plate by the piece, a helping being two', async () => {
    const user = await person('vegetarian', [], { hostelId: 'a-block', messId: 'north' });
    // Asks for seven dinners, so the test doesn't depend on one day's plates having roti.
    const week = await Promise.all(
      ['21', '22', '23', '24', '25', '26', '27'].map((d) => user.ask(`date=2026-12-${d}&slot=dinner`)),
    );
    const roti = week.flatMap((w) =>
      w.body.plates.flatMap((p: { items: { dishSlug: string }[] }) =>
        p.items.filter((i) => i.dishSlug === 'roti'),
      ),
    );
    // Without this, a week with no roti on any plate would pass, as the loop below would check
    // nothing.
    expect(roti.length).toBeGreaterThan(0);
    for (const item of roti) {
      expect(item).toMatchObject({ servingLabel: '1 roti (40 g)', servingGrams: 40 });
      // Servings count single pieces of 40 g, so one helping is 2 (80 g) and two are 4 (160 g). An
      // odd count would mean half a helping.
      expect([2, 4]).toContain(item.servings);
    }
  });

  it('puts chicken on a non-vegetarian plate when the menu has it', async () => {
    const user = await person('non-vegetarian', [], { hostelId: 'a-block', messId: 'south' });
    const week = await Promise.all(
      ['21', '22', '23', '24', '25', '26', '27'].map((d) => user.ask(`date=2026-12-${d}&slot=dinner`)),
    );
    // Takes the first dinner that lists the dish. If there is none, withChicken is undefined and
    // the next check fails, so the test can't pass for want of chicken.
    const withChicken = week.find((w) =>
      w.body.dishes.some((d: { dishSlug: string }) => d.dishSlug === 'chicken-curry'),
    );
    // Looks at the top plate alone; chicken on a lower-ranked one isn't enough.
    expect(withChicken?.body.plates[0].items.map((i: { dishSlug: string }) => i.dishSlug)).toContain(
      'chicken-curry',
    );
  });

  it.each([
    ['a bad date', 'date=2026-13-01', 422, 'date'],
    ['a bad slot', 'date=2026-12-21&slot=supper', 422, 'slot'],
    ['an unknown mess', 'date=2026-12-21&mess=nowhere', 404, null],
  ])('refuses %s', async (_, query, status, path) => {
    const user = await person('vegetarian', [], { hostelId: 'a-block', messId: 'north' });
    const res = await user.ask(query);
    expect(res.status).toBe(status);
    // The unknown mess is a 404 and has no path to compare, hence the null.
    if (path !== null) expect(res.body.error.details[0].path).toBe(path);
  });

  it('says when there are no targets, no menu, or a day to plan', async () => {
    const user = await person('vegetarian', [], { hostelId: 'a-block', messId: 'north' });
    const tomorrow = await user.ask('date=2026-12-22&slot=dinner');
    // Tomorrow's plates can be planned but not logged yet, whereas today's lunch in the first test
    // is loggable.
    expect([tomorrow.body.status, tomorrow.body.loggable]).toEqual(['ok', false]);
    // The changes pile up in this user's scope, so their order matters. The 22nd is asked for once
    // while published and again after it is withdrawn.
    await user.control('mess-unpublish', { code: 'kyv-tolmary-a-block-north', date: '2026-12-22' });
    expect((await user.ask('date=2026-12-22&slot=dinner')).body.status).toBe('menu-unavailable');
    await user.control('user-targets-clear', { firebaseUid: user.account.uid });
    // Asks for the 21st, whose menu is still published, so the missing targets are the one reason
    // left for having no plates.
    expect((await user.ask('date=2026-12-21&slot=lunch')).body.status).toBe('no-targets');
  });
});
