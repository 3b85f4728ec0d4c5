/*
 * Steers the health data screen by writing to the page's localStorage, where one key holds the
 * Health Connect scenario and another the grants. A scenario is stored either before the first
 * load or while the app runs; the tests then reach the screen through the profile and read its
 * status, grants and messages. The last test is about the eat screen instead: it runs a fake clock
 * past midnight in Kolkata and checks which day is shown.
 */
import type { Page, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, type StandIn, seedOnboardedProfile, signIn, test, visible } from './fixtures';

// The health data screen against the browser's stand-in for Health Connect: a phone with Health
// Connect installed and nothing granted, unless a scenario is stored before the app starts.

const SCENARIO_KEY = 'nuvor.healthConnect.scenario';
/**
 * Holds the granted names as a JSON array, apart from the scenario. Writing here mimics a grant
 * given outside the app, with no tap in it.
 */
const GRANTED_KEY = 'nuvor.healthConnect.granted';
/**
 * The names by which data is granted, spread over the three categories on the screen. A category
 * with some of its names reads "Partly allowed": "weight" alone does that for body, and "sleep"
 * alone for recovery.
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

const health = (page: Page) => visible(page, 'page.health-data');

async function shot(page: Page, info: TestInfo, name: string) {
  // A picture taken halfway through a transition would differ from run to run. Finished and paused
  // animations count as still, and a page without any passes at once, but one that runs endlessly
  // would hold this up until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

/** Stores a scenario for the stand-in; read at each of its calls, so it may change while the app runs. */
async function useScenario(page: Page, scenario: Record<string, unknown>) {
  // The function runs inside the page and cannot see this module's constants, so the key and the
  // text go in as arguments. The whole scenario is replaced: a field left out is gone, and {}
  // brings back the plain starting state.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, value!),
    [SCENARIO_KEY, JSON.stringify(scenario)],
  );
}

/** A scenario stored before the app's first page loads. */
async function startWith(page: Page, scenario: Record<string, unknown>) {
  // Affects page loads that come after this call, so tests use it before signIn and take the bare
  // page rather than the signed-in one.
  await page.addInitScript(
    ([key, value]) => {
      // The script runs again at each load. Without this check a reload would put the first
      // scenario back over one stored later by useScenario, such as "updateRequired" after
      // "unavailable".
      if (localStorage.getItem(key!) === null) localStorage.setItem(key!, value!);
    },
    [SCENARIO_KEY, JSON.stringify(scenario)],
  );
}

/**
 * Expects a page that is already signed in. The profile is seeded on the server first, then the
 * screen is opened through the app.
 */
async function openFromProfile(page: Page, standIn: StandIn, user: EmulatorUser) {
  await seedOnboardedProfile(standIn, user);
  await goToHealth(page);
}

/** From Home, the profile's "Health data" row. */
async function goToHealth(page: Page) {
  // Needs Home on screen, which is also where the app starts after a reload, so tests call this
  // again after reloading.
  await visible(page, 'page.today').getByTestId('home.profile').click();
  await visible(page, 'page.profile').getByTestId('profile.health').click();
  await expect(health(page).getByTestId('health.list')).toBeVisible();
}

/** The app going to the background and coming back, as the web view reports it. */
async function backgroundAndResume(page: Page) {
  await page.evaluate(() => {
    // The overrides sit on the document itself and hide the browser's own values. They must be
    // configurable, because the second call defines the same properties again and would throw
    // otherwise.
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The order matters: the app has to see a change from hidden to visible to take it for a
    // return to the foreground.
    set('hidden');
    set('visible');
  });
}

test('a new user connects Health Connect, sets the step goal and asks to manage permissions', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}, info) => {
  await openFromProfile(page, standIn, signedInUser);
  const screen = health(page);
  await expect(screen.getByTestId('health.status')).toHaveText('Not connected');
  for (const category of ['activity', 'recovery', 'body']) {
    await expect(screen.getByTestId(`health.${category}.grant`)).toHaveText('Not allowed');
  }
  await expect(screen.getByTestId('health.body.allow')).toHaveText('Allow body');
  // Nothing has been read yet, so there is no time of a last reading to show.
  await expect(screen.getByTestId('health.freshness')).toHaveCount(0);
  await expect(screen.getByTestId('health.activeEnergy')).toHaveCount(0);
  await expect(screen.getByTestId('health.stepGoal')).toHaveText('8,000 steps');
  await shot(page, info, 'health-not-connected');

  // One tap covers the three categories, and the per-category buttons go away with it.
  await screen.getByTestId('health.connect').click();
  await expect(screen.getByTestId('health.status')).toHaveText('Connected');
  for (const category of ['activity', 'recovery', 'body']) {
    await expect(screen.getByTestId(`health.${category}.grant`)).toHaveText('Allowed');
    await expect(screen.getByTestId(`health.${category}.allow`)).toHaveCount(0);
  }
  await expect(screen.getByTestId('health.freshness')).toHaveText('Last read just now.');
  await expect(screen.getByTestId('health.connect')).toHaveCount(0);
  await shot(page, info, 'health-connected');

  const minus = screen.getByTestId('health.stepGoal.minus');
  // Six taps of 1,000 lead from 8,000 to 2,000, the lowest goal. Waiting for the new number after
  // each tap keeps the next one from landing before the last has taken effect.
  for (const goal of ['7,000', '6,000', '5,000', '4,000', '3,000', '2,000']) {
    await minus.click();
    await expect(screen.getByTestId('health.stepGoal')).toHaveText(`${goal} steps`);
  }
  await expect(minus).toHaveAttribute('aria-disabled', 'true');
  await screen.getByTestId('health.stepGoal.plus').click();
  await expect(screen.getByTestId('health.stepGoal')).toHaveText('3,000 steps');
  // One step up from the floor frees the minus button again, so the lock follows the value and
  // does not stick.
  await expect(minus).not.toHaveAttribute('aria-disabled', 'true');

  await screen.getByTestId('health.manage').click();
  await expect(page.locator('ion-toast')).toContainText(
    'Open Health Connect from your phone settings to manage permissions.',
  );
  await shot(page, info, 'health-manage-snack-bar');

  // The goal and the grants outlast a reload (which starts on Home).
  await page.reload();
  await goToHealth(page);
  await expect(health(page).getByTestId('health.stepGoal')).toHaveText('3,000 steps');
  await expect(health(page).getByTestId('health.status')).toHaveText('Connected');
});

test('with only weight granted, body is partly allowed and the others can be allowed', async ({
  page,
  signedInUser,
  standIn,
}, info) => {
  // Has to come before signIn, which loads the app: the first reading must already find the weight
  // granted.
  await startWith(page, { granted: ['weight'] });
  await signIn(page, signedInUser);
  await openFromProfile(page, standIn, signedInUser);
  const screen = health(page);
  // A single grant is enough to count as connected. The general connect button is gone, and the
  // missing data is asked for by category.
  await expect(screen.getByTestId('health.status')).toHaveText('Connected');
  await expect(screen.getByTestId('health.body.grant')).toHaveText('Partly allowed');
  await expect(screen.getByTestId('health.body.allow')).toHaveText('Allow body');
  await expect(screen.getByTestId('health.activity.grant')).toHaveText('Not allowed');
  await expect(screen.getByTestId('health.recovery.grant')).toHaveText('Not allowed');
  await expect(screen.getByTestId('health.connect')).toHaveCount(0);
  await shot(page, info, 'health-partly-allowed');

  await screen.getByTestId('health.recovery.allow').click();
  await expect(screen.getByTestId('health.recovery.grant')).toHaveText('Allowed');
  // Allowing recovery leaves body as it was, so the request names just the one category's data.
  await expect(screen.getByTestId('health.body.grant')).toHaveText('Partly allowed');
});

test('a phone without Health Connect, and one that needs an update until it has it', async ({
  page,
  signedInUser,
  standIn,
}, info) => {
  await startWith(page, { sdkStatus: 'unavailable' });
  await signIn(page, signedInUser);
  await openFromProfile(page, standIn, signedInUser);
  const screen = health(page);
  await expect(screen.getByTestId('health.unsupported')).toContainText(
    'Health Connect is not available on this device.',
  );
  await expect(screen.getByTestId('health.status')).toHaveCount(0);
  await expect(screen.getByTestId('health.refresh')).toHaveCount(0);
  await expect(screen.getByTestId('health.activity.grant')).toHaveCount(0);
  // The step goal is the app's own setting and stays usable on a phone without Health Connect.
  await expect(screen.getByTestId('health.stepGoal')).toHaveText('8,000 steps');
  await shot(page, info, 'health-unsupported');

  // Stored while the app runs; the reload below starts the app with it.
  await useScenario(page, { sdkStatus: 'updateRequired' });
  await screen.getByTestId('health.stepGoal.plus').click();
  await page.reload();
  await goToHealth(page);
  const updating = health(page).getByTestId('health.updateRequired');
  await expect(updating).toContainText(
    'Health Connect needs an update from Google Play before NUVOR can read from it.',
  );
  await shot(page, info, 'health-update-required');

  // An empty scenario means installed, up to date and nothing granted. The button has to ask again
  // by itself, since no reload follows.
  await useScenario(page, {});
  await updating.getByRole('button', { name: 'Check again' }).click();
  await expect(health(page).getByTestId('health.status')).toHaveText('Not connected');
});

test('a Health Connect that stops answering after a good read shows the last reading', async ({
  page,
  signedInUser,
  standIn,
  testNow,
}, info) => {
  const now = Date.parse(testNow);
  // The records are dated back from the test's own now, the steps by a minute and the weight by a
  // day, so they lie in the past for the app whatever day the test plays on.
  await startWith(page, {
    granted: ALL,
    records: { steps: [{ at: now - 60_000, value: 5400 }], weight: [{ at: now - 86_400_000, value: 61 }] },
  });
  await signIn(page, signedInUser);
  await openFromProfile(page, standIn, signedInUser);
  const screen = health(page);
  await expect(screen.getByTestId('health.freshness')).toHaveText('Last read just now.');

  const busy = { code: 'temporarilyUnavailable' };
  // The grants still answer but both kinds of read fail, and the records are left out as well.
  // What the screen goes on showing can therefore come only from the reading kept earlier.
  await useScenario(page, { granted: ALL, failures: { aggregate: busy, latest: busy } });
  await screen.getByTestId('health.refresh').click();
  await expect(screen.getByTestId('health.freshness')).toHaveText(
    'Showing the last reading; Health Connect did not answer just now.',
  );
  // Failed reads do not count as lost permissions: the status rests on the grants.
  await expect(screen.getByTestId('health.status')).toHaveText('Connected');
  await shot(page, info, 'health-from-copy');
});

test('coming back to the foreground reads Health Connect again', async ({
  signedInPage: page,
  signedInUser,
  standIn,
}) => {
  await openFromProfile(page, standIn, signedInUser);
  const screen = health(page);
  await expect(screen.getByTestId('health.status')).toHaveText('Not connected');
  // Granted meanwhile in Health Connect's own screen.
  await page.evaluate(([key]) => localStorage.setItem(key!, JSON.stringify(['sleep'])), [GRANTED_KEY]);
  // Writing to storage told the app nothing, so the new status below has to come from the fresh
  // reading made on the return.
  await backgroundAndResume(page);
  await expect(screen.getByTestId('health.status')).toHaveText('Connected');
  await expect(screen.getByTestId('health.recovery.grant')).toHaveText('Partly allowed');
});

/**
 * The order is fixed by getUTCDay, where 0 is Sunday, and the months below by getUTCMonth, where 0
 * is January.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The eat screen's short date of the calendar day holding a UTC instant ("Wed 5 Mar"). */
const shortDate = (at: number) => {
  // Reads the UTC parts so that the zone of the machine running the test plays no part. A caller
  // who wants a Kolkata date adds that zone's offset first.
  const d = new Date(at);
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
};

test.describe('the local day', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('moves on at midnight while the eat screen is open', async ({
    page,
    signedInUser,
    standIn,
    testNow,
  }, info) => {
    await seedOnboardedProfile(standIn, signedInUser);
    // Gives the profile the same zone as the browser, so that the server and the phone agree on
    // when the day ends.
    await standIn.control('user-profile', {
      firebaseUid: signedInUser.uid,
      email: signedInUser.email,
      timezone: 'Asia/Kolkata',
    });
    // 23:59 in Kolkata, on the day nearest to the test's now.
    const IST = 5.5 * 3_600_000;
    // Shifts to Kolkata time, rounds to a whole day and shifts back, which gives the nearest
    // midnight, at most 12 hours away. At 10:00 UTC it is 15:30 in Kolkata, so the coming midnight
    // is taken, 18:30 UTC; at 03:00 UTC it is 08:30, so the one just past.
    const localMidnight = Math.round((Date.parse(testNow) + IST) / 86_400_000) * 86_400_000 - IST;
    // Installed before signing in, so that the app's dates and timers run on this clock from its
    // first load.
    await page.clock.install({ time: localMidnight - 60_000 });
    await signIn(page, signedInUser);
    await page.getByTestId('nav.Nutrition').click();
    const eat = visible(page, 'page.nutrition');
    await expect(eat.getByTestId('eat.date')).toHaveText('Today');
    await eat.getByTestId('eat.prev').click();
    await expect(eat.getByTestId('eat.date')).toHaveText('Yesterday');
    await shot(page, info, 'eat-before-midnight');

    // The text means two minutes, not two hours: from 23:59 to 00:01. Timers that fall due in
    // between are fired, which gives the app its chance to notice midnight.
    await page.clock.fastForward('02:00');
    // The screen moves to the new today by itself; two days back is now a day later than before.
    await expect(eat.getByTestId('eat.date')).toHaveText('Today');
    await eat.getByTestId('eat.prev').click();
    await expect(eat.getByTestId('eat.date')).toHaveText('Yesterday');
    await eat.getByTestId('eat.prev').click();
    // Adding the offset makes the UTC parts read as the Kolkata date. If midnight opened Thu 6
    // Mar, two days back is Tue 4 Mar; with the day not moved on it would be Mon 3 Mar.
    await expect(eat.getByTestId('eat.date')).toHaveText(shortDate(localMidnight + IST - 2 * 86_400_000));
    await shot(page, info, 'eat-after-midnight');
  });
});
