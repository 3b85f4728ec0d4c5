import type { Page, TestInfo } from '@playwright/test';
import { expect, seedOnboardedProfile, test, usePalette, visible } from './fixtures';
import { STAND_IN_URL } from './ports';

// The reminder settings under Profile: kinds, tone, quiet hours, what is coming up and a sample,
// with the phone's schedule read back from the local-notifications plugin's browser implementation.

const screenOf = (page: Page) => visible(page, 'page.notifications');

/** What the browser's local-notifications stand-in holds as scheduled: id and title, by time. */
async function scheduled(page: Page): Promise<{ id: number; title: string }[]> {
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the plugin registry the app's bundle fills
    const plugins = (window as any).Capacitor.Plugins;
    const { notifications } = await plugins.LocalNotifications.getPending();
    return notifications
      .map((n: { id: number; title: string; schedule?: { at?: string } }) => ({
        id: n.id,
        title: n.title,
        at: String(n.schedule?.at ?? ''),
      }))
      .sort((a: { at: string }, b: { at: string }) => (a.at < b.at ? -1 : 1))
      .map(({ id, title }: { id: number; title: string }) => ({ id, title }));
  });
}

/** The profile the profile page needs, read afresh as after a restart. */
async function seed(
  page: Page,
  standIn: Parameters<typeof seedOnboardedProfile>[0],
  user: { uid: string; email: string },
) {
  await seedOnboardedProfile(standIn, user);
  await page.reload();
}

async function openSettings(page: Page) {
  await visible(page, 'page.today').getByTestId('home.profile').click();
  await visible(page, 'page.profile').getByTestId('profile.notifications').click();
  await expect(screenOf(page).getByTestId('notify.enabled')).toBeVisible();
}

async function shot(page: Page, info: TestInfo, name: string, target?: string) {
  if (target) await screenOf(page).getByTestId(target).scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

for (const palette of ['nuvor-dark', 'paper'] as const) {
  test(`changes kinds, tone and quiet hours, sees the plan and a sample (${palette})`, async ({
    signedInPage: page,
    signedInUser,
    standIn,
    context,
  }, info) => {
    await context.grantPermissions(['notifications']);
    await seedOnboardedProfile(standIn, signedInUser);
    // Six training days a week: whatever the day, the next three hold a training day to be reminded of.
    const generated = await fetch(`${STAND_IN_URL}/v1/training/program/generate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${signedInUser.idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ daysPerWeek: 6 }),
    });
    expect(generated.status).toBe(200);
    await usePalette(page, palette);
    await openSettings(page);
    const screen = screenOf(page);

    // The plan arrives and is scheduled on the phone; the coming reminders are listed.
    await expect(screen.getByTestId('notify.upcoming.0')).toBeVisible();
    const first = await scheduled(page);
    expect(first.length).toBeGreaterThan(0);
    await expect(screen.getByTestId('notify.permission')).toHaveCount(0);
    await expect(screen.getByTestId('notify.tone.cheeky')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('notify.tone.description')).toHaveText(
      'Teasing, a little guilt. Never about your body.',
    );
    await expect(screen.getByTestId('notify.next.workout-reminder')).toHaveText(
      /^Next: (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d\d:\d\d$/,
    );
    // A workout reminder says which training day it is for.
    await expect(
      screen.locator('[data-testid^="notify.upcoming."]').filter({ hasText: 'Workout reminder' }).first(),
    ).toContainText(
      /and (today|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday) is a training day\./,
    );
    await shot(page, info, `settings-${palette}`);

    // Workout reminders off: the patch is accepted, the plan is made again without them.
    await screen.getByTestId('notify.kind.workout-reminder').click();
    await expect(screen.getByTestId('notify.kind.workout-reminder')).toHaveAttribute('aria-checked', 'false');
    await expect(screen.getByTestId('notify.next.workout-reminder')).toHaveCount(0);
    await expect(screen.getByTestId('notify.upcoming.0')).not.toContainText('Workout reminder');
    await expect
      .poll(async () => (await scheduled(page)).map((n) => n.title))
      .not.toContain('Your barbell misses you');

    // Gentle words from now on, on the screen and in what is scheduled.
    await screen.getByTestId('notify.tone.gentle').click();
    await expect(screen.getByTestId('notify.tone.gentle')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('notify.tone.description')).toHaveText('Kind and plain.');
    await expect.poll(async () => (await scheduled(page)).map((n) => n.title)).toContain('A protein nudge');

    // Quiet hours from 18:00: the evening protein nudge is no longer planned.
    await screen.getByTestId('notify.quietStart').click();
    const input = page.locator('ion-alert input[type=time]');
    await input.fill('18:00');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(screen.getByTestId('notify.quietStart.value')).toHaveText('18:00');
    await expect
      .poll(async () => (await scheduled(page)).map((n) => n.title))
      .not.toContain('A protein nudge');
    // A picker left with Cancel changes nothing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await screen.getByTestId('notify.quietEnd').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(screen.getByTestId('notify.quietEnd.value')).toHaveText('07:00');

    await screen.getByTestId('notify.sample').scrollIntoViewIfNeeded();
    await screen.getByTestId('notify.sample').click();
    await expect(screen.getByTestId('notify.sample.text')).toContainText('\n');
    await shot(page, info, `changed-${palette}`, 'notify.sample');

    // What was changed is the server's: it is there when the screen opens again.
    await page.reload();
    await openSettings(page);
    await expect(screen.getByTestId('notify.kind.workout-reminder')).toHaveAttribute('aria-checked', 'false');
    await expect(screen.getByTestId('notify.tone.gentle')).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByTestId('notify.quietStart.value')).toHaveText('18:00');
  });
}

test('a refused change rolls back with its message, switched off shows little, and a failed load says why', async ({
  signedInPage: page,
  signedInUser,
  context,
  standIn,
}, info) => {
  await context.grantPermissions(['notifications']);
  await seed(page, standIn, signedInUser);
  await openSettings(page);
  const screen = screenOf(page);
  await expect(screen.getByTestId('notify.upcoming.0')).toBeVisible();

  // While a change is on its way every control is disabled, but not the sample or the way back.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/v1/notifications/settings', async (route) => {
    if (route.request().method() === 'PATCH') await held;
    await route.fallback();
  });
  await screen.getByTestId('notify.tone.gentle').click();
  for (const key of [
    'notify.enabled',
    'notify.kind.protein-gap',
    'notify.tone.cheeky',
    'notify.quietStart',
  ]) {
    await expect(screen.getByTestId(key)).toBeDisabled();
  }
  await expect(screen.getByTestId('notify.sample')).not.toHaveAttribute('aria-disabled', 'true');
  await expect(screen.getByTestId('page.notifications.back')).toBeEnabled();
  release();
  await expect(screen.getByTestId('notify.tone.cheeky')).toBeEnabled();
  await expect(screen.getByTestId('notify.tone.gentle')).toHaveAttribute('aria-pressed', 'true');

  // The server is away for one change: the switch goes back and the offline message shows.
  await standIn.control('notifications-fault', { fault: 'status', status: 503, path: 'settings', times: 1 });
  await screen.getByTestId('notify.enabled').click();
  await expect(screen.getByTestId('notify.error')).toBeVisible();
  await expect(screen.getByTestId('notify.enabled')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.getByTestId('notify.kind.protein-gap')).toBeVisible();
  const message = await screen.getByTestId('notify.error').textContent();
  await shot(page, info, 'refused-change');

  // A failing sample shows its message too.
  await standIn.control('notifications-fault', { fault: 'status', status: 500, path: 'preview', times: 1 });
  await screen.getByTestId('notify.sample').click();
  await expect(screen.getByTestId('notify.error')).toHaveText('Something went wrong. Please try again.');
  expect(message).not.toBe('Something went wrong. Please try again.');

  // Switched off: the master switch only; the plan is empty and nothing stays scheduled.
  await screen.getByTestId('notify.enabled').click();
  await expect(screen.getByTestId('notify.enabled')).toHaveAttribute('aria-checked', 'false');
  await expect(screen.getByTestId('notify.tone.cheeky')).toHaveCount(0);
  await expect(screen.getByTestId('notify.sample')).toHaveCount(0);
  await expect.poll(async () => (await scheduled(page)).length).toBe(0);
  await shot(page, info, 'switched-off');

  // The settings cannot be loaded: the failure's message in place of the list.
  await standIn.control('notifications-fault', { fault: 'status', status: 503, path: 'settings' });
  await page.reload();
  await visible(page, 'page.today').getByTestId('home.profile').click();
  await visible(page, 'page.profile').getByTestId('profile.notifications').click();
  await expect(screen.getByTestId('notify.loadError')).toBeVisible();
  await expect(screen.getByTestId('notify.enabled')).toHaveCount(0);
  await shot(page, info, 'load-failed');
});

test('without the permission, the card asks for it', async ({
  signedInPage: page,
  signedInUser,
  standIn,
  context,
}, info) => {
  await context.clearPermissions();
  await seed(page, standIn, signedInUser);
  await openSettings(page);
  const screen = screenOf(page);
  await expect(screen.getByTestId('notify.permission')).toContainText(
    'Notifications are off for NUVOR on this phone',
  );
  await expect(screen.getByTestId('notify.upcoming.0')).toBeVisible();
  expect(await scheduled(page)).toEqual([]);
  await shot(page, info, 'permission-card');
});
