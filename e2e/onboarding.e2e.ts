/*
 * Walks the onboarding flow in a browser, from the goal question to the plan and Home, and checks
 * what the steps show, refuse and remember. The locator helpers find a step by its number and an
 * answer by its button name, while answerGoal and answerAbout carry a test through the first two
 * steps so that it can begin at the part it is about. Steps have to be answered in order, because
 * a step's locator finds nothing until Continue has opened that step. The tests cover the full
 * walk, the answer No at the university step, a refused date of birth and a reload mid-way.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test, visible } from './fixtures';

// Holds for all tests in the file: each expects to find step 1 as soon as it receives the
// signed-in page.
test.use({ onboardingStage: 'goal' });

/** The step on screen, by its number. */
const step = (page: Page, n: number) => visible(page, 'page.onboarding').getByTestId(`onboarding.step.${n}`);
/**
 * Continue, Back and the step counter are looked up on the page and not in a step, since they are
 * shared by the steps.
 */
const onboarding = (page: Page) => visible(page, 'page.onboarding');
const continueButton = (page: Page) => onboarding(page).getByTestId('onboarding.continue');
/**
 * A string has to match the whole name, so 'No' does not also find 'North', which it would as a
 * loose match. A regular expression is applied as written: /^Build muscle/ accepts more text after
 * the title.
 */
const choice = (scope: Locator, name: string | RegExp) =>
  scope.getByRole('button', { name, exact: typeof name === 'string' });

// Ionic's button is a custom element: its disabled state is its aria-disabled.
const expectDisabled = (button: Locator) => expect(button).toHaveAttribute('aria-disabled', 'true');
/**
 * Passes when the attribute is absent as well as when it holds something other than 'true'.
 */
const expectEnabled = (button: Locator) => expect(button).not.toHaveAttribute('aria-disabled', 'true');

/**
 * outputPath points into the running test's own output folder, so the same name in two tests does
 * not collide.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Ends with the click on Continue and does not wait for step 2; the caller's next check has to do
 * that.
 */
async function answerGoal(page: Page, goal: RegExp) {
  await expect(step(page, 1)).toBeVisible();
  await choice(step(page, 1), goal).click();
  await continueButton(page).click();
}

/**
 * Fills in the whole step but does not check that it was accepted, so a test can also pass a date
 * that will be refused. The consent is clicked, not set: a second call on a step that is already
 * ticked would take the tick away.
 */
async function answerAbout(page: Page, birthDate = '2001-08-17') {
  const about = step(page, 2);
  await expect(about).toBeVisible();
  await about.getByTestId('about.displayName').locator('input').fill('Meera');
  await choice(about, 'Female').click();
  await about.getByLabel('Your date of birth').fill(birthDate);
  await about.getByTestId('about.heightCm').locator('input').fill('163');
  await about.getByTestId('about.weightKg').locator('input').fill('56.5');
  await about.getByTestId('about.consent').click();
  await continueButton(page).click();
}

test('a new user walks the seven steps, changes an answer, picks a mess and lands on Home', async ({
  signedInPage: page,
}, testInfo) => {
  // 1: goal. No Back on the first step; Continue waits for a choice.
  await expect(step(page, 1)).toBeVisible();
  await expect(onboarding(page).getByText('STEP 1 OF 7')).toBeVisible();
  await expect(onboarding(page).getByTestId('onboarding.back')).toHaveCount(0);
  await expectDisabled(continueButton(page));
  await shot(page, testInfo, '1-goal');
  await answerGoal(page, /^Build muscle/);

  // 2: about. The field rules show under the fields.
  const about = step(page, 2);
  await expect(about).toBeVisible();
  // 99.9 lies just under the lower limit of 100 cm and gets the range message, while 'abc' is no
  // number and gets the request to enter a weight. The date is left alone and still shows its
  // prompt.
  await about.getByTestId('about.heightCm').locator('input').fill('99.9');
  await about.getByTestId('about.weightKg').locator('input').fill('abc');
  await expect(about.getByText('That does not look right for height. Enter 100 to 250 cm.')).toBeVisible();
  await expect(about.getByText('Enter your weight.')).toBeVisible();
  await expect(about.getByText('Choose a date')).toBeVisible();
  await shot(page, testInfo, '2-about-invalid');
  const consent = (await about.getByTestId('about.consent').textContent()) ?? '';
  // Takes what stands between '(version ' and the next bracket: 'privacy policy (version 3)' would
  // give '3'. Without a match the result is undefined and the next line stops the test, well
  // before the privacy page is compared with it.
  const version = /privacy policy \(version ([^)]+)\)/.exec(consent)?.[1];
  expect(version).toBeTruthy();
  // fill replaces what a field holds, so 163 and 56.5 overwrite the wrong entries above.
  await answerAbout(page);

  // 3: experience, with 4 days and light activity already chosen.
  const experience = step(page, 3);
  await expect(experience).toBeVisible();
  await expect(experience.getByTestId('experience.days.4')).toHaveAttribute('aria-pressed', 'true');
  await expect(choice(experience, /^Lightly active/)).toHaveAttribute('aria-pressed', 'true');
  await choice(experience, /^Beginner/).click();
  // Moves away from the preset 4, so that finding 3 after Back shows a kept answer and not the
  // default again.
  await experience.getByTestId('experience.days.3').click();
  await shot(page, testInfo, '3-experience');
  await continueButton(page).click();

  // 4: training. Back once: the experience step shows what the server holds, and the answer changes.
  await expect(step(page, 4)).toBeVisible();
  await onboarding(page).getByTestId('onboarding.back').click();
  await expect(experience).toBeVisible();
  await expect(experience.getByTestId('experience.days.3')).toHaveAttribute('aria-pressed', 'true');
  await expect(choice(experience, /^Beginner/)).toHaveAttribute('aria-pressed', 'true');
  await choice(experience, /^Intermediate/).click();
  await continueButton(page).click();

  const training = step(page, 4);
  await expect(training).toBeVisible();
  await choice(training, 'Campus gym').click();
  await choice(training, 'Dumbbells').click();
  await choice(training, 'Barbell').click();
  await expectEnabled(continueButton(page));
  await shot(page, testInfo, '4-training');
  await continueButton(page).click();

  // 5: food. An allergen comes in as moderate; its severity can change.
  const food = step(page, 5);
  await expect(food).toBeVisible();
  await choice(food, 'Eggetarian').click();
  await food.getByTestId('food.allergen.milk').click();
  await food.getByTestId('food.allergen.peanut').click();
  await expect(food.getByTestId('food.allergen.milk.moderate')).toHaveAttribute('aria-pressed', 'true');
  await food.getByTestId('food.allergen.peanut.severe').click();
  await shot(page, testInfo, '5-food');
  await continueButton(page).click();

  // 6: the university. Yes lists the hostels; a hostel lists its messes.
  const kyv = step(page, 6);
  await expect(kyv).toBeVisible();
  await expectDisabled(continueButton(page));
  await choice(kyv, 'Yes, I live in a KYV Tolmary hostel').click();
  // Without exact the text would also match the Yes answer, which contains the word hostel, and
  // two matches make the check fail.
  await expect(kyv.getByText('HOSTEL', { exact: true })).toBeVisible();
  await choice(kyv, 'A Block').click();
  // A hostel alone does not complete the step; Continue opens once a mess is chosen too.
  await expectDisabled(continueButton(page));
  await choice(kyv, 'North').click();
  await choice(kyv, 'Q Block').click();
  // Another hostel clears the mess.
  await expectDisabled(continueButton(page));
  await choice(kyv, 'A Block').click();
  await choice(kyv, 'South').click();
  await expectEnabled(continueButton(page));
  await shot(page, testInfo, '6-kyv');
  await continueButton(page).click();

  // 7: the plan the server computed.
  const plan = step(page, 7);
  await expect(plan.getByText('Your plan', { exact: true })).toBeVisible();
  await expect(plan.getByTestId('plan.goal')).toHaveText('BUILD MUSCLE');
  await expect(plan.getByText('kcal / day')).toBeVisible();
  await expect(plan.getByText('Protein g')).toBeVisible();
  await expect(plan.getByText('WHY THESE NUMBERS')).toBeVisible();
  await expect(
    plan.getByText(/open the Training tab: Nuvor generates a programme from your goal/),
  ).toBeVisible();
  // A count of 0 passes at once on a page that is still empty, so this has to come after the
  // checks that the plan is drawn.
  await expect(plan.getByText(/later release|programme builder/)).toHaveCount(0);
  await expect(plan.getByTestId('targets.yours')).toHaveCount(0);
  await shot(page, testInfo, '7-plan');
  // ion-content scrolls inside itself, so its own method is called in the page. A duration of 0
  // jumps without animation, and evaluate waits for the returned promise, so the screenshot shows
  // the end of the plan.
  await onboarding(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await shot(page, testInfo, '7-plan-end');

  await expect(continueButton(page)).toHaveText('Start');
  await continueButton(page).click();
  await expect(visible(page, 'page.today')).toBeVisible();
  // The address must end in a slash, as it does at the app's root; a path such as /plan/new would
  // not match.
  await expect(page).toHaveURL(/\/$/);

  // The privacy page shows the version the user just agreed to.
  await visible(page, 'page.today').getByTestId('home.profile').click();
  await visible(page, 'page.profile').getByTestId('profile.privacy').click();
  await expect(visible(page, 'page.privacy').getByTestId('privacy.policy')).toContainText(
    `PRIVACY POLICY · VERSION ${version}`,
  );
});

test.describe('in the flat look', () => {
  // The paper palette draws no glass: hairlines and bars instead of blocks and marks.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the palette is stored by the time the
    // app starts. It runs again at every load and would overwrite a palette chosen in between.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  });

  test('a student outside the hostels answers No at the university step', async ({
    signedInPage: page,
  }, testInfo) => {
    await answerGoal(page, /^Lose fat/);
    await answerAbout(page);
    await choice(step(page, 3), /^Advanced/).click();
    await continueButton(page).click();
    await choice(step(page, 4), 'Home or hostel room').click();
    await choice(step(page, 4), 'Bodyweight only').click();
    await continueButton(page).click();
    await choice(step(page, 5), 'Vegetarian').click();
    await step(page, 5).getByTestId('food.allergen.soy').click();
    await shot(page, testInfo, '5-food-flat');
    await continueButton(page).click();

    const kyv = step(page, 6);
    // Yes and a hostel are chosen first so that No has something to clear: the hostel list must
    // go, and no mess may be sent.
    await choice(kyv, 'Yes, I live in a KYV Tolmary hostel').click();
    await choice(kyv, 'Q Block').click();
    await choice(kyv, 'No').click();
    await expect(kyv.getByText('HOSTEL', { exact: true })).toHaveCount(0);
    await expectEnabled(continueButton(page));
    await shot(page, testInfo, '6-kyv-no');
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // request.
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/v1/onboarding/answer') && r.method() === 'POST',
    );
    await continueButton(page).click();
    // The whole body is compared, so a leftover hostel would fail here, and mess has to be present
    // as null.
    expect((await sent).postDataJSON()).toEqual({ isKyvStudent: false, mess: null, step: 'kyv' });

    await expect(step(page, 7).getByTestId('plan.goal')).toHaveText('LOSE FAT');
    await shot(page, testInfo, '7-plan-flat');
    // Back from the plan reopens the university step with No chosen.
    await onboarding(page).getByTestId('onboarding.back').click();
    await expect(choice(step(page, 6), 'No')).toHaveAttribute('aria-pressed', 'true');
    // The first click answers the university step again, the second is Start on the plan.
    await continueButton(page).click();
    await continueButton(page).click();
    await expect(visible(page, 'page.today')).toBeVisible();
  });
});

test('an under-18 date of birth is refused under the step and the answers stay', async ({
  signedInPage: page,
}, testInfo) => {
  await answerGoal(page, /^Get stronger/);
  await answerAbout(page, '2012-03-04');
  const about = step(page, 2);
  await expect(
    about.getByRole('alert').getByText('NUVOR is for adults: you must be 18 or older.'),
  ).toBeVisible();
  await expect(about.getByTestId('about.displayName').locator('input')).toHaveValue('Meera');
  await expect(about.getByText('2012-03-04')).toBeVisible();
  await expect(about.getByTestId('about.consent').locator('input')).toBeChecked();
  // Continue stays usable after the refusal, so the corrected date can be sent.
  await expectEnabled(continueButton(page));
  await shot(page, testInfo, '2-about-under-18');

  // Only the date is entered again; the other answers and the tick are still in place.
  await about.getByLabel('Your date of birth').fill('2004-03-04');
  await continueButton(page).click();
  await expect(step(page, 3)).toBeVisible();
});

test('reloading mid-way reopens the flow at the server’s stage', async ({ signedInPage: page }, testInfo) => {
  await answerGoal(page, /^Recomposition/);
  await answerAbout(page);
  // Seeing step 3 shows that step 2 was accepted. A reload straight after the click could cut its
  // request off.
  await expect(step(page, 3)).toBeVisible();

  await page.reload();
  await expect(step(page, 3)).toBeVisible();
  await expect(onboarding(page).getByText('STEP 3 OF 7')).toBeVisible();
  await shot(page, testInfo, '3-after-reload');
  // What the server holds comes back when going back.
  await onboarding(page).getByTestId('onboarding.back').click();
  const about = step(page, 2);
  await expect(about.getByTestId('about.displayName').locator('input')).toHaveValue('Meera');
  // The decimal has to survive: 56.5 is expected back as it was typed.
  await expect(about.getByTestId('about.weightKg').locator('input')).toHaveValue('56.5');
  await expect(about.getByTestId('about.consent').locator('input')).toBeChecked();
  await onboarding(page).getByTestId('onboarding.back').click();
  await expect(choice(step(page, 1), /^Recomposition/)).toHaveAttribute('aria-pressed', 'true');
});
