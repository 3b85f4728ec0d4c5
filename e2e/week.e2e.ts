import type { Page, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, openInApp, type StandIn, signIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// The Training tab as a user meets it: the plan start, the week with its in-place edits that save
// themselves, skip and undo, the day editor, and starting or resuming a workout.

type Json = Record<string, unknown> & { days?: Json[]; exercises?: Json[] };

/**
 * Runs in the test process, not in the page, so neither page routes nor the browser's offline mode
 * touch these requests. An error status is returned rather than thrown, so a caller that depends
 * on success has to look at status itself. The answer must be JSON whatever the status, because
 * res.json() rejects on anything else.
 */
async function api(user: EmulatorUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * The mapper runs once per set, so each set is an object of its own. For example, sets(3, 40)
 * gives three sets of 8–10 reps at 40 kg, and leaving the weight out gives sets with no planned
 * weight.
 */
const sets = (n: number, weightKg: number | null = null) =>
  Array.from({ length: n }, () => ({ repsMin: 8, repsMax: 10, weightKg, rir: 2 }));
/**
 * The set count and the rep range are stated twice, on the exercise and in its sets, and n keeps
 * the counts equal. A caller that spreads the result and changes the range has to replace sets as
 * well, as the plank further down does.
 */
const exercise = (exerciseId: string, n = 3, weightKg: number | null = null) => ({
  exerciseId,
  setCount: n,
  repMin: 8,
  repMax: 10,
  targetRir: 2,
  sets: sets(n, weightKg),
});

/**
 * A user with dumbbells only and a programme on Monday, Wednesday and Friday; Friday's bench press
 * needs a barbell. The browser's and the stand-in's clocks stand at `now`.
 */
async function setUp(
  page: Page,
  standIn: StandIn,
  user: EmulatorUser,
  now: string,
  palette: string,
  monday: unknown[] = [exercise('ex-goblet-squat'), exercise('ex-reverse-lunge')],
) {
  // The profile and the programme are stored before signIn, because the app loads the programme at
  // sign-in. Stored any later, the page would open without it.
  await standIn.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    facts: { displayName: 'Meera', experienceLevel: 'intermediate', equipment: ['dumbbell'] },
    goalType: 'muscle-gain',
  });
  const program = await api(user, 'PUT', '/v1/training/program', {
    name: 'Three days',
    days: [
      {
        dayOfWeek: 1,
        sessionName: 'Legs',
        focus: ['quads'],
        exercises: monday,
      },
      {
        dayOfWeek: 3,
        sessionName: 'Pull',
        focus: ['back'],
        exercises: [exercise('ex-one-arm-dumbbell-row', 4)],
      },
      {
        dayOfWeek: 5,
        sessionName: 'Push',
        focus: ['chest', 'shoulders'],
        exercises: [exercise('ex-barbell-bench-press', 3, 40), exercise('ex-lateral-raise', 3)],
      },
    ],
  });
  // api does not throw on a refused request, so this check stops the test here instead of letting
  // it fail later on a card that never appears.
  expect(program.status).toBe(200);
  // Server and browser get the same instant, so that both agree on which weekday is today. That
  // weekday decides which day the week opens on, and the tests choose their dates for it.
  await standIn.control('clock', { now });
  // The browser's time runs on from the stand-in's, so that the outbox's waits come due.
  await page.clock.install({ time: new Date(now) });
  await page.clock.resume();
  // The script runs again at each page load, so the palette also holds after the reloads that some
  // tests make.
  await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.theme_id', id), palette);
  await signIn(page, user);
  // Callers need this answer rather than the body they sent: it carries the ids of the days and
  // exercises.
  return program.json;
}

const DAY_SAVES = '**/v1/training/program/days/**';
const week = (page: Page) => visible(page, 'page.plan');
/**
 * The result of find is asserted, not checked. Asking for a weekday the programme does not hold
 * passes the type check and fails only where the result is first used.
 */
const dayOf = (program: Json, dow: number) => program.days!.find((d) => d.dayOfWeek === dow)!;
const exercisesOf = (program: Json, dow: number) => dayOf(program, dow).exercises!;

async function openTraining(page: Page) {
  await page.getByTestId('nav.Training').click();
  await expect(week(page).getByTestId('plan.title')).toBeVisible();
}

/** Counts the day saves the page sends. */
function patches(page: Page): { count: number } {
  // The counter is returned inside an object because the listener goes on raising it after this
  // function has returned; a bare number would stay at 0 for the caller. Call it before the first
  // edit, since earlier requests are not counted. Requests count when the page issues them,
  // whatever answer they get.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && /\/v1\/training\/program\/days\//.test(request.url()))
      seen.count += 1;
  });
  return seen;
}

const shot = (page: Page, info: TestInfo, name: string, palette: string) =>
  page.screenshot({ path: info.outputPath(`${name}-${palette}.png`) });

// The palette is part of each title because Playwright refuses two tests with the same title in
// one file.
for (const palette of ['nuvor-dark', 'paper'] as const) {
  test(`a new user finds the plan start on the Training tab and generates a week (${palette})`, async ({
    page,
    signedInUser: user,
    standIn,
  }, info) => {
    // setUp is not used here: it would store a programme, and the plan start is what a user
    // without one sees.
    await standIn.control('user-profile', {
      firebaseUid: user.uid,
      email: user.email,
      facts: { experienceLevel: 'beginner', trainingDaysPerWeek: 3, equipment: ['dumbbell'] },
      goalType: 'strength',
    });
    await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.theme_id', id), palette);
    // The first load (Home's, at sign-in) fails: the Training tab says so and tries again on request.
    const PROGRAM = '**/v1/training/program';
    // The pattern has no trailing wildcard, so it fails the programme's own address and leaves
    // longer ones, such as the day saves, alone. The message in this body is the text that the
    // failed panel must show under its heading.
    await page.route(PROGRAM, (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":{"code":"UPSTREAM_UNAVAILABLE","message":"NUVOR is restarting."}}',
      }),
    );
    await signIn(page, user);
    await page.getByTestId('nav.Training').click();
    await expect(week(page).getByTestId('plan.failed')).toContainText('Could not load your plan');
    await expect(week(page).getByTestId('plan.failed')).toContainText('NUVOR is restarting.');
    await shot(page, info, 'week-failed', palette);
    // The route has to go before the retry is tapped, or the second load would get the same 503.
    await page.unroute(PROGRAM);
    await week(page).getByTestId('plan.retry').click();
    await expect(week(page).getByTestId('plan.start')).toBeVisible();
    await expect(week(page).getByTestId('start.back')).toHaveCount(0);
    await shot(page, info, 'week-plan-start', palette);
    await week(page).getByTestId('start.generate').click();
    await visible(page, 'page.plan-generate').getByTestId('generate.go').click();
    await expect(week(page).getByTestId('plan.title')).toBeVisible();
    await expect(week(page).getByText('GENERATED FOR YOU · WEEK 1')).toBeVisible();
  });

  test(`edits Friday in place: steps, a typed weight, sets, a refused save, replace and swap (${palette})`, async ({
    page,
    signedInUser: user,
    standIn,
  }, info) => {
    // A Thursday: the week opens on Friday.
    const program = await setUp(page, standIn, user, '2026-12-24T10:00:00.000Z', palette);
    // The exercises come back in the order setUp sent them, the bench press first and the lateral
    // raise second. Their ids name the cards from here on.
    const [bench, raise] = exercisesOf(program, 5) as { id: string }[];
    const saves = patches(page);
    await openTraining(page);
    const screen = week(page);
    await expect(screen.getByTestId('day.tab.5')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('day.title')).toHaveText('Push');
    // Two exercises of three sets give the 6 sets. The times expected in these tests fit 3.5
    // minutes a set: 6 sets make 21, 4 make 14, and 3 make 10.5, shown as 11.
    await expect(screen.getByTestId('day.meta')).toHaveText('2 exercises · 6 sets · ~21 min · week 1');
    const swap = screen.getByTestId(`card.${bench!.id}.substitution`);
    // The user has dumbbells only, so the barbell lift is offered a swap while the lateral raise
    // gets none.
    await expect(swap).toHaveText('SWAP TO DUMBBELL BENCH PRESS');
    await expect(screen.getByTestId(`card.${raise!.id}.substitution`)).toHaveCount(0);
    await shot(page, info, 'week-friday', palette);

    // Three reps taps in a burst: one save. Its answer is held until "Saving…" has been seen.
    const key = `exercise.${raise!.id}`;
    // The empty function only gives the variable a first value. A promise runs its executor at
    // once, so release is already the real resolver when the route below is set.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Each day save waits here until release is called. fallback then passes the request on to
    // handlers registered earlier, which continue would skip.
    await page.route(DAY_SAVES, async (route) => {
      await held;
      await route.fallback();
    });
    await screen.getByTestId(`${key}.header`).click();
    // Each step target says what it changes, and on which set.
    await expect(screen.getByTestId(`${key}.set.1.reps.plus`)).toHaveAccessibleName('More reps, set 1');
    await expect(screen.getByTestId(`${key}.set.2.weight.minus`)).toHaveAccessibleName('Less weight, set 2');
    for (let i = 0; i < 3; i++) await screen.getByTestId(`${key}.set.1.reps.plus`).click();
    // Both checks rely on the answer still being held. With the save under way the stepper is
    // locked, so calling release any earlier could let this state pass unseen.
    await expect(screen.getByTestId('save.saving')).toBeVisible();
    await expect(screen.getByTestId(`${key}.set.1.reps.plus`)).toBeDisabled();
    release();
    await page.unroute(DAY_SAVES);
    await expect(screen.getByTestId('save.saved')).toBeVisible();
    expect(saves.count).toBe(1);
    // Set 1 was planned at 8–10 reps, and three taps take the upper figure from 10 to 13.
    await expect(screen.getByTestId(`${key}.set.1.reps`)).toHaveText('13');

    // A typed weight, an added set and a removed one.
    await screen.getByTestId(`${key}.set.2.weight`).click();
    // The comma is deliberate input: a weight typed as "7,5" has to be stored as 7.5, which the
    // read from the server below confirms.
    await screen.getByTestId(`${key}.set.2.weight.field`).fill('7,5');
    await screen.getByTestId(`${key}.set.2.weight.field`).press('Enter');
    await screen.getByTestId(`${key}.addSet`).click();
    await expect(screen.getByTestId(`${key}.set.4`)).toBeVisible();
    // This removes the set that was raised to 13 reps. What remains is the old set 2 with 7.5 kg,
    // the old set 3 and the added set, the last two without a weight. That is why the stored list
    // below holds three rows of 10 reps and no 13.
    await screen.getByTestId(`${key}.set.1.remove`).click();
    await expect(screen.getByTestId('save.saved')).toBeVisible();
    await shot(page, info, 'week-edited', palette);
    const saved = exercisesOf((await api(user, 'GET', '/v1/training/program')).json, 5)[1]!;
    expect((saved.sets as Json[]).map((s) => [s.repsMax, s.weightKg])).toEqual([
      [10, 7.5],
      [10, null],
      [10, null],
    ]);

    // The stand-in refuses a save: the mark offers a retry, which sends the newest list.
    await page.route(DAY_SAVES, (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"error":{"code":"UPSTREAM_UNAVAILABLE","message":"Down"}}',
      }),
    );
    // After the removal, set 1 is the former set 2, so this tap starts from 10 reps at 7.5 kg.
    await screen.getByTestId(`${key}.set.1.reps.minus`).click();
    await expect(screen.getByTestId('save.retry')).toHaveText("Couldn't save · Retry");
    await shot(page, info, 'week-save-failed', palette);
    await page.unroute(DAY_SAVES);
    await screen.getByTestId('save.retry').click();
    await expect(screen.getByTestId('save.saved')).toBeVisible();

    // Replace through the picker: the same place, no planned weights, saved at once.
    await screen.getByTestId(`${key}.replace`).click();
    await visible(page, 'page.exercise-picker').getByTestId('exercise.dumbbell-fly').click();
    // The header is still found under the old key: a replaced exercise keeps its id and its place,
    // and only the movement changes. The swap of the bench press below relies on the same rule.
    await expect(screen.getByTestId(`${key}.header`)).toContainText('Dumbbell fly');
    await expect(screen.getByTestId('save.saved')).toBeVisible();

    // Swap the barbell lift for what the user can do.
    await screen.getByTestId(`card.${bench!.id}.substitution.accept`).click();
    await expect(screen.getByTestId(`exercise.${bench!.id}.header`)).toContainText('Dumbbell bench press');
    await expect(screen.getByTestId(`card.${bench!.id}.substitution`)).toHaveCount(0);
    // Read from the server, not the page, to show that both changes were stored and that each new
    // lift stands where the old one stood.
    const swapped = exercisesOf((await api(user, 'GET', '/v1/training/program')).json, 5);
    expect(swapped.map((e) => e.exerciseId)).toEqual(['ex-dumbbell-bench-press', 'ex-dumbbell-fly']);

    // Rename, trimmed. The menu is there for a screen reader too.
    await screen.getByTestId('plan.menu').click();
    await expect(page.getByRole('menu', { name: 'Plan menu' }).getByRole('menuitem').first()).toBeVisible();
    await page.getByTestId('plan.rename').click();
    // The test id sits on an element around the field, so the input inside it has to be picked out
    // before its value can be read or filled.
    const field = page.getByTestId('rename.field').locator('input');
    await expect(field).toHaveValue('Three days');
    await field.fill('  Push block  ');
    await shot(page, info, 'week-rename', palette);
    await page.getByTestId('rename.save').click();
    await expect(screen.getByTestId('plan.title')).toHaveText('Push block');
  });
}

test('skips today and takes it back from the snack bar and from the panel', async ({
  page,
  signedInUser: user,
  standIn,
}, info) => {
  // A Wednesday.
  await setUp(page, standIn, user, '2026-12-23T10:00:00.000Z', 'nuvor-dark');
  await openTraining(page);
  const screen = week(page);
  await expect(screen.getByTestId('day.title')).toHaveText('Pull');

  await screen.getByTestId('plan.menu').click();
  await page.getByTestId('plan.skip').click();
  await expect(page.getByTestId('skip.dialog')).toContainText('Pull moves to tomorrow');
  await page.getByTestId('skip.confirm').click();
  const snack = page.getByTestId('skip.done');
  await expect(snack).toContainText('Skipped. Pull is tomorrow (Thursday).');
  await expect(screen.getByTestId('day.skipped.next')).toHaveText(
    'Your week moved one day later. Tomorrow is Pull.',
  );
  // Skipping moves the plan, not the view: Wednesday stays selected and shows the skipped panel
  // while Pull waits on Thursday.
  await expect(screen.getByTestId('day.tab.3')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, info, 'week-skipped', 'nuvor-dark');
  await snack.getByRole('button', { name: 'Undo' }).click();
  await expect(screen.getByTestId('day.title')).toHaveText('Pull');

  // The snack bar's undo has restored the day, so it can be skipped a second time to reach the
  // other undo, the one in the panel.
  await screen.getByTestId('plan.menu').click();
  await page.getByTestId('plan.skip').click();
  await page.getByTestId('skip.confirm').click();
  await expect(screen.getByTestId('day.skipped')).toBeVisible();
  // Once skipped, the menu offers no second skip.
  await screen.getByTestId('plan.menu').click();
  await expect(page.getByTestId('plan.edit')).toBeVisible();
  await expect(page.getByTestId('plan.skip')).toHaveCount(0);
  // The menu is still open and its backdrop would take the next tap. The position counts from the
  // backdrop's top left corner and picks a spot near the left edge, low on the screen.
  await page.locator('.week-menu__backdrop').click({ position: { x: 10, y: 800 } });
  await screen.getByTestId('day.undoSkip').click();
  await expect(screen.getByTestId('day.title')).toHaveText('Pull');
  // The title alone would only show that the page went back; a null skippedOn shows that the
  // server took the undo too.
  expect((await api(user, 'GET', '/v1/training/program')).json.skippedOn).toBeNull();
});

test('edits a day whole, and trains a rest day', async ({ page, signedInUser: user, standIn }, info) => {
  // A Saturday: the week opens on Monday.
  const program = await setUp(page, standIn, user, '2026-12-26T10:00:00.000Z', 'paper');
  await openTraining(page);
  const screen = week(page);
  await expect(screen.getByTestId('day.tab.1')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('day.title')).toHaveText('Legs');
  await screen.getByTestId('day.edit').click();
  const editor = visible(page, 'page.plan-day-edit');
  await expect(editor.getByText('Edit this day')).toBeVisible();
  await expect(editor.getByTestId('day.name').locator('input')).toHaveValue('Legs');
  await editor.getByTestId('day.name').locator('input').fill(' Lower ');
  // The focus chips are toggles. Monday starts with quads, so the first tap takes it off and the
  // second adds glutes, which leaves the single entry checked on the stored day below.
  await editor.getByTestId('day.focus.Quads').click();
  await editor.getByTestId('day.focus.Glutes').click();
  const [squat, lunge] = exercisesOf(program, 1) as { id: string }[];
  // Both exercises are removed to reach the empty state, in which the editor has to explain itself
  // and refuse to save.
  await editor
    .getByTestId(`day.exercise.${squat!.id}`)
    .getByRole('button', { name: /Remove/ })
    .click();
  await editor
    .getByTestId(`day.exercise.${lunge!.id}`)
    .getByRole('button', { name: /Remove/ })
    .click();
  await expect(editor.getByText('A training day needs at least one exercise.')).toBeVisible();
  await expect(editor.getByTestId('day.save')).toHaveAttribute('aria-disabled', 'true');
  await editor.getByTestId('day.add').click();
  await visible(page, 'page.exercise-picker').getByTestId('exercise.goblet-squat').click();
  // Wait until the picker has gone, so that what follows acts on the editor and not on a page
  // still closing.
  await expect(visible(page, 'page.exercise-picker')).toHaveCount(0);
  await expect(editor.getByTestId('day.save')).not.toHaveAttribute('aria-disabled', 'true');
  await shot(page, info, 'day-editor', 'paper');
  await editor.getByTestId('day.save').click();
  await expect(screen.getByTestId('day.title')).toHaveText('Lower');
  // The squat came from the picker with no sets given, and the expected 3 sets show what a freshly
  // picked exercise starts with.
  await expect(screen.getByTestId('day.meta')).toHaveText('1 exercise · 3 sets · ~11 min · week 1');
  const monday = dayOf((await api(user, 'GET', '/v1/training/program')).json, 1);
  expect(monday.focus).toEqual(['glutes']);

  // Tuesday rests; the user trains it instead.
  await screen.getByTestId('day.tab.2').click();
  await expect(screen.getByText('Nothing planned. Recovery is part of the programme.')).toBeVisible();
  await expect(screen.getByTestId('day.startEmpty')).toBeVisible();
  await shot(page, info, 'week-rest-day', 'paper');
  await screen.getByTestId('day.train').click();
  // Training a rest day opens the same editor page under another heading and with an empty name,
  // so the editor locator from above still serves.
  await expect(editor.getByText('Train this day')).toBeVisible();
  await expect(editor.getByTestId('day.name').locator('input')).toHaveValue('');
  await editor.getByTestId('day.name').locator('input').fill('Arms');
  await editor.getByTestId('day.add').click();
  await visible(page, 'page.exercise-picker').getByTestId('exercise.dumbbell-curl').click();
  await editor.getByTestId('day.save').click();
  await expect(screen.getByTestId('day.title')).toHaveText('Arms');
  await expect(screen.getByTestId('day.start')).toBeVisible();
});

test('starts today’s session, resumes it, and starts one offline that reaches the stand-in', async ({
  page,
  signedInUser: user,
  standIn,
}, info) => {
  await setUp(page, standIn, user, '2026-12-25T10:00:00.000Z', 'nuvor-dark');
  await openTraining(page);
  const screen = week(page);
  await expect(screen.getByTestId('day.title')).toHaveText('Push');

  // Offline, with the stand-in unreachable: the session starts from the plan on the phone.
  await standIn.control('training-fault', { fault: 'unavailable' });
  await page.context().setOffline(true);
  // Two quick taps must start one session, not two. The list read from the server further down
  // would hold Push twice if the second tap counted.
  await screen.getByTestId('day.start').dblclick();
  await expect(page).toHaveURL(/\/plan\/session\/[0-9a-f-]+$/);
  // The last part of the address is the id the phone gave the session while offline. It is kept to
  // prove later that the server stored this very session.
  const clientSessionId = page.url().split('/').at(-1)!;
  await openInApp(page, '/plan');
  await expect(screen.getByTestId('day.resume')).toHaveText('Resume Push · 0 min');
  await shot(page, info, 'week-resume', 'nuvor-dark');

  // The fault is cleared before the network returns, so that the first request to get through
  // meets a working server.
  await standIn.control('training-fault', { fault: null });
  await page.context().setOffline(false);
  // The phone sends the session in its own time after reconnecting, so the server is asked
  // repeatedly for up to 20 seconds. Comparing the whole list also rules out a duplicate.
  await expect
    .poll(
      async () => {
        const list = (await api(user, 'GET', '/v1/training/sessions')).json.items as Json[];
        return list.map((s) => s.name);
      },
      { timeout: 20_000 },
    )
    .toEqual(['Push']);
  // The server files the session under an id of its own, which is needed to read it in full; the
  // phone's id comes back as clientSessionId.
  const [stored] = (await api(user, 'GET', '/v1/training/sessions')).json.items as { id: string }[];
  const session = (await api(user, 'GET', `/v1/training/sessions/${stored!.id}`)).json;
  expect(session.clientSessionId).toBe(clientSessionId);
  expect(session.exercises!.map((e) => e.exerciseId)).toEqual(['ex-barbell-bench-press', 'ex-lateral-raise']);

  // The open session is resumed from the menu's empty session too; no second one is started.
  await screen.getByTestId('plan.menu').click();
  await page.getByTestId('plan.adhoc').click();
  await expect(page).toHaveURL(new RegExp(`/plan/session/${clientSessionId}$`));
});

test('finishes a session the stand-in holds open, and answers a deload offer', async ({
  page,
  signedInUser: user,
  standIn,
}, info) => {
  const program = await setUp(page, standIn, user, '2026-12-25T10:00:00.000Z', 'paper');
  const friday = dayOf(program, 5);
  // Created through the API, so this phone has no record of the session and has to present it as
  // one started elsewhere. The programme day id ties it to Friday, which is why that day can show
  // as done once the session is finished.
  const started = await api(user, 'POST', '/v1/training/sessions', {
    clientSessionId: 'elsewhere-1',
    programDayId: friday.id,
    startedAt: '2026-12-25T07:05:00.000Z',
    exercises: [{ clientExerciseId: 'ex-1', exerciseId: 'ex-lateral-raise', orderIndex: 0 }],
  });
  const sid = started.json.id as string;
  await api(user, 'POST', `/v1/training/sessions/${sid}/sets`, {
    merge: false,
    sets: [
      {
        clientSetId: 's-1',
        clientExerciseId: 'ex-1',
        setIndex: 1,
        setType: 'working',
        weightKg: 8,
        reps: 10,
        loggedAt: '2026-12-25T07:20:00.000Z',
      },
    ],
  });
  await standIn.control('training-deload', { firebaseUid: user.uid, week: 5 });
  // Home read the training day at sign-in; the app sees what the other phone did when it starts again.
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await openTraining(page);
  const screen = week(page);
  const notice = screen.getByTestId('orphan.notice');
  await expect(notice.getByTestId('orphan.summary')).toHaveText('Push · started 2026-12-25 07:05 · 1 set');
  await expect(screen.getByTestId('deload.offer')).toContainText('DELOAD OFFERED · VOLUME AT THE CEILING');
  await shot(page, info, 'week-orphan-deload', 'paper');

  await notice.getByTestId('orphan.finish').click();
  await expect(page.getByTestId('orphan.confirm')).toContainText('with the 1 set logged in it');
  await page.getByTestId('orphan.confirm.ok').click();
  await expect(screen.getByTestId('orphan.notice')).toHaveCount(0);
  // The day it was started for shows it done at once, without a refresh.
  await expect(screen.getByTestId('day.done')).toContainText('Done today');
  // The session ends at 07:20, when its one set was logged, and not around 10:00, when Finish was
  // tapped. Otherwise a session left open for hours would count as hours of training.
  const closed = (await api(user, 'GET', `/v1/training/sessions/${sid}`)).json;
  expect([closed.status, closed.completedAt]).toEqual(['completed', '2026-12-25T07:20:00.000Z']);

  await screen.getByTestId('deload.accept').click();
  // The week counts from the day of acceptance: 25 December and the six days after it end on 31
  // December.
  await expect(screen.getByTestId('deload.active')).toHaveText('DELOAD WEEK · ends 31 Dec');
  await shot(page, info, 'week-deload-active', 'paper');

  // This puts a new offer in place of the accepted deload, with another trigger, so that declining
  // can be tested on the same user. The page is reloaded to pick it up.
  await standIn.control('training-deload', {
    firebaseUid: user.uid,
    deload: { state: 'offered', trigger: 'fatigue' },
  });
  await page.reload();
  await openTraining(page);
  // screen was made before the reload and still works, because a locator looks its element up
  // afresh at each use.
  await expect(screen.getByTestId('deload.offer')).toContainText('FATIGUE ON YOUR LEAD LIFTS');
  await screen.getByTestId('deload.decline').click();
  await expect(screen.getByTestId('deload.offer')).toHaveCount(0);
  // Declining leaves the full plan: 6 sets, as in a normal week, although the block stands in week
  // 5.
  await expect(screen.getByTestId('day.meta')).toHaveText('2 exercises · 6 sets · ~21 min · week 5');
});

test('a dumbbell lift, a push-up and a plank each get the advice that fits them', async ({
  page,
  signedInUser: user,
  standIn,
}, info) => {
  // A Sunday; Monday holds a dumbbell lift, a push-up and a plank held for seconds, none done before.
  const plank = {
    ...exercise('ex-plank', 2),
    repMin: 20,
    repMax: 40,
    sets: [1, 2].map(() => ({ repsMin: 20, repsMax: 40, weightKg: null, rir: 2 })),
  };
  // The last argument replaces Monday's usual lifts, with one set each for the squat and the
  // push-up and two for the plank. The count of 4 sets at the end of the test depends on this.
  const program = await setUp(page, standIn, user, '2026-12-27T10:00:00.000Z', 'nuvor-dark', [
    exercise('ex-goblet-squat', 1),
    exercise('ex-push-up', 1),
    plank,
  ]);
  const [goblet, pushUp, hold] = exercisesOf(program, 1) as { id: string }[];
  await openTraining(page);
  const screen = week(page);
  // Sunday rests, so the week opens on the next training day, Monday.
  await expect(screen.getByTestId('day.tab.1')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('day.tab.7')).toHaveAccessibleName('SUN, rest');

  // Monday's cards: a weight to find for the dumbbell lift, the body for the push-up, seconds for the plank.
  await expect(screen.getByTestId(`exercise.${goblet!.id}.weight`)).toHaveText('set weight');
  await expect(screen.getByTestId(`exercise.${pushUp!.id}.weight`)).toHaveText('bodyweight');
  await expect(screen.getByTestId(`card.${hold!.id}`)).toContainText('2 × 20–40 s');
  await screen.getByTestId(`exercise.${pushUp!.id}.header`).click();
  await expect(screen.getByTestId(`card.${pushUp!.id}`)).toContainText('kg added');
  // The push-up has no load step of its own: "More weight" adds a small plate, and back to nothing.
  const added = screen.getByTestId(`exercise.${pushUp!.id}.set.1.weight`);
  await screen.getByTestId(`exercise.${pushUp!.id}.set.1.weight.plus`).click();
  await expect(added).toHaveText('2.5');
  // The weight goes from 2.5 back to 0, not back to unset. The session's advice below has to treat
  // that stored 0 as bodyweight.
  await screen.getByTestId(`exercise.${pushUp!.id}.set.1.weight.minus`).click();
  await expect(added).toHaveText('0');
  // Waiting for the mark makes sure the 0 kg edit is not still on its way when the session is
  // started from this plan.
  await expect(screen.getByTestId('save.saved')).toBeVisible();
  await shot(page, info, 'week-monday-cards', 'nuvor-dark');

  // Trained on Sunday: the advice fits each exercise.
  await screen.getByTestId('day.start').click();
  const live = visible(page, 'page.session');
  const card = (n: number) => live.locator('.session-card').nth(n);
  // The push-up planned at 0 kg is advised as bodyweight, not as "0 kg".
  const advice = [
    '· 8–10 reps — Find a weight for 10 reps with 2 in reserve.',
    '· bodyweight × 8–10 — Do 10 reps with 2 in reserve.',
    '· bodyweight × 20–40 s — Hold for 40 seconds, short of your limit.',
  ];
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: width === 412 ? 860 : 568 });
    for (const [n, text] of advice.entries()) {
      const line = card(n).locator('.session-card__advice');
      await expect(line).toHaveText(text);
      // Whole, not cut with an ellipsis.
      expect(await line.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
    }
    await shot(page, info, `session-advice-${width}`, 'nuvor-dark');
  }
  await page.setViewportSize({ width: 412, height: 860 });
  // The sheet says once that the lift has no history: its advice says what to do instead.
  await card(0).locator('.session-card__advice').click();
  const sheet = page.getByTestId('recommendation.sheet');
  await expect(sheet.getByTestId('recommendation.reason')).toHaveText(
    'Find a weight for 10 reps with 2 in reserve.',
  );
  await expect(sheet).toContainText('No completed sessions of this lift yet.');
  await expect(sheet).toContainText('Nothing logged yet.');
  // This wording differs from "No completed sessions of this lift yet.", so the two checks do not
  // contradict each other: one statement of the missing history is wanted and a second is not.
  await expect(sheet).not.toContainText('No sessions of this');
  await expect(sheet.getByText('Nothing logged yet.')).toBeInViewport({ ratio: 1 });
  await shot(page, info, 'session-advice-sheet', 'nuvor-dark');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  for (const n of [0, 1, 2]) {
    // The first card is already open, and tapping its toggle would close it; the others have to be
    // opened before their first set can be reached.
    if (n > 0) await card(n).locator('.session-card__toggle').click();
    await card(n).locator('.session-row__done').first().click();
    // Ticking a set brings up the rest timer, which is dismissed before the next card is used.
    await page.getByTestId('rest.skip').click();
  }
  // One set is ticked on each of three cards, while the plan holds 1 + 1 + 2 = 4. The plank's
  // second set stays open, and the session can be finished all the same.
  await expect(live.getByTestId('session.sets')).toHaveText('3 / 4');
  await live.getByTestId('session.finish').click();
  await expect(page).toHaveURL(/\/summary$/);
});

for (const palette of ['paper', 'nuvor-dark'] as const) {
  test(`a deload week says one thing on the week, in the session and in its advice (${palette})`, async ({
    page,
    signedInUser: user,
    standIn,
  }, info) => {
    // A Monday in the fifth week of the block, with the deload accepted: 3 sets of 20 kg planned.
    const program = await setUp(page, standIn, user, '2026-12-28T04:30:00.000Z', palette, [
      exercise('ex-goblet-squat', 3, 20),
      exercise('ex-reverse-lunge', 3),
    ]);
    const [goblet] = exercisesOf(program, 1) as { id: string }[];
    await standIn.control('training-deload', { firebaseUid: user.uid, week: 5, deload: { state: 'active' } });
    await openTraining(page);
    const screen = week(page);
    // Monday 28 December and the six days after it end on 3 January.
    await expect(screen.getByTestId('deload.active')).toHaveText('DELOAD WEEK · ends 3 Jan');
    // The week counts the lighter sets the session will give, and the card shows them over its plan.
    await expect(screen.getByTestId('day.meta')).toHaveText('2 exercises · 4 sets · ~14 min · week 5');
    await expect(screen.getByTestId(`exercise.${goblet!.id}.prescription`)).toHaveText('2 × 8–10');
    // 90 % of the planned 20 kg is 18 kg, and the nearest multiple of 2.5 is 17.5. The session has
    // to arrive at the same figure.
    await expect(screen.getByTestId(`exercise.${goblet!.id}.weight`)).toHaveText('17.5 kg');
    await screen.getByTestId(`exercise.${goblet!.id}.header`).click();
    await expect(screen.getByTestId(`exercise.${goblet!.id}.deload`)).toHaveText('DELOAD · plan 3 × 8–10');
    await shot(page, info, 'week-deload-412', palette);
    await page.setViewportSize({ width: 320, height: 568 });
    await shot(page, info, 'week-deload-320', palette);
    await page.setViewportSize({ width: 412, height: 860 });

    await screen.getByTestId('day.start').click();
    const live = visible(page, 'page.session');
    await expect(live.getByTestId('session.kind')).toHaveText('DELOAD WEEK');
    const card = live.locator('.session-card').first();
    await expect(card.locator('[data-testid$=".originals"]')).toHaveText(
      'DELOAD · plan was 3 × 8–10 @ 20 kg',
    );
    await expect(card.locator('[data-testid$=".count"]')).toHaveText('0 / 2');
    await expect(card.locator('.session-card__advice')).toHaveText(
      '↓ 17.5 kg × 8–10 — Deload week: 2 sets at 90 %, 2 more in reserve.',
    );
    await expect(card.locator('[data-testid$=".set.1.weight"]')).toHaveText('17.5');
    await expect(card.locator('[data-testid$=".set.1.original"]')).toHaveText('plan 20×8–10');
    for (const width of [412, 320]) {
      await page.setViewportSize({ width, height: width === 412 ? 860 : 568 });
      // The steppers of a row keep apart beside the plan's note: "+" never meets "−".
      const row = card.locator('[data-testid$=".set.1"]').first();
      // boundingBox gives null for an element that is not visible, so the assertion also expects
      // each control to be on screen. Left edge plus width is the right edge: the reps "+" must
      // end no later than the weight "−" begins, and the weight "+" no later than the done button.
      const repsPlus = (await row.locator('[data-testid$=".reps.plus"]').boundingBox())!;
      const weightMinus = (await row.locator('[data-testid$=".weight.minus"]').boundingBox())!;
      expect(repsPlus.x + repsPlus.width).toBeLessThanOrEqual(weightMinus.x);
      const weightPlus = (await row.locator('[data-testid$=".weight.plus"]').boundingBox())!;
      const done = (await card.locator('[data-testid$=".set.1.done"]').boundingBox())!;
      expect(weightPlus.x + weightPlus.width).toBeLessThanOrEqual(done.x);
      const line = card.locator('.session-card__advice');
      expect(await line.evaluate((e) => e.scrollHeight <= e.clientHeight + 1)).toBe(true);
      await shot(page, info, `session-deload-${width}`, palette);
    }
    await page.setViewportSize({ width: 412, height: 860 });
    await card.locator('.session-card__advice').click();
    const sheet = page.getByTestId('recommendation.sheet');
    await expect(sheet).toContainText('↓ 17.5 kg × 8–10');
    await expect(sheet.getByText('Nothing logged yet.')).toBeInViewport({ ratio: 1 });
    await shot(page, info, 'session-deload-sheet', palette);
  });
}
