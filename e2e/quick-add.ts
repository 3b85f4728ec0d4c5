/*
 * Enters one fixed food through the quick-add pane of the food log and hands back the page the
 * flow started from.
 */
import type { Page } from '@playwright/test';
import { visible } from './fixtures';

/** Quick-adds a lassi from Eat, as a user would; gives the Eat page. */
export async function quickAddLassi(page: Page) {
  await page.getByTestId('nav.Nutrition').click();
  const eat = visible(page, 'page.nutrition');
  await eat.getByTestId('eat.log').click();
  const log = visible(page, 'page.food-log');
  await log.getByTestId('log.source.Quick add').click();
  const pane = log.getByTestId('log.quick');
  await pane.getByTestId('quick.name').locator('input').fill('Lassi');
  for (const [key, value] of [
    ['kcal', '180'],
    ['protein', '6'],
    ['carb', '24'],
    ['fat', '6'],
  ] as const)
    await pane.getByTestId(`quick.${key}`).locator('input').fill(value);
  // Nothing here waits for the entry to be stored, so a caller asserts on the returned page first.
  await pane.getByTestId('quick.log').click();
  return eat;
}
