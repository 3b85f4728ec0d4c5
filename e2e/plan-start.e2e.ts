/*
 * Takes a user with saved onboarding answers to an active programme along both ways the start page
 * offers, each in a dark and a paper palette. The helpers talk to the server directly with the
 * user's token, to put the answers in beforehand and to read the resulting programme afterwards,
 * while the tests work the page in between. This way a test compares three things: what the screen
 * shows, what the page sends and what the server then holds. The answers have to be in before the
 * start page is opened, as the choices offered there build on them.
 */
import type { Page, Request, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, openInApp, test, usePalette, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// A new user after onboarding gets a programme from "/plan/new": generated, or from a template.

async function api(user: EmulatorUser, method: string, path: string, body?: unknown) {
  // Runs in the test process and not in the page, so these calls do not turn up in what bodiesTo
  // collects.
  const res = await fetch(`${STAND_IN_URL}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An error status is returned, not thrown, so the caller has to look at it. The reply must be
  // JSON, since parsing an empty body would reject.
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** The answers onboarding kept: strength, a beginner on four days, a band and the body at home. */
async function answerOnboarding(user: EmulatorUser) {
  // Each answer is awaited before the next goes out, so the server receives them in the order of
  // the steps.
  for (const body of [
    { step: 'goal', goalType: 'strength' },
    { step: 'experience', experienceLevel: 'beginner', trainingDaysPerWeek: 4, activityLevel: 'moderate' },
    { step: 'training', trainingLocation: 'home', equipment: ['resistance-band'] },
  ])
    expect((await api(user, 'POST', '/v1/onboarding/answer', body)).status).toBe(200);
  // Finished users have a goal; the profile page and its controller read it beside the profile.
  expect((await api(user, 'PUT', '/v1/user/goal', { goalType: 'strength' })).status).toBe(200);
}

const activeProgram = async (user: EmulatorUser) => (await api(user, 'GET', '/v1/training/program')).json;

/** The JSON body of each programme request the page sends to `path`. */
function bodiesTo(page: Page, path: string): unknown[] {
  // The array is handed back empty and filled as requests go out, so this must be called before
  // the click that sends them. Comparing the pathname leaves origin and query aside, and the
  // method check keeps other calls to the same path out.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === path && request.method() === 'POST')
      bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** Waits for the page transition to end: Ionic hides the page below once the new one is in. */
async function settled(page: Page, below: string): Promise<void> {
  // Screenshots wait for this, because the new page already counts as visible while it is still
  // moving in.
  await expect(page.getByTestId(below).first()).toHaveClass(/ion-page-hidden/);
}

/**
 * Only finds the button on the options page; whether it is pressed is for the caller to check, and
 * it serves for clicks too.
 */
const pressed = (page: Page, testId: string) => visible(page, 'page.plan-generate').getByTestId(testId);

for (const palette of ['nuvor-dark', 'paper'] as const) {
  // Gives the path alone, with the palette in the file name; the caller takes the screenshot.
  const shot = (testInfo: TestInfo, name: string) => testInfo.outputPath(`${name}-${palette}.png`);

  test(`generates a programme from the profile, then again with five days (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
  }, testInfo) => {
    await answerOnboarding(user);
    // The answers went in as from another phone: the app reads its profile afresh.
    await page.reload();
    await expect(visible(page, 'page.today')).toBeVisible();
    await usePalette(page, palette);
    // Listens from before the options page opens until the test ends, so one list holds the
    // requests of both rounds.
    const sent = bodiesTo(page, '/v1/training/program/generate');

    await openInApp(page, '/plan/new');
    const start = visible(page, 'page.plan-new');
    await expect(start.getByText('How do you want to train?')).toBeVisible();
    await expect(
      start.getByText('Choosing a new plan replaces the current one. The old one is kept, not deleted.'),
    ).toBeVisible();
    await settled(page, 'page.today');
    await page.screenshot({ path: shot(testInfo, 'plan-start') });

    await start.getByTestId('start.generate').click();
    const options = visible(page, 'page.plan-generate');
    await expect(options.getByText('DAYS A WEEK')).toBeVisible();
    // The 4 comes from the onboarding answer of four training days a week.
    await expect(pressed(page, 'generate.days.4')).toHaveAttribute('aria-pressed', 'true');
    await expect(pressed(page, 'generate.minutes.60')).toHaveAttribute('aria-pressed', 'true');
    await settled(page, 'page.plan-new');
    await page.screenshot({ path: shot(testInfo, 'generate') });
    await options.getByTestId('generate.go').click();
    await expect(visible(page, 'page.plan')).toBeVisible();
    // Nothing was changed on the options page, so the body is empty and the server takes the four
    // days from the profile.
    expect(sent).toEqual([{}]);
    const first = await activeProgram(user);
    expect([first.source, first.daysPerWeek, first.splitType]).toEqual(['generated', 4, 'upper-lower-4']);

    await openInApp(page, '/plan/new/generate');
    await pressed(page, 'generate.days.5').click();
    await expect(pressed(page, 'generate.days.5')).toHaveAttribute('aria-pressed', 'true');
    await visible(page, 'page.plan-generate').getByTestId('generate.go').click();
    await expect(visible(page, 'page.plan')).toBeVisible();
    // Only the changed option is sent. Comparing the whole list also shows that each click on the
    // button sent exactly one request.
    expect(sent).toEqual([{}, { daysPerWeek: 5 }]);
    const second = await activeProgram(user);
    expect([second.daysPerWeek, second.splitType]).toEqual([5, 'ppl-upper-lower']);
    // A new id shows that a second programme was made and the first was not altered in place.
    expect(second.id).not.toBe(first.id);
  });

  test(`browses the templates, previews one with shortfalls and uses it (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
  }, testInfo) => {
    await answerOnboarding(user);
    await usePalette(page, palette);
    await openInApp(page, '/plan/new');
    await visible(page, 'page.plan-new').getByTestId('start.professional').click();
    const library = visible(page, 'page.plan-templates');
    await expect(library.getByText('Choose a training structure')).toBeVisible();
    await expect(library.getByTestId('template.upper-lower')).toContainText(
      'Beginner · ~50 min · 10 muscle groups',
    );
    await settled(page, 'page.plan-new');
    await page.screenshot({ path: shot(testInfo, 'templates') });

    await library.getByTestId('template.bro-split').click();
    const preview = visible(page, 'page.plan-template');
    await expect(preview.getByText('5 DAYS · ADVANCED · ~30 MIN')).toBeVisible();
    await expect(preview.getByTestId('preview.shortfalls').locator('p').first()).toBeVisible();
    await expect(preview.getByTestId('preview.day.1')).toHaveText('› Chest');
    await expect(preview.getByText('Rest').first()).toBeVisible();
    await settled(page, 'page.plan-templates');
    await page.screenshot({ path: shot(testInfo, 'template-preview') });

    // Full body sized to its own 45 minutes: no warnings of a session length the user never chose,
    // and the plank held for seconds.
    await preview.getByTestId('template.back').click();
    await expect(library).toBeVisible();
    await library.getByTestId('template.full-body').click();
    // The same locator as preview under another name: both look up the visible template page anew
    // at each use. That is why preview works again further down, when the other template is
    // reopened.
    const fullBody = visible(page, 'page.plan-template');
    await expect(fullBody.getByText('3 DAYS · BEGINNER · ~45 MIN')).toBeVisible();
    await expect(fullBody.getByTestId('preview.day.3')).toHaveText('› Full body B');
    // The number of sets is left open, while the hold is fixed: 'Plank 3 × 20–40 s' matches, a
    // range of repetitions without the s does not.
    await expect(fullBody.getByText(/^Plank \d+ × 20–40 s$/)).toBeVisible();
    await expect(fullBody.getByText(/minutes a session/)).toHaveCount(0);
    await settled(page, 'page.plan-templates');
    await page.screenshot({ path: shot(testInfo, 'template-preview-full-body') });
    await fullBody.getByText(/^Plank /).scrollIntoViewIfNeeded();
    // Shows the same page on a small screen, with the plank row scrolled into view beforehand. The
    // larger size is set again afterwards, so the rest of the test does not run in the narrow
    // layout.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: shot(testInfo, 'template-preview-full-body-320') });
    await page.setViewportSize({ width: 412, height: 860 });
    await fullBody.getByTestId('template.back').click();
    await library.getByTestId('template.bro-split').click();

    await expect(preview.getByTestId('template.use')).toHaveText('Use this programme');
    await preview.getByTestId('template.use').click();
    await expect(visible(page, 'page.plan')).toBeVisible();
    const adopted = await activeProgram(user);
    // The five days come from the template, although the onboarding answer was four: an adopted
    // template keeps its own number of days.
    expect([adopted.source, adopted.templateSlug, adopted.daysPerWeek]).toEqual(['template', 'bro-split', 5]);
  });
}
