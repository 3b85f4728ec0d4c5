/*
 * Takes one student through home, the exercise picker, the profile and the delete dialog, once for
 * each pairing of palette and screen size, four tests in all. The size, the theme and a logged
 * lunch are prepared before signing in, so the home page opens with its longest figure. Text is
 * judged by measuring it in the browser, not by comparing images; the screenshots are there for
 * people to look at.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, openInApp, signIn, test, visible } from './fixtures';
import { STAND_IN_URL } from './ports';
import { student } from './users';

// The rows, buttons and figures that ran out of room on the smallest phone we support, as a student
// with a mess, a diet and food logged meets them, in a glass palette and in the flat one; and the same
// screens at the phone size they are drawn for.

const sizes = [
  { width: 320, height: 568 },
  { width: 412, height: 860 },
] as const;
/**
 * These ids are written to the stored theme setting before the app loads. Another entry here adds
 * one test for each size.
 */
const palettes = ['nuvor-dark', 'paper'] as const;

async function shot(page: Page, info: TestInfo, name: string) {
  // Holds the shot until transitions have settled. Paused and finished animations pass, but one
  // that runs without end would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Shown whole: nothing of the text is cut off on its line. */
async function expectWhole(text: Locator, what: string) {
  // A hidden element measures 0 on both sides and would count as uncut, so visibility is settled
  // first.
  await expect(text).toBeVisible();
  // Content larger than its box in either direction counts as cut. These sizes are whole pixels:
  // 200 in 200 passes, while 201 in 200 exceeds 200.5 and fails. The locator must point at the box
  // that does the clipping, since an inline element reports 0.
  const cut = await text.evaluate(
    (el) => el.scrollWidth > el.clientWidth + 0.5 || el.scrollHeight > el.clientHeight + 0.5,
  );
  expect(cut, `${what} is cut`).toBe(false);
}

async function expectOneLine(button: Locator, what: string) {
  // Divides the label's height by the line height. With 20 px lines, one line gives 1, and two
  // give 2, which fails. An Ionic button keeps its label in a shadow root, so that is measured
  // when present and the element itself otherwise. The line height must compute to a length, as
  // `normal` gives NaN and fails.
  const lines = await button.evaluate((el) => {
    const label = (el.shadowRoot?.querySelector('.button-inner') ?? el) as HTMLElement;
    const style = getComputedStyle(el);
    return label.getBoundingClientRect().height / Number.parseFloat(style.lineHeight || style.fontSize);
  });
  expect(lines, `${what} takes more than one line`).toBeLessThan(2);
}

for (const palette of palettes)
  for (const size of sizes) {
    // Goes into the title because Playwright refuses two tests with the same title in one file.
    const where = `${palette}, ${size.width} px`;
    test(`rows, buttons and the food figure show whole (${where})`, async ({
      page,
      standIn,
      testNow,
    }, info) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      // The palette is passed as an argument because the function runs inside the page, where
      // variables of the test do not exist.
      await page.addInitScript((id) => localStorage.setItem('CapacitorStorage.theme_id', id), palette);
      const user = await student(
        standIn,
        { hostelId: 'girls-hostel-2', messId: 'main' },
        { dietType: 'vegetarian', allergies: [{ allergen: 'peanut', severity: 'severe' }] },
      );
      // A big lunch, so that the food tile carries its longest figure: a range against the target.
      const logged = await fetch(`${STAND_IN_URL}/v1/nutrition/logs`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${user.idToken}`,
          'content-type': 'application/json',
          'x-nuvor-test-scope': standIn.scope,
        },
        body: JSON.stringify({
          clientLogId: crypto.randomUUID(),
          loggedAt: new Date(testNow).toISOString(),
          mealSlot: 'lunch',
          entryMethod: 'search',
          items: [{ foodId: 'food_dal_tadka', basis: 'per_100g', servingLabel: '100 g', grams: 1500 }],
        }),
      });
      // The response body serves as the failure message, so a refused log explains itself here and
      // not as a missing figure on the home page.
      expect(logged.status, await logged.text()).toBe(201);
      await signIn(page, user);

      const home = visible(page, 'page.today');
      const food = home.getByTestId('home.food');
      // Requires a range against a target, such as "1,200–1,800 / 2,000 kcal"; a single number
      // would not test the width.
      await expect(food).toHaveText(/^[\d,]+–[\d,]+ \/ [\d,]+ kcal$/);
      await food.scrollIntoViewIfNeeded();
      // Takes the smallest font size among the tile and everything inside it, so one shrunken part
      // is enough to fail: 24 and 15 give 15, below the limit of 16.
      const figure = await food.evaluate((el) =>
        Math.min(
          ...[el, ...el.querySelectorAll('*')].map((node) =>
            Number.parseFloat(getComputedStyle(node).fontSize),
          ),
        ),
      );
      expect(figure, 'the food figure is scaled down too far').toBeGreaterThanOrEqual(16);
      await shot(page, info, 'home-today');

      await openInApp(page, '/exercises/pick');
      const picker = visible(page, 'page.exercise-picker');
      // Narrows the list to bring up a row whose equipment line is long enough to run out of room.
      await picker.getByTestId('exercises.search').locator('input').fill('band-assisted');
      const assisted = picker.getByTestId('exercise.band-assisted-pull-up');
      await expect(assisted).toBeVisible();
      await expect(assisted.locator('.exercise-row__subtitle')).toHaveText(
        'Back · Pull-up bar + Resistance bands',
      );
      await expectWhole(assisted.locator('.exercise-row__subtitle'), 'the exercise line');
      await shot(page, info, 'picker');
      await page.goBack();
      // Home must be back on screen before its profile button is used.
      await expect(home).toBeVisible();

      await home.getByTestId('home.profile').click();
      const profile = visible(page, 'page.profile');
      await expectWhole(profile.getByTestId('profile.mess'), 'the mess');
      await expectWhole(profile.getByTestId('profile.food'), 'the food preferences');
      // Needed for the picture alone; the measurements above do not depend on the scroll position.
      await profile.getByTestId('profile.mess').scrollIntoViewIfNeeded();
      await shot(page, info, 'profile');

      await profile.getByTestId('profile.privacy').click();
      const privacy = visible(page, 'page.privacy');
      await privacy.getByTestId('privacy.delete').click();
      const dialog = page.getByTestId('privacy.delete.dialog');
      await dialog.getByTestId('privacy.delete.confirm').fill('DELETE');
      // The button is measured and not pressed. Cancel closes the dialog, so the account stays as
      // it was.
      await expectOneLine(dialog.getByTestId('privacy.delete.go'), '"Delete everything"');
      await shot(page, info, 'privacy-delete');
      await dialog.getByTestId('privacy.delete.cancel').click();
      await expect(dialog).toBeHidden();
    });
  }
