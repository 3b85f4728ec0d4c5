import type { Page, Route, TestInfo } from '@playwright/test';
import { expect, test, visible } from './fixtures';
import { API_ORIGIN } from './ports';

// The AI coach at /chat, against the stand-in's rule-based answers.

const coach = (page: Page) => visible(page, 'page.chat');

async function shot(page: Page, info: TestInfo, name: string) {
  // Ionic keeps an entering page invisible and fades it through an inline opacity. Waiting until
  // no page carries either keeps half-faded screens out of the pictures.
  await expect(page.locator('.ion-page.ion-page-invisible, .ion-page[style*="opacity"]')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function openCoach(page: Page) {
  await page.getByTestId('nav.AI').click();
  await expect(coach(page)).toBeVisible();
}

/** Counts the chat requests that reach the network. */
function chatRequests(page: Page) {
  // The listener goes on filling this same array after the function returns, so a test can hold it
  // and read it later. Requests made before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Compares the path alone, so origin and query make no difference and the status request does
    // not count. A request without a body is recorded as an empty string.
    if (new URL(request.url()).pathname === '/v1/ai/chat') seen.push(request.postData() ?? '');
  });
  return seen;
}

const OFFLINE_ROUTE = `${API_ORIGIN}/v1/**`;
/**
 * A named function, because `unroute` needs the same handler again to take this route off.
 */
const cut = (route: Route) => route.abort('internetdisconnected');

test('consent first, then a question answered with its buttons; a refused consent sends nothing', async ({
  signedInPage: page,
}, info) => {
  const sent = chatRequests(page);
  await openCoach(page);
  const screen = coach(page);
  await expect(screen.getByTestId('ai.empty')).toContainText('Ask about your training.');
  await expect(screen.getByTestId('ai.clear')).toHaveCount(0);
  await shot(page, info, 'coach-empty');

  // Only spaces: no consent check, nothing sent.
  await screen.getByTestId('ai.input').fill('   ');
  await screen.getByTestId('ai.send').click();
  // The sheet opens on the way to sending, so its absence shows that the blank question was
  // dropped before the consent step.
  await expect(page.getByTestId('aiConsent.sheet')).toHaveCount(0);

  // "Not now": nothing is sent, the question stays in the composer.
  await screen.getByTestId('ai.input').fill('How am I progressing?');
  await screen.getByTestId('ai.input').press('Enter');
  await expect(page.getByTestId('aiConsent.sheet')).toBeVisible();
  await page.getByTestId('aiConsent.notNow').click();
  await expect(page.getByTestId('aiConsent.sheet')).toHaveCount(0);
  await expect(screen.getByTestId('ai.input')).toHaveValue('How am I progressing?');
  await expect(screen.getByTestId('ai.empty')).toBeVisible();
  // Checked after the sheet has closed and the question is seen back in the composer, when a
  // wrongly sent request would already have been recorded.
  expect(sent).toHaveLength(0);

  // An example prompt asks at once; allowing NUVOR AI lets it through.
  await screen.getByTestId('ai.prompt.6').click();
  // The earlier "Not now" was not remembered as an answer: the next question brings the sheet up
  // again.
  await page.getByTestId('aiConsent.allow').click();
  // Turns count from 0 with the user's on even numbers and the coach's on odd ones, so this
  // question is turn 0, its answer turn 1, and the next pair 2 and 3.
  await expect(screen.getByTestId('ai.turn.0')).toHaveText('What are my calorie and protein targets?');
  await expect(screen.getByTestId('ai.turn.1')).toContainText('no nutrition targets yet');
  await expect(screen.getByTestId('ai.action.open-profile')).toHaveText('Open profile');
  // Sending clears the composer, whatever was asked.
  await expect(screen.getByTestId('ai.input')).toHaveValue('');

  // The second question goes without asking again, with the first exchange as its history.
  await screen.getByTestId('ai.input').fill('How am I progressing?');
  await screen.getByTestId('ai.send').click();
  await expect(screen.getByTestId('ai.turn.3')).toContainText('session');
  await expect(screen.getByTestId('ai.input')).toHaveValue('');
  // `sent[0]` is the example prompt, so `sent[1]` is this question. `toMatchObject` allows extra
  // fields in each entry but wants exactly two entries in the history, which shows that the new
  // question is not also in it.
  expect(JSON.parse(sent[1]!)).toMatchObject({
    message: 'How am I progressing?',
    history: [{ role: 'user' }, { role: 'assistant' }],
  });

  // Asked again, the coach says something new rather than the same words.
  await screen.getByTestId('ai.input').fill('How am I progressing?');
  await screen.getByTestId('ai.send').click();
  await expect(screen.getByTestId('ai.turn.5')).toContainText('Progress tab');
  const answers = [
    await screen.getByTestId('ai.turn.3').innerText(),
    await screen.getByTestId('ai.turn.5').innerText(),
  ];
  expect(answers[1]).not.toBe(answers[0]);
  await shot(page, info, 'coach-answered');

  // A button opens its screen; the conversation is still there on the way back.
  await screen.getByTestId('ai.action.open-profile').click();
  await expect(visible(page, 'page.profile')).toBeVisible();
  await visible(page, 'page.profile').getByTestId('page.profile.back').click();
  await expect(coach(page).getByTestId('ai.turn.3')).toBeVisible();

  // A proposed programme asks before it replaces anything.
  await coach(page).getByTestId('ai.input').fill('Build me a new program');
  await coach(page).getByTestId('ai.send').click();
  // A locator is looked up afresh at each use, so the same `apply` serves again after the dialog
  // has been cancelled.
  const apply = coach(page).getByTestId('ai.action.apply-program');
  await expect(apply).toHaveText('Use this programme');
  await apply.click();
  await expect(page.getByTestId('ai.applyProgram.confirm')).toContainText('Replace your programme?');
  await shot(page, info, 'coach-apply-confirm');
  await page.getByTestId('ai.applyProgram.cancel').click();
  await expect(page.getByTestId('ai.applyProgram.confirm')).toHaveCount(0);
  await expect(coach(page)).toBeVisible();
  // Cancelling must leave the proposal usable: the same button asks once more, and this time it is
  // confirmed.
  await apply.click();
  await page.getByTestId('ai.applyProgram.ok').click();
  // Applying leaves the coach for the plan page, which is why the coach is opened again before the
  // chat is cleared.
  await expect(visible(page, 'page.plan')).toBeVisible();

  // "New chat" empties the conversation.
  await openCoach(page);
  await coach(page).getByTestId('ai.clear').click();
  await expect(coach(page).getByTestId('ai.empty')).toBeVisible();
});

test('offline and server failures: the question stays marked, Retry sends it again', async ({
  signedInPage: page,
  standIn,
}, info) => {
  const sent = chatRequests(page);
  await openCoach(page);
  const screen = coach(page);
  await screen.getByTestId('ai.prompt.0').click();
  await page.getByTestId('aiConsent.allow').click();
  await expect(screen.getByTestId('ai.turn.1')).toBeVisible();
  // Asked again online, so that the phone knows the consent it just gave before the network goes.
  await screen.getByTestId('ai.input').fill('How am I progressing?');
  await screen.getByTestId('ai.send').click();
  await expect(screen.getByTestId('ai.turn.3')).toBeVisible();

  // Two switches: the route makes API requests fail, and `setOffline` makes the browser itself
  // report that it is offline. Both are undone before the first Retry, so that the failures after
  // it come from the server.
  await page.route(OFFLINE_ROUTE, cut);
  await page.context().setOffline(true);
  await screen.getByTestId('ai.input').fill('What did I do last workout?');
  await screen.getByTestId('ai.send').click();
  await expect(screen.getByTestId('ai.error')).toContainText(/offline|Could not reach/);
  await expect(screen.getByTestId('ai.turn.4')).toHaveText('What did I do last workout?');
  await expect(screen.getByTestId('ai.retry')).toBeVisible();
  await shot(page, info, 'coach-offline');
  await page.unroute(OFFLINE_ROUTE, cut);
  await page.context().setOffline(false);

  // Three retries of one question: a 503, a reply that cannot be read, then no fault. The error
  // text has to change with each cause. The question keeps turn 4 throughout, so the answer
  // arrives as turn 5.
  await standIn.control('ai-chat-fault', { fault: 'status', status: 503 });
  await screen.getByTestId('ai.retry').click();
  await expect(screen.getByTestId('ai.error')).toHaveText('NUVOR AI is not available just now.');
  await standIn.control('ai-chat-fault', { fault: 'unreadable' });
  await screen.getByTestId('ai.retry').click();
  await expect(screen.getByTestId('ai.error')).toHaveText('Something went wrong. Please try again.');
  await standIn.control('ai-chat-fault', { fault: null });
  await screen.getByTestId('ai.retry').click();
  await expect(screen.getByTestId('ai.turn.5')).toContainText('not logged a workout');
  await expect(screen.getByTestId('ai.error')).toHaveCount(0);
  // The failed question was sent again alone (the HTTP client may resend a failed request itself);
  // it was never part of a history.
  const bodies = sent.map((body) => JSON.parse(body) as { message: string; history: unknown[] });
  // The first question had no history and the second had one exchange, 2 turns. The third carries
  // turns 0 to 3, which makes 4 on each attempt; had a failed attempt been kept as a turn, the
  // number would have grown.
  expect(bodies.map((b) => b.history.length).slice(0, 2)).toEqual([0, 2]);
  expect(
    bodies.slice(2).every((b) => b.history.length === 4 && b.message === 'What did I do last workout?'),
  ).toBe(true);
  await shot(page, info, 'coach-retried');
});

test('the status: unreachable with Try again, then switched off', async ({
  signedInPage: page,
  standIn,
}, info) => {
  const status = `${API_ORIGIN}/v1/ai/status`;
  await page.route(status, (route) => route.fulfill({ status: 500, body: '{}' }));
  await openCoach(page);
  const screen = coach(page);
  await expect(screen.getByTestId('ai.unavailable')).toContainText('Could not reach NUVOR AI.');
  // A status that could not be read is not taken for "off": the composer stays usable here, while
  // the switched-off coach further down disables it.
  await expect(screen.getByTestId('ai.input')).toBeEnabled();
  await shot(page, info, 'coach-unavailable');
  await page.unroute(status);
  await screen.getByTestId('ai.status.retry').click();
  await expect(screen.getByTestId('ai.empty')).toBeVisible();

  await standIn.control('ai-status', { enabled: false, configured: false });
  await page.reload();
  await openCoach(page);
  await expect(coach(page).getByTestId('ai.switchedOff')).toContainText('Switched off for now.');
  await expect(coach(page).getByTestId('ai.input')).toBeDisabled();
  await expect(coach(page).getByTestId('ai.send')).toHaveAttribute('aria-disabled', 'true');
  await standIn.control('ai-status', { enabled: true, configured: false });
  await page.reload();
  await openCoach(page);
  await expect(coach(page).getByTestId('ai.notConfigured')).toContainText('Not set up on this server yet.');
  await shot(page, info, 'coach-not-configured');
});

test('the coach in the flat palette', async ({ signedInPage: page }, info) => {
  // `CapacitorStorage.` is the prefix Capacitor's Preferences put before a key in the browser's
  // local storage. The theme is written there directly, and the reload lets the app start with it.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.theme_id', 'paper'));
  await page.reload();
  await expect(page.locator('html')).toHaveClass(/nuv-flat/);
  await openCoach(page);
  const screen = coach(page);
  await expect(screen.getByTestId('ai.prompt.0')).toHaveText('What should I do today?');
  await shot(page, info, 'flat-coach-empty');
  await screen.getByTestId('ai.prompt.1').click();
  await page.getByTestId('aiConsent.allow').click();
  await expect(screen.getByTestId('ai.turn.1')).toBeVisible();
  await screen.getByTestId('ai.input').fill('Why is my volume high?');
  await screen.getByTestId('ai.send').click();
  await expect(screen.getByTestId('ai.action.open-volume')).toBeVisible();
  await shot(page, info, 'flat-coach-conversation');
});
