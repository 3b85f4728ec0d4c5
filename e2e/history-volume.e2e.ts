import type { Page, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, openInApp, type StandIn, test, usePalette, visible } from './fixtures';
import { API_ORIGIN, STAND_IN_URL } from './ports';

// A returning user looks back: the history page by page, past sessions, and the week's volume.

interface ListItem {
  id: string;
  /**
   * "completed" marks a finished session; "abandoned" is the one the screens call discarded.
   */
  status: string;
  name: string;
  /**
   * Picks a session with records and gives the number of record lines its page must show.
   */
  prCount: number;
  workingSets: number;
}

/**
 * Reads from the test process with the user's own token, so the page's routes do not affect it.
 * The status is checked but the body is not: T is the caller's word for its shape.
 */
async function api<T>(user: EmulatorUser, path: string): Promise<T> {
  const res = await fetch(`${STAND_IN_URL}${path}`, { headers: { authorization: `Bearer ${user.idToken}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** A generated programme and 45 past sessions: three pages of history. */
async function returningPast(standIn: StandIn, user: EmulatorUser): Promise<ListItem[]> {
  const res = await fetch(`${STAND_IN_URL}/v1/training/program/generate`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(res.status).toBe(200);
  // The app shows 20 sessions at a time, so 45 make pages of 20, 20 and 5: two full ones and a
  // short last one.
  await standIn.control('past-sessions', { firebaseUid: user.uid, email: user.email, count: 45 });
  const items: ListItem[] = [];
  let before: string | null = null;
  // Asks once without a cursor, then with the nextBefore of the page just read, until that is
  // null. The pages are appended in the server's order, so the first item is the newest.
  do {
    // The written type also tells api what it returns; T cannot be worked out from the arguments.
    const page: { items: ListItem[]; nextBefore: string | null } = await api(
      user,
      `/v1/training/sessions${before === null ? '' : `?before=${before}`}`,
    );
    items.push(...page.items);
    before = page.nextBefore;
  } while (before !== null);
  return items;
}

/** Waits for the page transition to end: Ionic hides the page below once the new one is in. */
async function settled(page: Page, below: string): Promise<void> {
  // Looks among the hidden pages too, which visible would pass over: the page below stays in the
  // document and is recognised by its class.
  await expect(page.getByTestId(below).first()).toHaveClass(/ion-page-hidden/);
}

/** Opens one of the week's menu entries, as the user does from the Training tab. */
async function fromWeekMenu(page: Page, entry: 'history' | 'volume'): Promise<void> {
  await page.getByTestId('nav.Training').click();
  await visible(page, 'page.plan').getByTestId('plan.menu').click();
  await page.getByTestId(`plan.${entry}`).click();
}

/**
 * The prefix includes "ses_", so the "history.more" and "history.back" buttons are not counted as
 * rows.
 */
const rows = (page: Page) => visible(page, 'page.history').locator('[data-testid^="history.ses_"]');

// The palette is part of the test titles, which have to differ within a file, and of the picture
// names, so that both sets can be told apart.
for (const palette of ['nuvor-dark', 'paper'] as const) {
  const shot = (page: Page, info: TestInfo, name: string) =>
    page.screenshot({ path: info.outputPath(`${name}-${palette}.png`) });

  test(`pages through the history and opens past sessions (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
    standIn,
  }, info) => {
    const past = await returningPast(standIn, user);
    await usePalette(page, palette);
    await fromWeekMenu(page, 'history');
    const history = visible(page, 'page.history');
    await expect(history.getByText('HISTORY')).toBeVisible();
    // The first page alone; the other 25 sessions must wait for scrolling or the button.
    await expect(rows(page)).toHaveCount(20);
    const newest = past[0]!;
    await expect(history.getByTestId(`history.${newest.id}`)).toContainText(newest.name);
    // The row's text joins its parts, so the name is followed by the date without a space, then
    // the sets from the server and a duration. Anchoring at the start keeps anything from slipping
    // in before the name.
    await expect(history.getByTestId(`history.${newest.id}`)).toContainText(
      new RegExp(`^${newest.name}\\d\\d\\.\\d\\d\\.\\d{4} · ${newest.workingSets} sets · \\d+:\\d\\d`),
    );
    const discarded = past.find((item) => item.status === 'abandoned')!;
    await expect(history.getByTestId(`history.${discarded.id}`)).toContainText(/ · discarded$/);
    await shot(page, info, 'history');

    // Near the end of the list, scrolling brings the next page, one fetch however often it is
    // scrolled meanwhile. A page that fails is dropped without a word; "Load more" asks again.
    const fetched: string[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Read after the wait, when a request is about to be passed on, so one handler serves both
    // cases. Once released, held stays resolved and later requests go straight through.
    let failing = false;
    // Added with the first page already on screen, so fetched counts the later pages alone.
    await page.route(`${API_ORIGIN}/v1/training/sessions?**`, async (route) => {
      fetched.push(route.request().url());
      await held;
      if (failing) await route.abort('internetdisconnected');
      else await route.fallback();
    });
    const content = history.locator('ion-content');
    const scrollDown = async () => {
      // Going to the top first makes the next step a real movement; a list already at its end
      // would not scroll and would not ask for more.
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    };
    // Three scrolls while the answer is held must lead to one request, and the count is looked at
    // again after the rows arrive.
    for (let i = 0; i < 3; i++) await scrollDown();
    await expect.poll(() => fetched.length).toBe(1);
    await expect(history.getByTestId('history.more')).toHaveAttribute('aria-disabled', 'true');
    release();
    await expect(rows(page)).toHaveCount(40);
    expect(fetched).toHaveLength(1);

    failing = true;
    await scrollDown();
    // More than one is enough here: the test does not fix how often a failing page is asked for.
    // That the failure has been dealt with shows in the button being usable again.
    await expect.poll(() => fetched.length).toBeGreaterThan(1);
    await expect(history.getByTestId('history.more')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(rows(page)).toHaveCount(40);
    await expect(history.getByRole('alert')).toHaveCount(0);
    // Must be switched before the tap, or the page would be aborted once more.
    failing = false;
    await history.getByTestId('history.more').click();
    await expect(rows(page)).toHaveCount(45);
    // The third page ends the list, so there is nothing left for the button to ask for.
    await expect(history.getByTestId('history.more')).toHaveCount(0);
    await shot(page, info, 'history-all');

    // A past session with a record: what the server found, and no Done.
    const record = past.find((item) => item.status === 'completed' && item.prCount > 0)!;
    await history.getByTestId(`history.${record.id}`).click();
    const detail = visible(page, 'page.history-detail');
    await expect(detail.getByText('SESSION DONE')).toBeVisible();
    await expect(detail.getByTestId('summary.title')).toHaveText(record.name);
    await expect(detail.getByText('RECORDS')).toBeVisible();
    // The list and the session's page are separate answers; the number of records has to agree
    // between them.
    await expect(detail.locator('[data-testid^="summary.pr."]')).toHaveCount(record.prCount);
    await expect(detail.getByText('HARD SETS BY MUSCLE')).toBeVisible();
    await expect(detail.getByTestId('summary.done')).toHaveCount(0);
    await expect(detail.getByTestId('summary.pending')).toHaveCount(0);
    // Waits for the page change to end so that the picture does not show both pages at once.
    await settled(page, 'page.history');
    await shot(page, info, 'history-detail');
    await detail.getByTestId('history-detail.back').click();
    await expect(visible(page, 'page.history')).toBeVisible();

    await history.getByTestId(`history.${discarded.id}`).click();
    await expect(visible(page, 'page.history-detail').getByText('DISCARDED', { exact: true })).toBeVisible();
    // The server never summarises a discarded session: it says so, with no note waiting for good.
    await expect(visible(page, 'page.history-detail').getByTestId('summary.discarded')).toHaveText(
      'This session was discarded, so it has no records or muscle breakdown.',
    );
    await expect(visible(page, 'page.history-detail').getByTestId('summary.pending')).toHaveCount(0);
    await settled(page, 'page.history');
    await shot(page, info, 'history-discarded');
    await visible(page, 'page.history-detail').getByTestId('history-detail.back').click();
    await visible(page, 'page.history').getByTestId('history.back').click();
    await expect(visible(page, 'page.plan')).toBeVisible();

    // An id the server does not know: the error at once, with a way to try again.
    await page.getByTestId('nav.Home').click();
    await expect(visible(page, 'page.today')).toBeVisible();
    await openInApp(page, '/plan/history/ses_gone');
    const missing = visible(page, 'page.history-detail');
    // The short limit is part of the check: an error that came after a series of slow tries would
    // miss it.
    await expect(missing.getByText('Could not load this session')).toBeVisible({ timeout: 3000 });
    await expect(missing.getByRole('alert')).toHaveText('No such session.');
    await expect(missing.getByTestId('history-detail.retry')).toHaveText('Try again');
    await shot(page, info, 'history-detail-unknown');

    // The summary of a session this phone does not hold: the bar with no way back, and nothing else.
    await openInApp(page, '/plan/session/not-on-this-phone/summary');
    const summary = visible(page, 'page.session-summary');
    await expect(summary).toBeVisible();
    await expect(summary.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(summary.getByTestId('summary.title')).toHaveCount(0);
  });

  test(`reads the week's volume, and this week's copy offline (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
    standIn,
  }, info) => {
    await returningPast(standIn, user);
    // Just the parts of the answer the test uses. A daysSince of null stands for a muscle not
    // trained yet, as the calves below show.
    const volume: {
      owned: string[];
      neglected: { muscle: string; daysSince: number | null }[];
      weeks: { isoWeek: string; muscles: { muscle: string; hardSets: number }[] }[];
    } = await api(user, '/v1/training/volume');
    await usePalette(page, palette);
    await fromWeekMenu(page, 'volume');
    const screen = visible(page, 'page.volume');
    // This heading and the next differ in capitals alone. Without exact, matching ignores case,
    // each would find both elements, and Playwright refuses a locator that is not unique.
    await expect(screen.getByText('TRAINING VOLUME', { exact: true })).toBeVisible();
    await expect(screen.getByText('Training volume', { exact: true })).toBeVisible();
    // Allows a week within one month, like "3–9 Mar", and one across two months, like "28 Feb – 6
    // Mar", which names both and sets spaces around the dash.
    await expect(screen.getByTestId('volume.currentWeek')).toHaveText(
      /^This week · \d+( \w{3})?( – |–)\d+ \w{3}$/,
    );
    await expect(screen.getByTestId('deload.week')).toHaveText('Mesocycle week 1');
    // The seeded past never trains calves.
    expect(volume.neglected).toContainEqual({ muscle: 'calves', daysSince: null });
    await expect(screen.getByTestId('volume.neglect.calves')).toHaveText('Calves has not been trained yet.');
    // The programme's own muscles lead the list.
    const blocks = screen.locator('[data-testid^="volume.block."]');
    // One block for each name in MUSCLES, whether or not the programme trains it.
    await expect(blocks).toHaveCount(10);
    // Sorts the programme's muscles by their place in MUSCLES and expects the first at the top:
    // with back and chest owned, chest leads, as 0 comes before 1. toSorted works on a copy, so
    // the answer stays as it came.
    await expect(blocks.first()).toHaveAttribute(
      'data-testid',
      `volume.block.${volume.owned.toSorted((a, b) => order(a) - order(b))[0]}`,
    );
    await shot(page, info, 'volume');

    // Past its fourth week, the block offers a deload; accepted, the panel tells of the lighter week.
    await standIn.control('training-deload', { firebaseUid: user.uid, week: 5 });
    await page.reload();
    await expect(visible(page, 'page.today')).toBeVisible();
    await openInApp(page, '/plan/volume');
    const offer = visible(page, 'page.volume').getByTestId('deload.offer');
    await expect(offer).toContainText('DELOAD OFFERED · VOLUME AT THE CEILING');
    await offer.scrollIntoViewIfNeeded();
    await shot(page, info, 'volume-deload-offer');
    await offer.getByTestId('deload.accept').click();
    await expect(visible(page, 'page.volume').getByTestId('deload.active')).toHaveText(
      /^DELOAD WEEK · ends \d+ \w{3}$/,
    );

    // Picks from the last week of the answer a muscle with at least one hard set, so that its row
    // has figures to open. The exclamation marks make the test stop here if there is none.
    const trained = volume.weeks.at(-1)!.muscles.find((m) => m.hardSets > 0)!.muscle;
    await screen.getByTestId(`volume.row.${trained}.tap`).click();
    await expect(screen.getByTestId(`volume.${trained}.detail`)).toContainText('LAST FOUR WEEKS');
    for (const week of volume.weeks)
      await expect(screen.getByTestId(`volume.${trained}.history.${week.isoWeek}`)).toBeVisible();
    // The landmarks sit one level deeper: the row is opened first, then its technical part.
    await screen.getByTestId(`volume.${trained}.technical`).click();
    await expect(screen.getByTestId(`volume.${trained}.landmarks`)).toHaveText(
      /^MV \d+ · MEV \d+ · MAV \d+–\d+ · MRV \d+$/,
    );
    await expect(screen.getByText(/— the usual defaults per muscle, not a diagnosis\.$/)).toBeVisible();
    await screen.getByTestId(`volume.${trained}.technical`).scrollIntoViewIfNeeded();
    await shot(page, info, 'volume-detail');

    // Offline, a fresh start shows the copy of this week the phone kept.
    const sets = await screen.getByTestId(`volume.${trained}.sets`).textContent();
    // The sets were read beforehand, while still online, to compare with the copy. Cutting the
    // training addresses alone lets the rest of the app start as usual.
    await page.route(`${API_ORIGIN}/v1/training/**`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(visible(page, 'page.today')).toBeVisible();
    await openInApp(page, '/plan/volume');
    const offline = visible(page, 'page.volume');
    await expect(offline.getByTestId('volume.currentWeek')).toBeVisible();
    // textContent may be null by its type, hence the fallback; the number itself must be the one
    // seen online.
    await expect(offline.getByTestId(`volume.${trained}.sets`)).toHaveText(sets ?? '');
    await shot(page, info, 'volume-offline');
    // The screen was opened straight from Home this time and not from the week's menu, so back
    // leads to the root address.
    await offline.getByTestId('volume.back').click();
    await expect(page).toHaveURL(/\/$/);
  });
}

/**
 * The order matters, since it decides which of the programme's muscles is expected first. Standing
 * below the tests is fine: their bodies run after the whole module has been evaluated.
 */
const MUSCLES = [
  'chest',
  'back',
  'quads',
  'hamstrings',
  'glutes',
  'shoulders',
  'biceps',
  'triceps',
  'calves',
  'abs',
];
/**
 * A name that is not in the list gives -1 and would sort before chest, so a muscle new to the app
 * has to be added above.
 */
const order = (muscle: string) => MUSCLES.indexOf(muscle);
