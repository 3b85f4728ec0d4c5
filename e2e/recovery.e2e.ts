import type { Page, TestInfo } from '@playwright/test';
import { wallClockOn } from '../src/core/time/testing/test-now';
import { expect, setClocks, signIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// The daily recovery check-in on the Progress tab, as a new user does it.

const progress = (page: Page) => visible(page, 'page.progress');

/** A picture of the screen with `target` scrolled into view. */
async function shot(page: Page, info: TestInfo, name: string, target: string) {
  // `page.screenshot` takes the viewport, not the whole page, so without the scroll the picture
  // could miss its target.
  await progress(page).getByTestId(target).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * Waits for the check-in form, so it suits a user who has not checked in today and a server that
 * answers. With a check-in to show, the form is absent and this wait would time out.
 */
async function openProgress(page: Page) {
  await page.getByTestId('nav.Progress').click();
  await expect(progress(page).getByTestId('recovery.checkIn')).toBeVisible();
}

test('a first check-in, its readiness, a change given up, and the check-in offline today and tomorrow', async ({
  signedInPage: page,
  standIn,
}, info) => {
  await openProgress(page);
  // A locator is looked up again at each use, so `screen` stays good after the reloads further
  // down.
  const screen = progress(page);
  const form = screen.getByTestId('recovery.checkIn');
  await expect(form).toContainText('How are you today?');
  await expect(screen.getByTestId('recovery.sleep.value')).toHaveText('Not set');
  // With no answer given there is nothing to save. The state is read from `aria-disabled`, which
  // is what the button tells assistive technology.
  await expect(screen.getByTestId('recovery.save')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, info, 'check-in-form', 'recovery.checkIn');

  // One press takes sleep from unset straight to 7.5 h; it does not count up from zero.
  await screen.getByTestId('recovery.sleep.more').click();
  await expect(screen.getByTestId('recovery.sleep.value')).toHaveText('7.5 h');
  await screen.getByTestId('recovery.soreness.2').click();
  await screen.getByTestId('recovery.save').click();

  await expect(screen.getByTestId('recovery.log.summary')).toHaveText(
    'Checked in today: 7.5 h sleep · soreness 2/5',
  );
  // The score is 100 less what the answered parts take off: 100 − 4 for sleep − 5 for soreness =
  // 91. The three parts without data take nothing off, so missing answers do not lower the score.
  await expect(screen.getByTestId('recovery.readiness.score')).toHaveText('91');
  await expect(screen.getByTestId('recovery.readiness.band')).toHaveText('/ 100 · Ready');
  // The expected text has the typographic minus U+2212; an ordinary hyphen would not match.
  await expect(screen.getByTestId('recovery.component.sleep')).toHaveText('\u22124 of 30');
  await expect(screen.getByTestId('recovery.component.soreness')).toHaveText('\u22125 of 20');
  await expect(screen.getByTestId('recovery.component.energy')).toHaveText('Not answered');
  await expect(screen.getByTestId('recovery.component.performance')).toHaveText('Not enough recent training');
  await expect(screen.getByTestId('recovery.component.adherence')).toHaveText('No food logged this week');
  await expect(form).toHaveCount(0);
  await shot(page, info, 'readiness', 'recovery.readiness');

  // Editing opens the form with the saved answers filled in. Energy 4 is then picked and given up.
  // Since `toHaveText` with a string compares the whole text, a summary that had gained an energy
  // part would fail below.
  await screen.getByTestId('recovery.edit').click();
  await expect(screen.getByTestId('recovery.sleep.value')).toHaveText('7.5 h');
  await expect(screen.getByTestId('recovery.soreness.2')).toHaveAttribute('aria-pressed', 'true');
  await screen.getByTestId('recovery.energy.4').click();
  await shot(page, info, 'changing', 'recovery.checkIn');
  await screen.getByTestId('recovery.cancel').click();
  await expect(screen.getByTestId('recovery.log.summary')).toHaveText(
    'Checked in today: 7.5 h sleep · soreness 2/5',
  );

  // The server is made unreachable (the page's requests go through the test's router) and the app
  // starts again: the copy of today's check-in shows, read-only.
  await standIn.control('recovery-fault', { fault: 'status', status: 503 });
  // The reload empties the app's memory, so what shows next has to come from storage on the
  // device.
  await page.reload();
  await openProgressCopy(page);
  // The time is matched by pattern because it depends on when the save above happened.
  await expect(screen.getByTestId('recovery.cached')).toHaveText(
    /^Offline — showing your check-in from \d\d:\d\d\. Checking in needs a connection\.$/,
  );
  await expect(screen.getByTestId('recovery.readiness.score')).toHaveText('91');
  await expect(screen.getByTestId('recovery.edit')).toHaveAttribute('aria-disabled', 'true');
  await shot(page, info, 'offline-today', 'recovery.cached');

  // The next morning, still without the server: yesterday's copy is not today's check-in.
  await page.clock.setFixedTime((await page.evaluate(() => Date.now())) + 86_400_000);
  // The day (86,400,000 ms) is added to the page's own `Date.now()`, not the test process's clock,
  // as the two may differ. The clock is moved before the reload so that the app starts up in the
  // new day.
  await page.reload();
  await page.getByTestId('nav.Progress').click();
  await expect(screen.getByTestId('recovery.unavailable')).toHaveText('Check-ins need a connection.');
  // Neither yesterday's score nor an empty form may appear: the first would pass for today's, the
  // second could not be saved.
  await expect(screen.getByTestId('recovery.readiness')).toHaveCount(0);
  await expect(screen.getByTestId('recovery.checkIn')).toHaveCount(0);
  await shot(page, info, 'offline-next-day', 'recovery.unavailable');
});

/**
 * The counterpart of `openProgress` for a day that already has a check-in: it waits for the
 * summary, which stands where the form would be.
 */
async function openProgressCopy(page: Page) {
  await page.getByTestId('nav.Progress').click();
  await expect(progress(page).getByTestId('recovery.log.summary')).toBeVisible();
}

test('a run of low days, a save whose answer was lost, and a failed save that keeps the answers', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  // The same answers are seeded for yesterday and entered by hand for today, so both days come out
  // low. Null marks a question left unanswered.
  const low = { sleepHours: 3, sleepQuality: null, soreness: 5, energy: 1, stress: null };
  await standIn.control('recovery-checkins', {
    firebaseUid: signedInUser.uid,
    checkIns: [{ daysAgo: 1, ...low }],
  });
  // The training day offers a lighter week because readiness stayed low.
  const generated = await fetch(`${STAND_IN_URL}/v1/training/program/generate`, {
    method: 'POST',
    headers: { authorization: `Bearer ${signedInUser.idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  // Checked here so that a failed setup stops the test at its cause, not later as a missing line
  // about the lighter week.
  expect(generated.status).toBe(200);
  await standIn.control('training-deload', {
    firebaseUid: signedInUser.uid,
    deload: { state: 'offered', trigger: 'readiness' },
  });
  await openProgress(page);
  const screen = progress(page);

  // A refused save keeps what was answered, and stores nothing.
  await standIn.control('recovery-fault', { fault: 'status', status: 503, times: 1 });
  // The fault is set after the tab has loaded, since an earlier request could have used up its
  // single turn. If the first press lands on 7.5 h, as it does for `more`, the other nine take off
  // 4.5 h, half an hour each, and end at 3 h.
  for (let i = 0; i < 10; i++) await screen.getByTestId('recovery.sleep.less').click();
  await expect(screen.getByTestId('recovery.sleep.value')).toHaveText('3 h');
  await screen.getByTestId('recovery.soreness.5').click();
  await screen.getByTestId('recovery.energy.1').click();
  await screen.getByTestId('recovery.save').click();
  await expect(screen.getByTestId('recovery.error')).toHaveText(
    "You're offline. Check-ins are saved online only — nothing was stored. Try again when you're connected.",
  );
  await expect(screen.getByTestId('recovery.soreness.5')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, info, 'save-failed', 'recovery.error');

  // The answer to the next save is lost on the way; the app sends it again, and the day keeps one
  // check-in.
  await standIn.control('recovery-fault', { fault: 'drop-answer', times: 1 });
  // No answer is entered again: this save sends what the form kept after the refusal, so the
  // summary below also shows that all three answers survived.
  await screen.getByTestId('recovery.save').click();
  await expect(screen.getByTestId('recovery.log.summary')).toHaveText(
    'Checked in today: 3 h sleep · soreness 5/5 · energy 1/5',
  );
  // The two days are the seeded yesterday and the check-in just saved.
  await expect(screen.getByTestId('recovery.readiness.run')).toHaveText('Under 35 for 2 days running.');
  await expect(screen.getByTestId('recovery.readiness.band')).toHaveText('/ 100 · Low');
  await expect(screen.getByTestId('recovery.readiness.deload')).toHaveText(
    'A lighter week is offered in Training. Nothing changes unless you accept it.',
  );
  await shot(page, info, 'low-days', 'recovery.readiness');

  // An answer naming a part of the score the app does not know shows nothing and keeps the copy: once
  // the server is unreachable, the copy of the good answer shows.
  await standIn.control('recovery-fault', { fault: 'unknown-component', times: 1 });
  await page.reload();
  // The wait is set up before the click, because an answer that came before anyone listened would
  // be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith('/v1/recovery/today'));
  await page.getByTestId('nav.Progress').click();
  await answered;
  // A count of 0 also passes on a page that has not drawn yet. Waiting for the answer and then for
  // the loading mark to go gives the two absence checks after it their meaning.
  await expect(screen.getByTestId('recovery.loading')).toHaveCount(0);
  await expect(screen.getByTestId('recovery.log.summary')).toHaveCount(0);
  await expect(screen.getByTestId('recovery.checkIn')).toHaveCount(0);
  await standIn.control('recovery-fault', { fault: 'status', status: 503 });
  await page.reload();
  await page.getByTestId('nav.Progress').click();
  await expect(screen.getByTestId('recovery.cached')).toBeVisible();
  await expect(screen.getByTestId('recovery.readiness.run')).toHaveText('Under 35 for 2 days running.');
});

// Takes the plain `page` and signs in itself, because the clock, the phone's readings and the
// training history have to be in place before the app starts.
test('a short night from Health Connect, the resting heart rate, and the weekly volume heat map', async ({
  page,
  signedInUser: user,
  standIn,
  testNow,
}, info) => {
  // Mid-morning of the test's day: the readings below are of last night and this morning.
  await setClocks(page, standIn, wallClockOn(testNow, 'UTC', 9, 30));
  // Health Connect on the phone holds 5 h 40 min of sleep last night and a resting heart rate.
  const midnight = wallClockOn(testNow, 'UTC', 0, 0);
  // Sleep is stamped 22:00 UTC the evening before and the heart rate 05:00, both earlier than the
  // 09:30 set above. 340 minutes are 5 h 40 min, under the six hours at which the advisory speaks
  // up.
  const scenario = {
    granted: ['sleep', 'restingHeartRate'],
    records: {
      sleep: [{ at: midnight - 2 * 3_600_000, value: 340 }],
      restingHeartRate: [{ at: midnight + 5 * 3_600_000, value: 58 }],
    },
  };
  // An init script runs before the page's own scripts, so the app finds the scenario at its first
  // read. The function is sent to the browser as text and cannot see `scenario`, hence the values
  // passed as an argument.
  await page.addInitScript(
    ([key, value]) => localStorage.setItem(key!, value!),
    ['nuvor.healthConnect.scenario', JSON.stringify(scenario)],
  );
  const generated = await fetch(`${STAND_IN_URL}/v1/training/program/generate`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(generated.status).toBe(200);
  await standIn.control('past-sessions', { firebaseUid: user.uid, email: user.email, count: 12 });
  await signIn(page, user);
  await openProgress(page);
  const screen = progress(page);

  await expect(screen.getByTestId('recovery.sleep.healthConnect')).toHaveText(
    'Health Connect: 5 h 40 min last night — on this phone, not sent.',
  );
  // The phone's reading is shown beside the question but not taken as the answer.
  await expect(screen.getByTestId('recovery.sleep.value')).toHaveText('Not set');
  await expect(screen.getByTestId('home.sleep')).toHaveText('5h 40m');
  await expect(screen.getByTestId('home.rhr')).toHaveText('58 bpm');
  await expect(screen.getByTestId('progress.recovery.advisory')).toHaveText(
    'Last night was under six hours. An easy day is a good day.',
  );
  await expect(screen.getByTestId('progress.recovery.note')).toHaveText(
    'Health Connect stays on this phone. Information only — not part of readiness.',
  );
  await shot(page, info, 'short-night', 'progress.recovery.note');

  const heatmap = screen.getByTestId('progress.volume');
  await expect(heatmap).toBeVisible();
  // The selector matches by prefix, one cell for each of four weeks of a single muscle.
  await expect(heatmap.locator('[data-testid^="progress.volume.chest."]')).toHaveCount(4);
  // Given an array, `toHaveText` checks the number of words and their order too.
  await expect(heatmap.locator('.volume-heatmap__word')).toHaveText([
    'Not trained',
    'Very low',
    'Low',
    'On track',
    'High',
    'Very high',
  ]);
  // No two levels look alike: very low and very high share a colour, one hatched and one solid.
  const looks = await heatmap.locator('.volume-heatmap__item .volume-cell').evaluateAll((cells) =>
    cells.map((cell) => {
      // Hatching is a background image, so colour and image together make up a look; colour alone
      // would merge very low with very high. A cell without a fill counts as `empty`, and only one
      // level can have that look if six are to differ.
      const fill = cell.querySelector('.volume-cell__fill');
      if (fill === null) return 'empty';
      const style = getComputedStyle(fill);
      return `${style.backgroundColor} ${style.backgroundImage}`;
    }),
  );
  expect(new Set(looks).size).toBe(6);
  await expect(heatmap).toContainText('Oldest week on the left; this week on the right.');
  await shot(page, info, 'heat-map', 'progress.volume.open');
  await screen.getByTestId('progress.volume.open').click();
  await expect(visible(page, 'page.volume')).toBeVisible();
});

test('a pull to refresh brings a check-in made elsewhere', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  // The page is opened before the check-in is made, so it has already loaded the day without one
  // and has to fetch again to show it.
  await openProgress(page);
  const screen = progress(page);
  // This request leaves from the test process and not through the page, so it names the test's
  // scope in a header itself.
  const res = await fetch(`${STAND_IN_URL}/v1/recovery/log`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${signedInUser.idToken}`,
      'content-type': 'application/json',
      'x-nuvor-test-scope': standIn.scope,
    },
    body: JSON.stringify({ sleepHours: 6.5, sleepQuality: 4, soreness: null, energy: 3, stress: null }),
  });
  expect(res.status).toBe(200);
  const title = await screen.getByTestId('progress.title').boundingBox();
  if (!title) throw new Error('no title');
  await page.mouse.move(title.x + 40, title.y + 10);
  await page.mouse.down();
  // Twelve moves of 25 px drag 300 px down. Each call sends its own move event, so the page sees a
  // gesture in progress and not a single jump.
  for (let y = 1; y <= 12; y++) await page.mouse.move(title.x + 40, title.y + 10 + y * 25);
  await page.mouse.up();
  // Soreness and stress were sent as null and are left out of the line.
  await expect(screen.getByTestId('recovery.log.summary')).toHaveText(
    'Checked in today: 6.5 h sleep · sleep quality 4/5 · energy 3/5',
  );
  await shot(page, info, 'pulled', 'recovery.readiness');
});
