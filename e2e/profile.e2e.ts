/*
 * Drives the profile page and its editors as a seeded user, once in full with saves and once in
 * the flat look mainly for pictures. openProfile is the common way in: it signs in, seeds the
 * facts, reloads and goes through Home to the profile. The long test then works through zone,
 * details, goal, targets and food in turn, and each part starts from the state the one before it
 * left on the server. A request recorder, started after the zone change, shows which saves reach
 * the API.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, type StandIn, signIn, test, visible } from './fixtures';

// The phone's zone; the server holds another for the user until the profile adopts this one.
test.use({ timezoneId: 'Europe/Lisbon' });

const profilePage = (page: Page) => visible(page, 'page.profile');
const expectDisabled = (button: Locator) => expect(button).toHaveAttribute('aria-disabled', 'true');
/**
 * Passes when the attribute is absent as well as when it is "false"; only "true" counts as
 * disabled.
 */
const expectEnabled = (button: Locator) => expect(button).not.toHaveAttribute('aria-disabled', 'true');

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Let Ionic finish the page transition (web animations) before the picture.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function scrollToEnd(screen: Locator) {
  // An ion-content scrolls inside itself, so scrolling the window would not move it. The duration
  // of 0 jumps straight to the end, with no scroll animation to wait for.
  await screen
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

/** A user who finished onboarding, with the facts, goal and food the profile shows. */
async function seedProfile(standIn: StandIn, user: { uid: string; email: string }) {
  // Later checks lean on these values. Asia/Kolkata must differ from the phone's Europe/Lisbon for
  // the zone notice to appear, and 56.5 kg is the weight the refused reading is measured against.
  await standIn.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    timezone: 'Asia/Kolkata',
    facts: {
      displayName: 'Meera',
      sex: 'female',
      birthDate: '2001-08-17',
      heightCm: 163,
      latestWeightKg: 56.5,
      experienceLevel: 'intermediate',
      trainingDaysPerWeek: 4,
      activityLevel: 'light',
      trainingLocation: 'campus-gym',
      equipment: ['barbell', 'dumbbell'],
      isKyvStudent: false,
      mess: null,
    },
    goalType: 'muscle-gain',
    diet: { dietType: 'vegetarian', allergies: [] },
  });
}

async function openProfile(
  page: Page,
  standIn: StandIn,
  user: { uid: string; email: string; password: string },
) {
  // Signing in has to come before the seed. The other way round, the session exchange would
  // replace the seeded zone with the phone's, and the notice about differing zones would never
  // show.
  await signIn(page, user);
  // After the session exchange, which sets the user's zone to the phone's.
  await seedProfile(standIn, user);
  // Home's avatar read the profile before the seed: the app reads it afresh, as after a restart.
  await page.reload();
  await visible(page, 'page.today').getByTestId('home.profile').click();
  // The seeded name on screen shows that the app has read the seed, so callers can go on to check
  // the other facts.
  await expect(profilePage(page).getByTestId('profile.displayName')).toHaveText('Meera');
}

/** The profile API requests the page sends, as "METHOD /path". */
function watchProfileRequests(page: Page): string[] {
  // Filled for as long as the page lives. Only the method and path are kept, so a query string
  // does not show in the comparisons, and answers are not recorded, so a refused request looks
  // like an accepted one.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/v1/user/')) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

test('from Home a user edits the profile, goal, targets and food, adopts the phone’s zone and signs out', async ({
  page,
  standIn,
  signedInUser,
}, testInfo) => {
  test.setTimeout(240_000);
  await openProfile(page, standIn, signedInUser);
  const profile = profilePage(page);
  // Each part comes from a seeded fact: the goal muscle-gain, the sex, and the year alone out of
  // 2001-08-17.
  await expect(profile.getByText('Build muscle · Female · born 2001')).toBeVisible();
  await expect(profile.getByTestId('profile.targetsLine')).toHaveText(
    /^Since \d\d\.\d\d\.\d{4} · from your onboarding answers$/,
  );
  // With a single reading there is no trend yet, so the page shows the raw weight beside a note.
  await expect(profile.getByText('Trend after your next readings')).toBeVisible();
  await expect(profile.getByTestId('profile.weight.raw')).toHaveText('Latest reading 56.5 kg');
  await expect(profile.getByText('163 cm')).toBeVisible();
  await expect(profile.getByText('Equipment: Barbell, Dumbbells')).toBeVisible();
  await expect(profile.getByTestId('profile.food')).toHaveText('Vegetarian · no allergies');
  await expect(profile.getByTestId('profile.mess')).toHaveText('Not set');
  // The version may be any text without spaces, so a new release does not break this check; the
  // host must match exactly.
  await expect(profile.getByTestId('profile.build')).toHaveText(/^NUVOR \S+ · hosted · api\.nuvor\.test$/);
  await shot(page, testInfo, 'profile-dark');
  await scrollToEnd(profile);
  await shot(page, testInfo, 'profile-dark-end');
  // Back to the top after the picture of the page's end, again without an animation.
  await profile
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));

  // The phone's zone differs from the profile's: adopt it.
  await expect(profile.getByTestId('profile.timezone.differs')).toHaveText(
    'This phone is set to Europe/Lisbon. Your days run on Asia/Kolkata.',
  );
  await profile.getByTestId('profile.timezone.usePhone').click();
  // The notice must be gone from the page, not just hidden.
  await expect(profile.getByTestId('profile.timezone.differs')).toHaveCount(0);
  await expect(profile.getByTestId('profile.timezone')).toContainText('Europe/Lisbon');

  // Personal details: nothing changed goes back without a request; a refused weight shows why.
  const requests = watchProfileRequests(page);
  await profile.getByTestId('profile.personalDetails').click();
  const details = visible(page, 'page.personal-details');
  await expect(details.getByTestId('details.weightKg').locator('input')).toHaveValue('56.5');
  await shot(page, testInfo, 'details-dark');
  await details.getByTestId('details.save').click();
  await expect(profile).toBeVisible();
  // An immediate comparison with no retry: the profile being visible again marks the save as over,
  // and by then no request may have been seen.
  expect(requests).toEqual([]);
  await profile.getByTestId('profile.personalDetails').click();
  // 90 is 33.5 kg above the last reading of 56.5, over the limit of 25. The 57 entered afterwards
  // differs by 0.5 and is accepted.
  await details.getByTestId('details.weightKg').locator('input').fill('90');
  await details.getByTestId('details.save').click();
  await expect(details.getByTestId('details.error')).toHaveText(
    'That is more than 25 kg from your last weigh-in of 56.5 kg. Check the number.',
  );
  await shot(page, testInfo, 'details-refused-dark');
  await details.getByTestId('details.weightKg').locator('input').fill('57');
  await details.getByTestId('details.save').click();
  await expect(page.getByTestId('details.saved')).toContainText('Saved. NUVOR recalculated your targets.');
  await expect(profile.getByTestId('profile.weight.raw')).toHaveText('Latest reading 57.0 kg');
  await expect(profile.getByTestId('profile.targetsLine')).toHaveText(/ · after a change to your details$/);
  // The refused change, then the saved one and the goal with the targets recomputed.
  expect(requests).toEqual(['PATCH /v1/user/profile', 'PATCH /v1/user/profile', 'GET /v1/user/goal']);

  // The goal: the current one cannot be saved again; a new one shows its targets.
  await profile.getByTestId('profile.changeGoal').click();
  const goal = visible(page, 'page.goal-editor');
  await expectDisabled(goal.getByTestId('goal.save'));
  // The pattern fixes only the start of the button's name, which leaves room for more text after
  // the goal's title.
  await goal.getByRole('button', { name: /^Lose fat/ }).click();
  await expectEnabled(goal.getByTestId('goal.save'));
  await goal.getByTestId('goal.save').click();
  await expect(goal.getByTestId('goal.newTargets')).toContainText('NEW TARGETS');
  await expect(goal.getByText('To lose fat you eat 20 % below maintenance.')).toBeVisible();
  // Once saved, the chosen goal is the current one, so saving is disabled again just as it was on
  // opening.
  await expectDisabled(goal.getByTestId('goal.save'));
  await shot(page, testInfo, 'goal-dark');
  await goal.getByTestId('page.goal-editor.back').click();
  await expect(profile.getByText('Lose fat · Female · born 2001')).toBeVisible();

  // Own targets: one step up each, saved; then back to the suggestion. The targets in force keep the
  // carbs and fat the profile shows.
  const spoken = await profile
    .getByTestId('targets.display')
    .locator('.targets-display__spoken')
    .allTextContents();
  // Finds the spoken line that starts with the given name and takes the digits before " grams": a
  // line such as "Carbs 210 grams" would give "210". With no such line the result is undefined,
  // and the split check below then fails on its text.
  const grams = (name: string) => /(\d+) grams/.exec(spoken.find((t) => t.startsWith(name)) ?? '')?.[1];
  await profile.getByTestId('profile.setTargets').click();
  const targets = visible(page, 'page.targets-editor');
  await expect(targets.getByTestId('targets.split')).toHaveText(
    `≈ ${grams('Carbs')} g carbs · ${grams('Fat')} g fat`,
  );
  // Kept for two later checks: one step up must show this number plus 50, and the reset must bring
  // back exactly this number. From 2100, say, the step leads to 2150 and the reset to 2100 again.
  const kcal = Number(await targets.getByTestId('targets.kcal.value').textContent());
  await targets.getByTestId('targets.kcal.plus').click();
  await expect(targets.getByTestId('targets.kcal.value')).toHaveText(String(kcal + 50));
  // Tapping the value opens a field for typing, and Enter takes the number over.
  await targets.getByTestId('targets.protein.value').click();
  await targets.getByTestId('targets.protein.field').locator('input').fill('130');
  await targets.getByTestId('targets.protein.field').locator('input').press('Enter');
  await expect(targets.getByTestId('targets.protein.value')).toHaveText('130');
  // Carbs and fat change with the new calories and protein, so only the form of the line is
  // checked here, not its numbers.
  await expect(targets.getByTestId('targets.split')).toHaveText(/^≈ \d+ g carbs · \d+ g fat$/);
  await targets.getByTestId('targets.save').click();
  await expect(targets.getByTestId('targets.saved')).toContainText('YOUR TARGETS');
  await expect(targets.getByTestId('targets.yours')).toBeVisible();
  await expectDisabled(targets.getByTestId('targets.save'));
  await shot(page, testInfo, 'targets-dark');
  await targets.getByTestId('page.targets-editor.back').click();
  await expect(profile.getByTestId('profile.targetsLine')).toHaveText(/^Your own target since /);
  await expect(profile.getByTestId('profile.setTargets')).toHaveText('Edit my targets');
  // The editor is opened a second time to show that the saved target can be dropped again.
  await profile.getByTestId('profile.setTargets').click();
  await targets.getByTestId('targets.reset').click();
  await expect(targets.getByTestId('targets.resetDone')).toHaveText('Back on NUVOR’s suggestion.');
  // With no target of the user's own left there is nothing to reset, so the button disappears.
  await expect(targets.getByTestId('targets.reset')).toHaveCount(0);
  await expect(targets.getByTestId('targets.kcal.value')).toHaveText(String(kcal));
  await targets.getByTestId('page.targets-editor.back').click();
  await expect(profile.getByTestId('profile.setTargets')).toHaveText('Set my own');

  // Food: another diet and an allergy.
  await profile.getByTestId('profile.food.edit').click();
  const food = visible(page, 'page.profile-food');
  await food.getByRole('button', { name: 'Eggetarian', exact: true }).click();
  await food.getByTestId('food.allergen.peanut').click();
  // The severe mark is set after the allergen itself is chosen; the profile then shows both as
  // "peanut (severe)".
  await food.getByTestId('food.allergen.peanut.severe').click();
  await shot(page, testInfo, 'food-dark');
  await food.getByTestId('food.save').click();
  await expect(page.getByText('Saved. Suggestions now follow it.')).toBeVisible();
  await expect(profile.getByTestId('profile.food')).toHaveText('Eggetarian · peanut (severe)');

  // Nothing waits in the workout outbox: sign-out needs no dialog.
  await profile.getByTestId('profile.signOut').click();
  await expect(visible(page, 'page.sign-in')).toBeVisible();
  await expect(page.getByTestId('signOut.unsynced')).toHaveCount(0);
});

test('the profile pages in the flat look', async ({ page, standIn, signedInUser }, testInfo) => {
  // An init script runs before the page's own scripts on each load, so the theme is in place at
  // the first start and again after the reload in openProfile.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  await openProfile(page, standIn, signedInUser);
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
  const profile = profilePage(page);
  await shot(page, testInfo, 'profile-paper');
  await scrollToEnd(profile);
  await shot(page, testInfo, 'profile-paper-end');
  await profile.getByTestId('profile.personalDetails').click();
  await expect(visible(page, 'page.personal-details').getByTestId('details.save')).toBeVisible();
  await shot(page, testInfo, 'details-paper');
  await visible(page, 'page.personal-details').getByTestId('page.personal-details.back').click();
  await profile.getByTestId('profile.changeGoal').click();
  // Chosen but not saved: the picture shows the pending choice, and the way back leaves the stored
  // goal as it was.
  await visible(page, 'page.goal-editor')
    .getByRole('button', { name: /^Get stronger/ })
    .click();
  await shot(page, testInfo, 'goal-paper');
  await visible(page, 'page.goal-editor').getByTestId('page.goal-editor.back').click();
  await profile.getByTestId('profile.setTargets').click();
  // The screenshot helper waits for animations only, so the content has to be on screen before it
  // is called.
  await expect(visible(page, 'page.targets-editor').getByTestId('targets.kcal.value')).toBeVisible();
  await shot(page, testInfo, 'targets-paper');
  await visible(page, 'page.targets-editor').getByTestId('page.targets-editor.back').click();
  await profile.getByTestId('profile.food.edit').click();
  await expect(visible(page, 'page.profile-food').getByTestId('food.list')).toBeVisible();
  await shot(page, testInfo, 'food-paper');
});
