import type { Page, TestInfo } from '@playwright/test';
import type { EmulatorUser } from '../server/src/testing/emulator-users';
import { expect, openInApp, test, usePalette, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// A new user builds a three-day programme by hand from "/plan/new", through all six steps.

async function activeProgram(user: EmulatorUser) {
  const res = await fetch(`${STAND_IN_URL}/v1/training/program`, {
    headers: { authorization: `Bearer ${user.idToken}` },
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

// Ionic's buttons are custom elements: their disabled state shows in aria-disabled.
const builder = (page: Page) => visible(page, 'page.plan-custom');

/** Picks an exercise for a day through the picker, as the user does. */
async function pick(page: Page, day: number, slug: string) {
  await builder(page).getByTestId(`builder.day.${day}.add`).click();
  const picker = visible(page, 'page.exercise-picker');
  await picker.getByTestId(`exercise.${slug}`).click();
  // Waits until the picker is gone, so that the next pick cannot land on the one that is closing.
  await expect(picker).toHaveCount(0);
  await expect(builder(page)).toBeVisible();
}

for (const palette of ['nuvor-dark', 'paper'] as const) {
  // Returns a path and takes no picture. The palette in the name tells the pictures of the two
  // runs apart.
  const shot = (testInfo: TestInfo, name: string) => testInfo.outputPath(`${name}-${palette}.png`);

  test(`builds a three-day programme step by step, and keeps the review when a save is refused (${palette})`, async ({
    signedInPage: page,
    signedInUser: user,
  }, testInfo) => {
    await usePalette(page, palette);
    await openInApp(page, '/plan/new');
    await visible(page, 'page.plan-new').getByTestId('start.custom').click();
    const screen = builder(page);
    const next = screen.getByTestId('builder.next');
    await expect(screen.getByTestId('builder.step.days')).toBeVisible();
    await expect(screen.getByText('CUSTOM · STEP 1 OF 6')).toBeVisible();

    // A name the server will refuse (over 60 characters), and the days out of weekday order.
    const name = screen.getByTestId('builder.name').locator('input');
    // An emptied name dims Continue and says why, under the field.
    await name.fill('');
    // With two days chosen, the empty name is the one thing left that can hold Continue back.
    await screen.getByTestId('builder.day.Sun').click();
    await screen.getByTestId('builder.day.Tue').click();
    await expect(screen.getByText('Name your programme to continue.')).toBeVisible();
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    // A small phone, to see that the message fits; the size is put back to 412 × 860 before the
    // test goes on.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: shot(testInfo, 'builder-days-unnamed-320') });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.screenshot({ path: shot(testInfo, 'builder-days-unnamed') });
    // A second tap takes a day off again, so the real choice below starts from none.
    await screen.getByTestId('builder.day.Sun').click();
    await screen.getByTestId('builder.day.Tue').click();
    // One character over the limit. The builder lets it pass here, and the refused save at the
    // review depends on that.
    await name.fill('A'.repeat(61));
    await expect(screen.getByText('Name your programme to continue.')).toHaveCount(0);
    await screen.getByTestId('builder.day.Fri').click();
    // Friday alone is one day, and the builder wants two before it goes on.
    await expect(screen.getByText('Choose at least two days.')).toBeVisible();
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await screen.getByTestId('builder.day.Mon').click();
    await screen.getByTestId('builder.day.Wed').click();
    await expect(next).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: shot(testInfo, 'builder-days') });
    await next.click();

    await expect(screen.getByTestId('builder.step.details')).toBeVisible();
    // Default names follow the order of the taps, not the week: Friday was first and is "Day 1",
    // Monday second and "Day 2", which leaves "Day 3" for Wednesday. From this step on the ids use
    // weekday numbers, with Monday as 1.
    await expect(screen.getByTestId('builder.day.5.name').locator('input')).toHaveValue('Day 1');
    await expect(screen.getByTestId('builder.day.1.name').locator('input')).toHaveValue('Day 2');
    // The spaces around the name are there to be trimmed: the saved session is called "Push".
    await screen.getByTestId('builder.day.1.name').locator('input').fill(' Push ');
    await next.click();

    await expect(screen.getByTestId('builder.step.muscles')).toBeVisible();
    await screen.getByTestId('builder.day.1.focus.Back').click();
    await screen.getByTestId('builder.day.1.focus.Chest').click();
    await page.screenshot({ path: shot(testInfo, 'builder-muscles') });
    await next.click();

    await expect(screen.getByTestId('builder.step.exercises')).toBeVisible();
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await pick(page, 1, 'push-up');
    await pick(page, 1, 'push-up');
    // The `#0` tells the two push-up rows apart, so removing one leaves the other. With the third
    // pick Monday has 2 − 1 + 1 = 2 rows again.
    await screen
      .getByTestId('builder.day.1.exercise.ex-push-up#0')
      .getByRole('button', { name: 'Remove Push-up' })
      .click();
    await pick(page, 1, 'push-up');
    const monday = screen.getByTestId('builder.day.1.list');
    await expect(monday.locator('[data-testid^="builder.day.1.exercise."]')).toHaveCount(2);
    await pick(page, 3, 'plank');
    // Monday and Wednesday have exercises but Friday has none yet, and one empty day is enough to
    // hold Continue back.
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await pick(page, 5, 'bodyweight-squat');
    await expect(next).not.toHaveAttribute('aria-disabled', 'true');
    // Friday gets a second exercise, dragged above the first by its handle.
    await pick(page, 5, 'glute-bridge');
    const friday = screen.getByTestId('builder.day.5.list');
    const bridge = friday.getByTestId('builder.day.5.exercise.ex-glute-bridge#1');
    // In the middle of the screen, so that the drag does not scroll the content.
    await bridge.evaluate((row) => row.scrollIntoView({ block: 'center' }));
    // The box is measured in the viewport, so it has to be read after the scroll; taken earlier,
    // the mouse would press in the wrong place.
    const handle = (await bridge.locator('ion-reorder').boundingBox())!;
    const [x, y] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten steps of 7 px, 70 px upwards in all. Small moves let the list follow the drag as it
    // would a finger, where one jump could be missed.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 7);
    await page.mouse.up();
    // The row keeps its `#1` in first place, so the suffix belongs to the row and is not its
    // position.
    await expect(friday.locator('[data-testid^="builder.day.5.exercise."]').first()).toHaveAttribute(
      'data-testid',
      'builder.day.5.exercise.ex-glute-bridge#1',
    );
    await page.screenshot({ path: shot(testInfo, 'builder-exercises') });
    await next.click();

    await expect(screen.getByTestId('builder.step.sets')).toBeVisible();
    // Exercises count from 0 in these ids and sets from 1. An exercise starts with three sets, so
    // one more makes `set.4` appear.
    await screen.getByTestId('builder.day.1.exercise.0.sets.plus').click();
    await expect(screen.getByTestId('builder.day.1.exercise.0.set.4')).toBeVisible();
    // After the drag, exercise 0 on Friday is the glute bridge. It goes from three sets to two,
    // and the saved programme is checked for that.
    await screen.getByTestId('builder.day.5.exercise.0.sets.minus').click();
    await screen.getByTestId('builder.day.5.exercise.0.set.1.weight').click();
    const weight = screen.getByTestId('builder.day.5.exercise.0.set.1.weight.field');
    // A decimal comma is typed, as many keyboards offer it; the field shows 22.5 and the number
    // 22.5 is saved.
    await weight.fill('22,5');
    await weight.press('Enter');
    await expect(screen.getByTestId('builder.day.5.exercise.0.set.1.weight')).toHaveText('22.5');
    // The plank is held for seconds, with a load added to the body.
    const hold = screen.getByTestId('builder.day.3.exercise.0.set.1');
    await expect(hold.getByTestId('builder.day.3.exercise.0.set.1.reps')).toHaveText('40');
    await expect(hold).toContainText('20–40 s');
    await expect(hold).toContainText('kg added');
    await screen.getByTestId('builder.day.3.exercise.0.set.1.weight.plus').click();
    await expect(screen.getByTestId('builder.day.3.exercise.0.set.1.weight')).toHaveText('2.5');
    await page.screenshot({ path: shot(testInfo, 'builder-sets') });
    await hold.scrollIntoViewIfNeeded();
    await page.setViewportSize({ width: 320, height: 568 });
    await page.screenshot({ path: shot(testInfo, 'builder-sets-320') });
    await page.setViewportSize({ width: 412, height: 860 });
    await next.click();

    await expect(screen.getByTestId('builder.step.review')).toBeVisible();
    // Monday has 2 exercises, Wednesday 1 and Friday 2, which makes 5; the push-up picked twice
    // counts twice.
    await expect(
      screen.getByText(
        // A first programme: there is no old one to keep.
        '3 days · 5 exercises. Save it and it becomes your active programme.',
      ),
    ).toBeVisible();
    await expect(screen.getByTestId('builder.day.1.review.focus')).toHaveText('Back · Chest');
    await expect(screen.getByText('Plank 3 × 20–40 s')).toBeVisible();
    await expect(next).toHaveText('Save programme');
    await next.click();
    await expect(screen.getByTestId('builder.step.review')).toBeVisible();
    await expect(screen.getByText('Please check your details.')).toBeVisible();
    // Still 404: the refused save left nothing behind on the server.
    expect((await activeProgram(user)).status).toBe(404);
    await page.screenshot({ path: shot(testInfo, 'builder-review-refused') });

    // Back to the first step: the message stays until the next save.
    for (let i = 0; i < 5; i++) await screen.getByTestId('builder.back').click();
    await expect(screen.getByTestId('builder.step.days')).toBeVisible();
    await expect(screen.getByText('Please check your details.')).toBeVisible();
    await name.fill('Three days');
    // Five steps forward with nothing entered again, so the days, exercises and sets must have
    // survived the way back. Continue and Save are the same button, and the sixth click below is
    // the one that saves.
    for (let i = 0; i < 5; i++) await next.click();
    await expect(screen.getByTestId('builder.step.review')).toBeVisible();
    await next.click();
    await expect(visible(page, 'page.plan')).toBeVisible();

    // The cast names just the fields compared below and checks nothing at run time.
    const saved = (await activeProgram(user)).json as {
      name: string;
      source: string;
      days: {
        dayOfWeek: number;
        isRest: boolean;
        sessionName: string;
        focus: string[];
        exercises: {
          exerciseId: string;
          setCount: number;
          repMin: number;
          sets: { weightKg: number | null }[];
        }[];
      }[];
    };
    expect([saved.name, saved.source]).toEqual(['Three days', 'custom']);
    // The server's answer also lists rest days. Without them, index 0 is Monday, 1 Wednesday and 2
    // Friday.
    const trained = saved.days.filter((d) => !d.isRest);
    // The days come back in weekday order although Friday was tapped first, and each keeps the
    // name it was given at its tap. Days without a chosen focus have an empty list.
    expect(trained.map((d) => [d.dayOfWeek, d.sessionName, d.focus])).toEqual([
      [1, 'Push', ['back', 'chest']],
      [3, 'Day 3', []],
      [5, 'Day 1', []],
    ]);
    // Each entry is exercise, sets and lowest reps. The first push-up has 3 + 1 = 4 sets and the
    // second keeps 3; the plank's 20 is seconds.
    expect(trained.map((d) => d.exercises.map((e) => [e.exerciseId, e.setCount, e.repMin]))).toEqual([
      [
        ['ex-push-up', 4, 6],
        ['ex-push-up', 3, 6],
      ],
      [['ex-plank', 3, 20]],
      [
        ['ex-glute-bridge', 2, 6],
        ['ex-bodyweight-squat', 3, 6],
      ],
    ]);
    // Friday's first exercise, first set: the one labelled 1 on the screen, where the comma was
    // typed.
    expect(trained[2]!.exercises[0]!.sets[0]!.weightKg).toBe(22.5);
  });
}
