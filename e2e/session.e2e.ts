import type { Locator, Page, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, openInApp, SCOPE_HEADER, test, usePalette, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// A user trains today's session on the live session screen: sets logged from prefilled rows, the
// rest bar, edits, drop sets, supersets, the picker, the recommendation sheet, offline logging,
// leaving and coming back, finishing and discarding.

async function api(user: EmulatorUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

const sets = (count: number, repMin: number, repMax: number, weightKg: number | null) =>
  Array.from({ length: count }, () => ({ repsMin: repMin, repsMax: repMax, weightKg, rir: 2 }));

/**
 * Every weekday trains the same day (so today is a training day whatever the date): a back squat
 * and a curl, both with planned loads; one session of squats is already done at 60 × 12.
 */
async function planAndHistory(user: EmulatorUser, testNow: string) {
  const exercise = (exerciseId: string, count: number, weightKg: number) => ({
    exerciseId,
    setCount: count,
    repMin: 8,
    repMax: 12,
    targetRir: 2,
    incrementKg: 2.5,
    sets: sets(count, 8, 12, weightKg),
  });
  await api(user, 'PUT', '/v1/training/program', {
    name: 'Every day',
    days: [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => ({
      dayOfWeek,
      sessionName: 'Legs and arms',
      exercises: [exercise('ex-back-squat', 3, 60), exercise('ex-dumbbell-curl', 2, 12)],
    })),
  });
  const startedAt = new Date(Date.parse(testNow) - 2 * 86_400_000).toISOString();
  const session = await api(user, 'POST', '/v1/training/sessions', {
    clientSessionId: crypto.randomUUID(),
    startedAt,
    exercises: [{ clientExerciseId: 'earlier-squat', exerciseId: 'ex-back-squat', orderIndex: 0 }],
  });
  const sid = session.id as string;
  await api(user, 'POST', `/v1/training/sessions/${sid}/sets`, {
    merge: false,
    sets: [1, 2, 3].map((setIndex) => ({
      clientSetId: crypto.randomUUID(),
      clientExerciseId: 'earlier-squat',
      setIndex,
      setType: 'working',
      weightKg: 60,
      reps: 12,
      rir: 2,
      loggedAt: startedAt,
    })),
  });
  await api(user, 'POST', `/v1/training/sessions/${sid}/complete`, {
    completedAt: new Date(Date.parse(testNow) - 2 * 86_400_000 + 3_600_000).toISOString(),
  });
  return sid;
}

/** A rest length of the user's own, as the app reads it (whole seconds, read only). */
async function restOf(page: Page, exerciseId: string, seconds: number) {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(`CapacitorStorage.rest.${key}`, value!),
    [exerciseId, String(seconds)],
  );
}

/** Starts today's session from the week, as the user does. */
async function startFromWeek(page: Page): Promise<Locator> {
  // The plan was made on the stand-in after Home had read the training day: start the app again.
  await page.reload();
  await expect(visible(page, 'page.today')).toBeVisible();
  await openInApp(page, '/plan');
  await visible(page, 'page.plan').getByTestId('day.start').click();
  const screen = visible(page, 'page.session');
  await expect(screen.getByTestId('session.list')).toBeVisible();
  return screen;
}

/** The client ids of the cards, in order. */
async function cardIds(screen: Locator): Promise<string[]> {
  const ids = await screen
    .locator('[data-testid^="card."]')
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('data-testid') ?? '').slice('card.'.length)),
    );
  return ids;
}

const hide = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { value, configurable: true });
    Object.defineProperty(document, 'visibilityState', {
      value: value ? 'hidden' : 'visible',
      configurable: true,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

for (const palette of ['nuvor-dark', 'paper'] as const) {
  const shot = (page: Page, info: TestInfo, name: string) =>
    page.screenshot({ path: info.outputPath(`${name}-${palette}.png`) });

  test(`trains today's session set by set, with the rest bar, edits, drop sets and the picker (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
    testNow,
  }, info) => {
    const earlier = await planAndHistory(user, testNow);
    await usePalette(page, palette);
    await restOf(page, 'ex-back-squat', 12);
    const screen = await startFromWeek(page);
    await expect(screen.getByTestId('session.kind')).toHaveText('SESSION');
    await expect(screen.getByTestId('session.title')).toHaveText('Legs and arms');
    const [squat, curl] = await cardIds(screen);
    const s = (rest: string) => screen.getByTestId(`session.${squat}${rest}`);
    const c = (rest: string) => screen.getByTestId(`session.${curl}${rest}`);

    // The first unfinished card is open, prefilled from the recommendation after last time's 60 × 12.
    await expect(s('.set.1')).toBeVisible();
    await expect(c('.set.1')).toHaveCount(0);
    await expect(s('.recommendation')).toContainText('↑ 62.5 kg');
    await expect(s('.last')).toHaveText('Last time: 60×12  60×12  60×12');
    await expect(s('.count')).toHaveText('0 / 3');
    await expect(screen.getByTestId('session.sets')).toHaveText('0 / 5');
    await shot(page, info, 'session-open');

    // A set above the prior best is a record: the star and the PR badge.
    await expect(s('.set.1.weight')).toHaveText('62.5');
    await s('.set.1.done').click();
    await expect(s('.set.1.star')).toBeVisible();
    await expect(s('.pr')).toHaveText('PR');
    await expect(s('.count')).toHaveText('1 / 3');
    const bar = page.getByTestId('rest.bar');
    await expect(bar).toContainText('REST');
    await expect(page.getByTestId('rest.remaining')).toHaveText(/^0:1[0-2]$/);
    await shot(page, info, 'session-rest');
    // Left to run out, the rest turns over and offers OK.
    await expect(bar).toContainText('REST OVER', { timeout: 15_000 });
    await expect(page.getByTestId('rest.remaining')).toHaveText('0:00');
    await expect(page.getByTestId('rest.minus')).toBeDisabled();
    await shot(page, info, 'session-rest-over');
    await page.getByTestId('rest.skip').click();
    await expect(bar).toHaveCount(0);

    // Edit the logged set's weight, log the next, delete it again.
    // The squat's load steps by its catalogue increment.
    await s('.set.1.weight.plus').click();
    await expect(s('.set.1.weight')).toHaveText('67.5');
    await s('.set.2.done').click();
    await expect(s('.set.2.icon')).toBeVisible();
    await expect(s('.count')).toHaveText('2 / 3');
    await s('.set.2.done').click();
    await expect(s('.count')).toHaveText('1 / 3');

    // An added row copies the last; a drop set opens under the highest logged working set.
    await s('.addSet').click();
    await expect(s('.set.4')).toBeVisible();
    // The added row counts until it is logged.
    await expect(s('.count')).toHaveText('1 / 4');
    await expect(screen.getByTestId('session.sets')).toHaveText('1 / 6');
    await s('.dropSet').click();
    await expect(s('.set.1.drop')).toBeVisible();
    await expect(s('.set.1.drop.weight')).toHaveText('67.5');
    await s('.set.1.drop.weight.minus').click();
    await s('.set.1.drop.done').click();
    await expect(s('.set.1.drop.icon')).toBeVisible();
    await expect(s('.count')).toHaveText('1 / 4');
    await page.getByTestId('rest.skip').click();

    // Superset with the curl, then undo it.
    await s('.supersetToggle').click();
    await expect(s('.superset')).toBeVisible();
    await expect(s('.supersetToggle')).toHaveText('Un-superset');
    await s('.supersetToggle').click();
    await expect(s('.superset')).toHaveCount(0);

    // The recommendation sheet: history from the stand-in.
    await s('.recommendation').click();
    const sheet = page.getByTestId('recommendation.sheet');
    await expect(sheet).toContainText('BACK SQUAT');
    await expect(sheet.getByTestId('recommendation.reason')).toBeVisible();
    await expect(sheet).toContainText('From your last 1 session of this lift.');
    await expect(sheet.getByTestId(`recommendation.history.${earlier}`)).toContainText('60×12  60×12  60×12');
    await shot(page, info, 'session-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Replace the curl through the picker, remove it, add one back.
    await c('.header').click();
    await c('.replace').click();
    const picker = visible(page, 'page.exercise-picker');
    await picker.getByTestId('exercise.hammer-curl').click();
    await expect(picker).toHaveCount(0);
    await expect(screen.getByTestId(`card.${curl}`)).toContainText('Hammer curl');
    await c('.remove').click();
    await expect(screen.getByTestId(`card.${curl}`)).toHaveCount(0);
    await screen.getByTestId('session.addExercise').click();
    await visible(page, 'page.exercise-picker').getByTestId('exercise.plank').click();
    await expect(screen.getByTestId('session.list')).toContainText('Plank');
    const added = (await cardIds(screen))[1]!;
    await expect(screen.getByTestId(`session.${added}.set.1`)).toBeVisible();
    await shot(page, info, 'session-edited');

    // Finish: to the summary, whose page comes with its own screen.
    await screen.getByTestId('session.finish').click();
    await expect(page).toHaveURL(/\/plan\/session\/[^/]+\/summary$/);
    await expect(bar).toHaveCount(0);
  });
}

test('leaves during a rest and resumes it, hides the page, and logs offline until the pill clears', async ({
  signedInPage: page,
  signedInUser: user,
  standIn,
  testNow,
}, info) => {
  await planAndHistory(user, testNow);
  const screen = await startFromWeek(page);
  const [squat] = await cardIds(screen);
  const s = (rest: string) => screen.getByTestId(`session.${squat}${rest}`);

  await s('.set.1.done').click();
  await expect(page.getByTestId('rest.bar')).toBeVisible();
  await page.getByTestId('rest.plus').click();
  await expect(page.getByTestId('rest.remaining')).toHaveText(/^1:4\d$/);
  await page.getByTestId('rest.minus').click();
  await expect(page.getByTestId('rest.remaining')).toHaveText(/^1:[23]\d$/);

  // Leave: the session stays active and the rest keeps running.
  await screen.getByTestId('session.back').click();
  await page.getByTestId('session.leave.confirm').click();
  const week = visible(page, 'page.plan');
  await expect(week.getByTestId('day.resume')).toContainText('Resume Legs and arms');
  await week.getByTestId('day.resume').click();
  const again = visible(page, 'page.session');
  await expect(again.getByTestId('rest.bar')).toBeVisible();
  await expect(again.getByTestId('rest.remaining')).toHaveText(/^1:[123]\d$/);

  // Hidden and shown again, the countdown goes on from the same end.
  await hide(page, true);
  await hide(page, false);
  await expect(again.getByTestId('rest.remaining')).toHaveText(/^1:[123]\d$/);
  await again.getByTestId('rest.skip').click();

  // Offline: the set is on the phone at once and waits; back online it is sent and the pill goes.
  await standIn.control('training-fault', { fault: 'unavailable' });
  await page.context().setOffline(true);
  await again.getByTestId(`session.${squat}.set.2.done`).click();
  await expect(again.getByTestId(`session.${squat}.set.2.done`)).toHaveAccessibleName('Set 2 logged');
  await expect(again.getByTestId('sync.pending')).toHaveText(/^\d+ to sync$/);
  await info.attach('offline', { body: await page.screenshot(), contentType: 'image/png' });
  await standIn.control('training-fault', { fault: null });
  await page.context().setOffline(false);
  await expect(again.getByTestId('sync.pending')).toHaveCount(0, { timeout: 20_000 });

  // A row the stand-in keeps refusing is given up and can be retried.
  await standIn.control('training-fault', { fault: 'unreadable' });
  await again.getByTestId(`session.${squat}.set.3.done`).click();
  await expect(again.getByTestId('sync.retry')).toHaveText('1 not synced · Retry', { timeout: 20_000 });
  await info.attach('parked', { body: await page.screenshot(), contentType: 'image/png' });
  await standIn.control('training-fault', { fault: null });
  await again.getByTestId('sync.retry').click();
  await expect(again.getByTestId('sync.retry')).toHaveCount(0, { timeout: 20_000 });
  await expect(again.getByTestId('sync.pending')).toHaveCount(0, { timeout: 20_000 });

  // A changed open row makes the suggestion applicable again.
  await again.getByTestId(`session.${squat}.addSet`).click();
  await again.getByTestId(`session.${squat}.set.4.weight.minus`).click();
  await expect(again.getByTestId(`session.${squat}.set.4.weight`)).not.toHaveText('62.5');

  // The recommendation's history needs the network: offline, the sheet says so. The page's requests
  // reach the stand-in through the test's router, so that request is cut there as well.
  await page.context().setOffline(true);
  await page.route('**/v1/training/progression/**', (route) => route.abort('internetdisconnected'));
  await again.getByTestId(`session.${squat}.recommendation`).click();
  const sheet = page.getByTestId('recommendation.sheet');
  await expect(sheet.getByTestId('recommendation.historyError')).toHaveText('History needs a connection.', {
    timeout: 20_000,
  });
  // Applying the suggestion puts it on the open rows.
  await sheet.getByTestId('recommendation.apply').click();
  await expect(sheet).toHaveCount(0);
  await expect(again.getByTestId(`session.${squat}.set.4.weight`)).toHaveText('62.5');
  await page.context().setOffline(false);

  // Discard: to the plan.
  await again.getByTestId('session.menu').click();
  await page.getByTestId('session.menu.discard').click();
  await page.getByTestId('session.discard.confirm').click();
  await expect(page).toHaveURL(/\/plan$/);
  await expect(visible(page, 'page.plan').getByTestId('day.start')).toBeVisible();
});

test('a set taken back keeps what was typed, and logged again is saved with it', async ({
  signedInPage: page,
  signedInUser: user,
  testNow,
}) => {
  await planAndHistory(user, testNow);
  const screen = await startFromWeek(page);
  const [squat] = await cardIds(screen);
  const s = (rest: string) => screen.getByTestId(`session.${squat}${rest}`);

  // 8 kg typed over the plan's 62.5 and logged; the same mark takes it back.
  await expect(s('.set.1.weight')).toHaveText('62.5');
  await s('.set.1.weight').click();
  await s('.set.1.weight.field').fill('8');
  await s('.set.1.weight.field').press('Enter');
  const reps = String(Number(await s('.set.1.reps').textContent()) + 1);
  await s('.set.1.reps.plus').click();
  await expect(s('.set.1.reps')).toHaveText(reps);
  await s('.set.1.done').click();
  await expect(s('.set.1.done')).toHaveAccessibleName('Set 1 logged');
  await page.getByTestId('rest.skip').click();
  await s('.set.1.done').click();
  await expect(s('.set.1.done')).toHaveAccessibleName('Log set 1');
  await expect(s('.count')).toHaveText('0 / 3');
  // The open row still shows what was typed, not the plan.
  await expect(s('.set.1.weight')).toHaveText('8');
  await expect(s('.set.1.weight')).toHaveAccessibleName('8 kg, set 1');
  await expect(s('.set.1.reps')).toHaveText(reps);

  // Logged again, it is saved with those values: on the phone and, once, on the stand-in.
  await s('.set.1.done').click();
  await expect(s('.set.1.done')).toHaveAccessibleName('Set 1 logged');
  await expect(s('.set.1.weight')).toHaveText('8');
  const onStandIn = async () => {
    const list = await api(user, 'GET', '/v1/training/sessions?limit=5');
    const active = (list.items as { id: string; status: string }[]).find((item) => item.status === 'active');
    if (active === undefined) return [];
    const session = (await api(user, 'GET', `/v1/training/sessions/${active.id}`)) as {
      exercises: {
        clientExerciseId: string;
        sets: { setIndex: number; weightKg: number | null; reps: number }[];
      }[];
    };
    const exercise = session.exercises.find((e) => e.clientExerciseId === squat);
    return (exercise?.sets ?? []).map((set) => [set.setIndex, set.weightKg, set.reps]);
  };
  await expect.poll(onStandIn, { timeout: 20_000 }).toEqual([[1, 8, Number(reps)]]);
  await expect(screen.getByTestId('sync.pending')).toHaveCount(0, { timeout: 20_000 });
  expect(await onStandIn()).toEqual([[1, 8, Number(reps)]]);
});

test('shows a session this phone does not hold as gone', async ({ signedInPage: page }) => {
  await openInApp(page, '/plan/session/not-on-this-phone');
  await expect(visible(page, 'page.session').getByTestId('session.missing')).toHaveText(
    'This session is no longer on this phone.',
  );
});

test('a reload right after a tap leaves the set whole or absent, and it reaches the stand-in once', async ({
  signedInPage: page,
  signedInUser: user,
  testNow,
}) => {
  await planAndHistory(user, testNow);
  const screen = await startFromWeek(page);
  const [squat] = await cardIds(screen);
  await screen.getByTestId(`session.${squat}.set.1.done`).click();
  await page.reload();
  // A start-up opens on Home; the session is resumed from the week.
  await expect(visible(page, 'page.today')).toBeVisible();
  await openInApp(page, '/plan');
  await visible(page, 'page.plan').getByTestId('day.resume').click();
  const again = visible(page, 'page.session');
  await expect(again.getByTestId(`session.${squat}.set.1`)).toBeVisible();
  // Whether the phone holds the set: its done mark's name. The mark's icon is drawn on an open row too,
  // so the icon alone says nothing.
  const done = again.getByTestId(`session.${squat}.set.1.done`);
  const onPhone = async () => {
    const name = await done.getAttribute('aria-label');
    expect(name).toMatch(/^(Log set 1|Set 1 logged)$/);
    return name === 'Set 1 logged' ? 1 : 0;
  };
  const onStandIn = async () => {
    const list = await api(user, 'GET', '/v1/training/sessions?limit=5');
    const active = (list.items as { workingSets: number; status: string }[]).filter(
      (item) => item.status === 'active',
    );
    return active.map((item) => item.workingSets);
  };
  // The pill is absent until the outbox has been read, so its absence alone does not say the set was
  // sent: the stand-in is asked until it holds the session with what the phone shows, once.
  await expect(async () => expect(await onStandIn()).toEqual([await onPhone()])).toPass({
    timeout: 20_000,
  });
  await expect(again.getByTestId('sync.pending')).toHaveCount(0);
  await expect(again.getByTestId('sync.retry')).toHaveCount(0);
  const logged = await onPhone();
  expect(await onStandIn()).toEqual([logged]);
});

test.describe('a set logged just before a reload', () => {
  // Its send cut off before the stand-in, or taken by the stand-in with the answer lost on the way back:
  // either way the set is on the phone after the reload and the stand-in holds it once.
  for (const lost of [false, true]) {
    test(`is on the phone after it and reaches the stand-in once (${lost ? 'answer lost' : 'never sent'})`, async ({
      signedInPage: page,
      signedInUser: user,
      standIn,
      testNow,
    }) => {
      await planAndHistory(user, testNow);
      const screen = await startFromWeek(page);
      const [squat] = await cardIds(screen);
      const onStandIn = async () => {
        const list = await api(user, 'GET', '/v1/training/sessions?limit=5');
        return (list.items as { workingSets: number; status: string }[])
          .filter((item) => item.status === 'active')
          .map((item) => item.workingSets);
      };
      // The first send is cut as named; any try after it fails until the page goes.
      let cutting = true;
      let first: (() => void) | null = null;
      const cutOff = new Promise<void>((resolve) => (first = resolve));
      await page.route('**/v1/training/sessions/*/sets', async (route) => {
        const request = route.request();
        if (!cutting || request.method() !== 'POST') return route.fallback();
        const resolve = first;
        first = null;
        if (resolve !== null && lost) {
          const url = STAND_IN_URL + new URL(request.url()).pathname;
          await route.fetch({ url, headers: { ...request.headers(), [SCOPE_HEADER]: standIn.scope } });
        }
        await route.abort(lost ? 'connectionreset' : 'internetdisconnected');
        resolve?.();
      });
      await screen.getByTestId(`session.${squat}.set.1.done`).click();
      await expect(screen.getByTestId(`session.${squat}.set.1.done`)).toHaveAccessibleName('Set 1 logged');
      await cutOff;
      // Lost on the way back, the set is on the stand-in already; the phone cannot know.
      expect(await onStandIn()).toEqual([lost ? 1 : 0]);
      cutting = false;
      await page.reload();
      await expect(visible(page, 'page.today')).toBeVisible();
      await openInApp(page, '/plan');
      await visible(page, 'page.plan').getByTestId('day.resume').click();
      const again = visible(page, 'page.session');
      await expect(again.getByTestId(`session.${squat}.set.1.done`)).toHaveAccessibleName('Set 1 logged');
      await expect.poll(onStandIn, { timeout: 20_000 }).toEqual([1]);
      await expect(again.getByTestId('sync.pending')).toHaveCount(0, { timeout: 20_000 });
      await expect(again.getByTestId('sync.retry')).toHaveCount(0);
      await expect(again.getByTestId(`session.${squat}.set.1.done`)).toHaveAccessibleName('Set 1 logged');
      expect(await onStandIn()).toEqual([1]);
    });
  }
});
