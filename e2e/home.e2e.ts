/*
 * These Playwright tests open Home in a browser and check what it shows for different states of
 * the server, the phone's health data and the network. Server state is seeded over HTTP in the
 * signed-in user's name, while phone state such as health data and palette goes in through
 * localStorage. Init scripts and routes act only on page loads and requests that come after them,
 * so the tests set them up before signing in or reloading. After that the tests read the screen by
 * test id, and several cut, break or replace server answers midway to see how Home recovers.
 */
import type { Page, Route, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { wallClockOn } from '../src/core/time/testing/test-now';
import { actionJson, planJson } from '../src/features/today/testing/today-fixtures';
import { expect, type StandIn, seedOnboardedProfile, setClocks, signIn, test, visible } from './fixtures';
import { API_ORIGIN, STAND_IN_URL } from './ports';

// Home as a user with a programme, a workout done today, food logged and Health Connect data sees it,
// in a glass palette and in the flat one.

const SCENARIO_KEY = 'nuvor.healthConnect.scenario';
/**
 * The health scenario grants all ten of these types but holds records for only four: steps, sleep,
 * resting heart rate and weight. The other six are therefore allowed but empty.
 */
const ALL = [
  'steps',
  'distance',
  'activeCalories',
  'totalCalories',
  'exercise',
  'sleep',
  'restingHeartRate',
  'weight',
  'bodyFat',
  'bmr',
];
/**
 * Each value is used as it stands in three places: the stored theme id, the test's title and the
 * screenshot names.
 */
const palettes = ['nuvor-dark', 'paper'] as const;

/**
 * A Playwright locator is resolved again each time it is used, so a test can keep one `screen`
 * across reloads and navigation.
 */
const home = (page: Page) => visible(page, 'page.today');

async function api(standIn: StandIn, user: EmulatorUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      'content-type': 'application/json',
      'x-nuvor-test-scope': standIn.scope,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused seed stops the test here with the server's own answer in the message, instead of
  // surfacing later as a puzzling mismatch on the screen.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  // The cast checks nothing, so callers convert the fields they need themselves, as with
  // `session.id as string` and `String(date)`. An answer without a JSON body would throw here.
  return (await res.json()) as Record<string, unknown>;
}

/** Every weekday trains (so today is a training day), and a 60-minute session was finished today. */
async function programmeAndWorkout(standIn: StandIn, user: EmulatorUser, now: number) {
  // `setCount` and the length of `sets` both come from `count`, so they cannot disagree:
  // `exercise('ex-back-squat', 3, 60)` gives a count of 3 and three separate set objects at 60 kg.
  const exercise = (exerciseId: string, count: number, weightKg: number) => ({
    exerciseId,
    setCount: count,
    repMin: 8,
    repMax: 12,
    targetRir: 2,
    incrementKg: 2.5,
    sets: Array.from({ length: count }, () => ({ repsMin: 8, repsMax: 12, weightKg, rir: 2 })),
  });
  await api(standIn, user, 'PUT', '/v1/training/program', {
    name: 'Every day',
    days: [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => ({
      dayOfWeek,
      sessionName: 'Legs and arms',
      exercises: [exercise('ex-back-squat', 3, 60), exercise('ex-dumbbell-curl', 2, 12)],
    })),
  });
  // Today's programme day exists only once the programme above is stored, and its id is what ties
  // the session below to that day.
  const today = await api(standIn, user, 'GET', '/v1/training/today');
  // The session starts 70 minutes before `now` and is completed 10 minutes before it, which makes
  // the 60 minutes. With `now` at 18:00 UTC it runs from 16:50 to 17:50, all on the same day.
  const startedAt = new Date(now - 70 * 60_000).toISOString();
  const session = await api(standIn, user, 'POST', '/v1/training/sessions', {
    clientSessionId: crypto.randomUUID(),
    programDayId: today.programDayId,
    startedAt,
    exercises: [{ clientExerciseId: 'squat', exerciseId: 'ex-back-squat', orderIndex: 0 }],
  });
  const sid = session.id as string;
  // The sets refer to their exercise by the client id 'squat' given when the session was created,
  // so the two must stay equal. Only the squats are logged; the curls of the plan are left undone,
  // and the session is completed all the same.
  await api(standIn, user, 'POST', `/v1/training/sessions/${sid}/sets`, {
    merge: false,
    sets: [1, 2, 3].map((setIndex) => ({
      clientSetId: crypto.randomUUID(),
      clientExerciseId: 'squat',
      setIndex,
      setType: 'working',
      weightKg: 60,
      reps: 10,
      rir: 2,
      loggedAt: startedAt,
    })),
  });
  await api(standIn, user, 'POST', `/v1/training/sessions/${sid}/complete`, {
    completedAt: new Date(now - 10 * 60_000).toISOString(),
  });
}

/**
 * The meal slot is sent explicitly, so the entry counts as lunch although the day test logs it at
 * 18:00.
 */
async function lunch(standIn: StandIn, user: EmulatorUser, now: number) {
  await api(standIn, user, 'POST', '/v1/nutrition/logs', {
    clientLogId: crypto.randomUUID(),
    loggedAt: new Date(now).toISOString(),
    mealSlot: 'lunch',
    entryMethod: 'search',
    items: [
      { foodId: 'food_dal_tadka', basis: 'per_serving', servingLabel: '1 katori (150 g)', servings: 1 },
    ],
  });
}

/** Health Connect with everything granted: a short night, steps, a resting heart rate and a weight. */
async function healthData(page: Page, now: number) {
  // The first ten characters of the ISO string are the UTC date, which parses as midnight UTC;
  // three hours are added to that. For a `now` of 18:00 UTC the sleep record lands at 03:00 the
  // same day.
  const night = Date.parse(new Date(now).toISOString().slice(0, 10)) + 3 * 3_600_000;
  // The tests expect these numbers in their displayed form: 5400 as '5,400', 330 minutes of sleep
  // as '5h 30m', 58 as '58 bpm' and 61.4 as '61.4 kg'. A change here needs the same change in
  // those expectations.
  const scenario = {
    granted: ALL,
    records: {
      steps: [{ at: now - 60_000, value: 5400 }],
      sleep: [{ at: night, value: 330 }],
      restingHeartRate: [{ at: now - 3_600_000, value: 58 }],
      weight: [{ at: now - 3_600_000, value: 61.4 }],
    },
  };
  // The callback is serialised and run inside the page, where `SCENARIO_KEY` does not exist, so
  // key and value are handed over as an argument. It runs before the page's own scripts on every
  // load, so the scenario is also there after a reload.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    [SCENARIO_KEY, JSON.stringify(scenario)],
  );
}

async function shot(page: Page, info: TestInfo, name: string) {
  // Waits until no animation is running, so that the picture is not taken halfway through one. A
  // page without animations passes at once, while an endless one would hold this wait until it
  // times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

// Registers one test per palette. The palette in the title keeps the titles different, which
// Playwright requires within a file.
for (const palette of palettes) {
  test(`a full day on Home: next moves, today, recovery, body and this week (${palette})`, async ({
    page,
    signedInUser,
    standIn,
    testNow,
  }, info) => {
    // Evening of the test's day: the workout and lunch seeded below were today.
    const now = wallClockOn(testNow, 'UTC', 18, 0);
    // The page gets the same `now` as the seeds below, so that the workout, the meal and the
    // health records fall on the day the app takes for today.
    await setClocks(page, standIn, now);
    await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.theme_id', id), palette);
    await seedOnboardedProfile(standIn, signedInUser, 'Meera');
    await programmeAndWorkout(standIn, signedInUser, now);
    await lunch(standIn, signedInUser, now);
    // Has to come before `signIn`, because an init script does not reach a page that is already
    // loaded.
    await healthData(page, now);
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, signedInUser);
    const screen = home(page);

    // Any part of the day is accepted; what is fixed is the name and that nothing follows it.
    await expect(screen.getByTestId('home.greeting')).toHaveText(
      /^Good (night|morning|afternoon|evening), Meera$/,
    );
    await expect(screen.getByTestId('home.date')).toHaveText(/^[A-Z][a-z]+day · \d{1,2} [A-Z][a-z]+$/);

    // The short night gives the recover card; the plan adds none yet.
    const recover = screen.getByTestId('home.suggestion.recover');
    await expect(recover.getByTestId('home.suggestion.recover.title')).toHaveText('Sleep was 5h 30m');
    await expect(recover.getByTestId('home.suggestion.recover.eyebrow')).toHaveText('RECOVER');
    await expect(recover.getByTestId('home.suggestion.recover.subtitle')).toHaveText(
      "Keep today's session controlled",
    );
    await expect(recover.getByTestId('home.suggestion.recover.dismiss')).toHaveCount(0);

    await expect(screen.getByTestId('home.steps')).toHaveText('5,400');
    await expect(screen.getByTestId('home.workout')).toHaveText('Legs and arms');
    await expect(screen.getByText('Completed', { exact: true })).toBeVisible();
    // Accepts one figure or a range joined by an en dash, so both '350 / 2,000 kcal' and '300–400
    // / 2,000 kcal' would pass.
    await expect(screen.getByTestId('home.food')).toHaveText(/^[\d,]+(–[\d,]+)? \/ [\d,]+ kcal$/);
    // No active calories are seeded, so the figure expected here is an approximate one, marked
    // with ≈.
    await expect(screen.getByTestId('home.activeCalories')).toHaveText(/^≈ \d+ kcal$/);
    await expect(screen.getByTestId('home.sleep')).toHaveText('5h 30m');
    await expect(screen.getByTestId('home.rhr')).toHaveText('58 bpm');
    await expect(screen.getByTestId('home.weight')).toHaveText('61.4 kg');
    // One session was completed in a programme that trains on all seven days. The movement count
    // below is matched only by its shape.
    await expect(screen.getByTestId('home.week.training')).toHaveText('1 / 7');
    await expect(screen.getByTestId('home.week.movement')).toHaveText(/^\d \/ 7$/);
    await expect(screen.getByTestId('home.footer')).toHaveText(
      'Health data read just now · stays on this phone.',
    );
    await shot(page, info, `home-${palette}`);
    await screen.getByTestId('home.footer').scrollIntoViewIfNeeded();
    await shot(page, info, `home-${palette}-lower`);

    await recover.getByTestId('home.suggestion.recover.action').click();
    await expect(visible(page, 'page.health-data').getByTestId('health.list')).toBeVisible();
    await page.goBack();
    await screen.getByTestId('today.volume').click();
    await expect(page).toHaveURL(/\/plan\/volume$/);
  });
}

test('a user without a name is asked for one, then greeted with it', async ({
  page,
  signedInUser,
  standIn,
}, info) => {
  // The double cast gets a null past the string parameter, so that the profile is seeded without a
  // name.
  await seedOnboardedProfile(standIn, signedInUser, null as unknown as string);
  await signIn(page, signedInUser);
  const screen = home(page);
  const prompt = screen.getByTestId('home.namePrompt');
  await expect(prompt).toContainText('What should we call you?');
  await expect(screen.getByTestId('home.namePrompt.save')).toHaveAttribute('aria-disabled', 'true');
  const field = screen.getByTestId('home.namePrompt.field').locator('input');
  // Three spaces are not a name: Save has to stay disabled. The state is read from
  // `aria-disabled`, the attribute the button uses for it.
  await field.fill('   ');
  await expect(screen.getByTestId('home.namePrompt.save')).toHaveAttribute('aria-disabled', 'true');
  await field.fill('  Asha ');
  await shot(page, info, 'name-prompt');
  await screen.getByTestId('home.namePrompt.save').click();
  await expect(prompt).toHaveCount(0);
  // The field was filled with spaces on both sides of the name. The pattern allows one space after
  // the comma and nothing after the name, so they must be gone by now.
  await expect(screen.getByTestId('home.greeting')).toHaveText(/, Asha$/);
});

test('"Not now" hides the name prompt for good on this phone', async ({ page, signedInUser, standIn }) => {
  await seedOnboardedProfile(standIn, signedInUser, null as unknown as string);
  await signIn(page, signedInUser);
  const screen = home(page);
  await screen.getByTestId('home.namePrompt.notNow').click();
  await expect(screen.getByTestId('home.namePrompt')).toHaveCount(0);
  await page.reload();
  // The greeting and the steps are awaited first because a count of zero would also hold on a page
  // that has not drawn anything yet.
  await expect(screen.getByTestId('home.greeting')).toBeVisible();
  await expect(screen.getByTestId('home.steps')).toBeVisible();
  await expect(screen.getByTestId('home.namePrompt')).toHaveCount(0);
});

test('without the training server, home says so and still shows the phone’s own data', async ({
  page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  await seedOnboardedProfile(standIn, signedInUser);
  await healthData(page, Date.parse(testNow));
  // The fault is set before sign-in so that Home's first load already meets it. The steps come
  // from the scenario in localStorage and do not depend on it.
  await standIn.control('training-fault', { fault: 'unavailable' });
  await signIn(page, signedInUser);
  const screen = home(page);
  await expect(screen.getByTestId('home.serverNotice')).toContainText("Can't reach NUVOR");
  await expect(screen.getByTestId('home.workout')).toHaveText('—');
  await expect(screen.getByTestId('home.steps')).toHaveText('5,400');
  await shot(page, info, 'server-notice');
  // The fault has to be lifted before Retry is pressed, or the new attempt would fail in the same
  // way.
  await standIn.control('training-fault', { fault: null });
  await screen.getByTestId('home.serverNotice.retry').click();
  await expect(screen.getByTestId('home.serverNotice')).toHaveCount(0);
  await expect(screen.getByTestId('home.workout')).not.toHaveText('—');
});

test('a server card opens its why sheet, and its button leads to the meal and marks it accepted', async ({
  page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  await seedOnboardedProfile(standIn, signedInUser, 'Asha');
  // The plan of the user's local day, with one lunch move in place of whatever the hour would give.
  const { date } = await api(standIn, signedInUser, 'GET', '/v1/today');
  const lunch = actionJson({ id: 'rec-lunch' });
  await page.route('**/v1/today', (route) =>
    route.fulfill({ json: { ...planJson(String(date), [lunch]), generatedAt: testNow } }),
  );
  await signIn(page, signedInUser);
  const screen = home(page);
  // The card's test id carries 'eat-meal', not the action's own id 'rec-lunch'.
  const card = screen.getByTestId('home.suggestion.eat-meal');
  await expect(card.getByTestId('home.suggestion.eat-meal.title')).toHaveText('Plan your lunch');
  await expect(card.getByTestId('home.suggestion.eat-meal.action')).toHaveText('Log lunch');

  await card.click();
  const why = page.getByTestId('today.why');
  await expect(why.getByTestId('today.why.headline')).toHaveText('Plan your lunch');
  await shot(page, info, 'home-why');
  await why.getByTestId('today.why.primary').click();
  await expect(visible(page, 'page.food-log')).toBeVisible();

  // Accepted: back on Home the card stays, without its "Not today".
  await page.goBack();
  // The card must be seen before its missing button means anything: with no card at all, the count
  // of zero would pass too.
  await expect(card).toBeVisible();
  await expect(card.getByTestId('home.suggestion.eat-meal.dismiss')).toHaveCount(0);
});

test('the next moves open on their first card, after sign-in and after a reload', async ({
  page,
  signedInUser,
  standIn,
}, info) => {
  await seedOnboardedProfile(standIn, signedInUser, 'Meera');
  await signIn(page, signedInUser);
  const screen = home(page);
  const track = screen.locator('.home-carousel__track');
  // The same checks run twice. Only the first pass ends with a reload, so the second one looks at
  // the freshly loaded page.
  for (const when of ['sign-in', 'reload']) {
    // A third dot means at least three cards are in place. Checking the scroll position sooner
    // could miss a shift caused by cards that arrive late.
    await expect(screen.getByTestId('home.dot.2')).toBeVisible();
    await expect(screen.getByTestId('home.dot.0')).toHaveClass(/home-carousel__dot--current/);
    // `scrollLeft` is a plain number read once, so it is polled until it settles at 0.
    await expect.poll(() => track.evaluate((element) => element.scrollLeft)).toBe(0);
    const first = track.locator('.home-card').first();
    // A ratio of 1 asks for the whole card to be in view, which catches a track that rests
    // slightly off its start.
    await expect(first).toBeInViewport({ ratio: 1 });
    await shot(page, info, `home-carousel-${when}`);
    if (when === 'sign-in') await page.reload();
  }
});

test('offline at start, home fills in once the network comes back', async ({
  page,
  signedInUser,
  standIn,
}) => {
  await seedOnboardedProfile(standIn, signedInUser, 'Meera');
  await signIn(page, signedInUser);
  const screen = home(page);
  await expect(screen.getByTestId('home.greeting')).toHaveText(/, Meera$/);

  // Kept in a variable because `unroute` removes a handler only when it is given the same
  // function.
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route(`${API_ORIGIN}/**`, cut);
  // Installed before the reload so that the app's timers run on this clock. That lets `runFor`
  // pass two minutes without really waiting for them.
  await page.clock.install();
  await page.reload();
  await expect(screen.getByTestId('home.greeting')).toHaveText(/^Good (night|morning|afternoon|evening)$/);
  // Comes after the reload because going offline stops all of the page's traffic, including the
  // loading of the app itself. Until here only calls to the API fail.
  await page.context().setOffline(true);
  // Long enough offline for every load to have given up trying again.
  await page.clock.runFor(120_000);
  await expect(screen.getByTestId('home.greeting')).toHaveText(/^Good (night|morning|afternoon|evening)$/);

  // The route goes first: requests sent as soon as the network is back would otherwise still be
  // aborted.
  await page.unroute(`${API_ORIGIN}/**`, cut);
  await page.context().setOffline(false);
  // Nothing is pressed between the return of the network and this check, so Home has to refresh by
  // itself.
  await expect(screen.getByTestId('home.greeting')).toHaveText(/, Meera$/);
  await expect(screen.getByText(/^Target [\d,]+ kcal · \d+ g protein$/)).toBeVisible();
  await expect(screen.getByTestId('home.carousel')).not.toContainText('OFFLINE');
});

test('with a network but no server at start, home fills in once the server answers again', async ({
  page,
  signedInUser,
  standIn,
}) => {
  await seedOnboardedProfile(standIn, signedInUser, 'Meera');
  await signIn(page, signedInUser);
  const screen = home(page);
  await expect(screen.getByTestId('home.greeting')).toHaveText(/, Meera$/);
  const targets = screen.getByText(/^Target [\d,]+ kcal · \d+ g protein$/);
  await expect(targets).toBeVisible();
  // Remembered while everything works, to be compared with the figure after the outage. The
  // targets were awaited above, so Home has its data by now.
  const energy = await screen.getByTestId('home.activeCalories').textContent();

  // The phone keeps reporting its network the whole time; only the server does not answer.
  const cut = (route: Route) => route.abort('connectionrefused');
  await page.route(`${API_ORIGIN}/**`, cut);
  await page.clock.install();
  await page.reload();
  await expect(screen.getByTestId('home.greeting')).toHaveText(/^Good (night|morning|afternoon|evening)$/);
  await expect(screen.getByText('No targets yet')).toBeVisible();
  // Long enough for every load to have given up trying again.
  await page.clock.runFor(120_000);
  await expect(screen.getByTestId('home.greeting')).toHaveText(/^Good (night|morning|afternoon|evening)$/);

  // The server answers again; the first screen that asks it something (Progress asks for its summary
  // as its tab is pressed) brings Home back with it.
  await page.unroute(`${API_ORIGIN}/**`, cut);
  // The wait is set up before the press and awaited after it, since an answer that came before the
  // wait began would be missed.
  const asked = page.waitForResponse((response) => response.url().includes('/v1/progress/summary'));
  await page.getByTestId('nav.Progress').click();
  await asked;
  await page.getByTestId('nav.Home').click();
  await expect(screen.getByTestId('home.greeting')).toHaveText(/, Meera$/);
  await expect(targets).toBeVisible();
  await expect(screen.getByTestId('home.activeCalories')).toHaveText(energy ?? '');
  await expect(screen.getByTestId('home.carousel')).not.toContainText('OFFLINE');
});

test('a card the app cannot word is left out, and Home shows the others, now and from the saved plan', async ({
  page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  await seedOnboardedProfile(standIn, signedInUser, 'Asha');
  const { date } = await api(standIn, signedInUser, 'GET', '/v1/today');
  // A card that can be worded goes into the same plan, so the test can tell one card left out from
  // a plan dropped whole.
  const lunch = actionJson({ id: 'rec-lunch' });
  // A calorie change without its new figure: its button cannot be worded.
  const unwordable = actionJson({
    id: 'rec-kcal',
    kind: 'calorie-adjust',
    subjectKey: 'targets',
    rank: 2,
    target: 'profile',
    reason: { code: 'weight-trend', values: {} },
    headline: 'Adjust your calories',
  });
  await page.route('**/v1/today', (route) =>
    route.fulfill({
      json: { ...planJson(String(date), [lunch, unwordable]), generatedAt: new Date(testNow).toISOString() },
    }),
  );
  await signIn(page, signedInUser);
  const screen = home(page);
  // Seeing the lunch button first proves that the plan has been drawn, so the missing calorie card
  // below was really left out.
  await expect(screen.getByTestId('home.suggestion.eat-meal.action')).toHaveText('Log lunch');
  await expect(screen.getByTestId('home.suggestion.calorie-adjust')).toHaveCount(0);
  await expect(page.getByTestId('page.failed')).toHaveCount(0);
  await shot(page, info, 'home-unwordable-card');

  // The plan saved on the phone brings the same action back on the next start, offline.
  await page.route('**/v1/today', (route) => route.abort('internetdisconnected'));
  // Playwright tries the route added last first, so this abort wins over the earlier answer
  // without removing it. Only the plan request fails, and the page itself still loads.
  await page.reload();
  await expect(home(page).getByTestId('home.suggestion.eat-meal.action')).toHaveText('Log lunch');
  await expect(home(page).getByTestId('home.suggestion.calorie-adjust')).toHaveCount(0);
  await expect(page.getByTestId('nav.Training')).toBeVisible();
});
