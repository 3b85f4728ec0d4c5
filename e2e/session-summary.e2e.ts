/*
 * Prepares a plan and an earlier session by direct requests, then plays today's workout in the
 * browser, once for each palette. The first set is sent while online; the connection is then cut,
 * the other two sets are logged and the workout is finished. The expected tonnage is worked out
 * from the figures the rows showed, so those are read along the way. The same summary page is
 * checked before and after the connection returns, and the plan and history last.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, openInApp, test, usePalette, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// A new user finishes a workout without a connection: the summary has its own figures at once, and
// the records and the muscle breakdown once the session reaches the server.

async function api(user: EmulatorUser, method: string, path: string, body?: unknown) {
  // Runs in the test process, so cutting the page's connection does not touch it. Any status
  // outside 2xx throws with the answer's text, and the answer has to be JSON.
  const res = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A squat and a curl on every weekday, so that today trains whatever the date; one squat session is
 * done already, at 60 × 12, as from the user's other phone.
 */
async function planAndOneSession(user: EmulatorUser, testNow: string) {
  const exercise = (exerciseId: string, count: number, weightKg: number) => ({
    exerciseId,
    setCount: count,
    repMin: 8,
    repMax: 12,
    targetRir: 2,
    incrementKg: 2.5,
    sets: Array.from({ length: count }, () => ({ repsMin: 8, repsMax: 12, weightKg, rir: 2 })),
  });
  // Two squat sets and one curl set make the three sets that the live screen and the summary count
  // later.
  await api(user, 'PUT', '/v1/training/program', {
    name: 'Every day',
    days: [1, 2, 3, 4, 5, 6, 7].map((dayOfWeek) => ({
      dayOfWeek,
      sessionName: 'Legs and arms',
      exercises: [exercise('ex-back-squat', 2, 60), exercise('ex-dumbbell-curl', 1, 12)],
    })),
  });
  // Counted back from the test's own time, not the machine's, so the session lies two days before
  // the day the app believes it is.
  const startedAt = new Date(Date.parse(testNow) - 2 * 86_400_000).toISOString();
  const session = await api(user, 'POST', '/v1/training/sessions', {
    clientSessionId: crypto.randomUUID(),
    startedAt,
    exercises: [{ clientExerciseId: 'earlier-squat', exerciseId: 'ex-back-squat', orderIndex: 0 }],
  });
  // The path needs the id from the answer above, and `clientExerciseId` ties the sets to the
  // exercise created there. Twelve reps reach the top of the 8 to 12 range, so the next load goes
  // up by one increment: 60 + 2.5 = 62.5 kg.
  await api(user, 'POST', `/v1/training/sessions/${session.id}/sets`, {
    merge: false,
    sets: [1, 2].map((setIndex) => ({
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
  // Closes the session one hour after its start; it is one of the two rows counted in the history
  // at the end.
  await api(user, 'POST', `/v1/training/sessions/${session.id}/complete`, {
    completedAt: new Date(Date.parse(testNow) - 2 * 86_400_000 + 3_600_000).toISOString(),
  });
}

// The palette goes into the title because Playwright refuses two tests of the same title in a
// file, and into the picture names to tell the runs apart.
for (const palette of ['nuvor-dark', 'paper'] as const) {
  const shot = (page: Page, info: TestInfo, name: string) =>
    page.screenshot({ path: info.outputPath(`${name}-${palette}.png`) });

  test(`finishes a workout offline and sees its summary fill in once online (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
    standIn,
    testNow,
  }, info) => {
    await planAndOneSession(user, testNow);
    await usePalette(page, palette);
    await openInApp(page, '/plan');
    await visible(page, 'page.plan').getByTestId('day.start').click();
    const live = visible(page, 'page.session');
    await expect(live.getByTestId('session.list')).toBeVisible();
    // The ids in the cards' test ids are known only at run time, so they are read from the page,
    // with the five characters of `card.` cut off. `evaluateAll` does not wait for elements, which
    // is why the list is awaited first. The cards follow the plan's order: squat, then curl.
    const ids = await live
      .locator('[data-testid^="card."]')
      .evaluateAll((cards) => cards.map((card) => (card.getAttribute('data-testid') ?? '').slice(5)));
    const [squat, curl] = ids as [string, string];

    // The first squat set is heavier than last time's best; the rest are logged offline.
    await expect(live.getByTestId(`session.${squat}.set.1.weight`)).toHaveText('62.5');
    const reps = async (card: string, set: number) =>
      Number(await live.getByTestId(`session.${card}.set.${set}.reps`).textContent());
    const squatReps = [await reps(squat, 1), await reps(squat, 2)];
    await live.getByTestId(`session.${squat}.set.1.done`).click();
    await expect(live.getByTestId(`session.${squat}.set.1.star`)).toBeVisible();
    // The first set must have left the phone before the cut, so that only later work waits
    // offline.
    await expect(live.getByTestId('sync.pending')).toHaveCount(0, { timeout: 20_000 });
    await standIn.control('training-fault', { fault: 'unavailable' });
    await page.context().setOffline(true);
    await live.getByTestId(`session.${squat}.set.2.done`).click();
    await expect(live.getByTestId(`session.${squat}.count`)).toHaveText('2 / 2');
    await live.getByTestId(`session.${curl}.header`).click();
    const curlReps = await reps(curl, 1);
    const curlKg = Number(await live.getByTestId(`session.${curl}.set.1.weight`).textContent());
    await live.getByTestId(`session.${curl}.set.1.done`).click();
    await expect(live.getByTestId('session.sets')).toHaveText('3 / 3');
    await live.getByTestId('session.finish').click();

    await expect(page).toHaveURL(/\/plan\/session\/[^/]+\/summary$/);
    const summary = visible(page, 'page.session-summary');
    await expect(summary.getByText('SESSION DONE')).toBeVisible();
    await expect(summary.getByTestId('summary.title')).toHaveText('Legs and arms');
    await expect(summary.getByTestId('summary.time')).toHaveText(/^\d+:\d\d$/);
    await expect(summary.getByTestId('summary.sets')).toHaveText('3');
    // Weight times reps over the three sets. With squats of 8 and 9 reps and a curl of 12 kg × 10
    // this is 62.5 × 17 + 120 = 1182.5, shown with one decimal; 8 and 8 reps give 1120, shown
    // without.
    const kg = 62.5 * (squatReps[0]! + squatReps[1]!) + curlKg * curlReps;
    await expect(summary.getByTestId('summary.tonnage')).toHaveText(
      Number.isInteger(kg) ? String(kg) : kg.toFixed(1),
    );
    await expect(summary.getByTestId('summary.pending')).toBeVisible();
    await expect(summary.getByTestId('sync.pending')).toHaveText(/^\d+ to sync$/);
    await expect(summary.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // `exact` matters, as `getByText` otherwise matches any text containing the word, in any case.
    await expect(summary.getByText('RECORDS', { exact: true })).toHaveCount(0);
    await shot(page, info, 'summary-offline');

    // Online again, the same page takes the server's records and hard sets.
    await standIn.control('training-fault', { fault: null });
    // The fault is lifted before the network returns, so the first retry already meets a server
    // that answers.
    await page.context().setOffline(false);
    await expect(summary.getByTestId('summary.pending')).toHaveCount(0, { timeout: 20_000 });
    // 62.5 kg beats the 60 kg of the earlier session, which is what makes it a record.
    await expect(summary.getByTestId('summary.pr.weight.ex-back-squat')).toHaveText(
      'Barbell back squat · Heaviest',
    );
    await expect(summary.getByText('HARD SETS BY MUSCLE', { exact: true })).toBeVisible();
    // Both squat sets count as hard sets for the quads, the one sent online and the one logged
    // offline.
    await expect(summary.getByTestId('summary.muscles')).toContainText('quads 2');
    await expect(summary.getByTestId('sync.pending')).toHaveCount(0);
    await shot(page, info, 'summary-synced');

    await summary.getByTestId('summary.done').click();
    await expect(page).toHaveURL(/\/plan$/);
    const week = visible(page, 'page.plan');
    await expect(week.getByTestId('day.done')).toBeVisible();

    // The week's menu leads to the history, which now starts with this session.
    await week.getByTestId('plan.menu').click();
    await page.getByTestId('plan.history').click();
    const history = visible(page, 'page.history');
    await expect(history.locator('[data-testid^="history.ses_"]')).toHaveCount(2);
    // The name and the date are separate pieces of text with no space between them, so the pattern
    // runs them together. Duration and number of records are left open.
    await expect(history.locator('[data-testid^="history.ses_"]').first()).toContainText(
      /Legs and arms\d\d\.\d\d\.\d{4} · 3 sets · \d+:\d\d · \d+ PR/,
    );
  });
}
