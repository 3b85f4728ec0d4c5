/*
 * Fills in and sends the feedback form against a fake API, checking what is sent, which result
 * line appears and what the form holds afterwards. Each case passes its API answer and build
 * lookup as functions, so either can fail, and reads the sent arguments back from the returned
 * spy.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { appVersionName } from '@/core/config/env';
import { Offline, ServiceUnavailable, Validation } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { installedAppProvider } from '@/platform/installed-app';
import type { FeedbackApi } from '../data/feedback-api';
import { FeedbackCategory } from '../domain/feedback-category';
import { feedbackApiProvider } from './feedback-providers';
import { FeedbackScreen, feedbackTexts } from './feedback-screen';

/**
 * Both overrides must be in the store before the render, so the screen never reaches the real
 * client or platform. The cast lets an object with just build and version stand for the installed
 * app.
 */
function show(answer: () => Promise<Result<void>>, build: () => Promise<string>) {
  const api = { send: vi.fn<FeedbackApi['send']>(answer) };
  render(
    <Provider
      store={createAppStore([
        override(feedbackApiProvider, api),
        override(installedAppProvider, { build, version: async () => '1' } as never),
      ])}
    >
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/profile/feedback']}>
          <FeedbackScreen />
        </IonReactMemoryRouter>
      </IonApp>
    </Provider>,
  );
  return api;
}

const send = () => screen.getByTestId('feedback.send');
const message = () => screen.getByTestId('feedback.message') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(message(), { target: { value: text } });
/**
 * Reads aria-disabled, and a missing attribute counts as enabled. It waits, because the button may
 * change a moment after the input does.
 */
const sendIs = (enabled: boolean) =>
  waitFor(() => expect(send().getAttribute('aria-disabled') === 'true').toBe(!enabled));

describe('FeedbackScreen', () => {
  it('sends only with a category and some text, trimmed, with the version and build', async () => {
    const api = show(
      async () => ok(undefined),
      async () => '42',
    );
    // Three spaces and a category are not enough: text that is blank once trimmed keeps the button
    // disabled.
    type('   ');
    fireEvent.click(screen.getByTestId('feedback.category.food'));
    await sendIs(false);
    type('  The dal ran out  ');
    await sendIs(true);
    fireEvent.click(send());
    await waitFor(() => expect(screen.getByTestId('feedback.result').textContent).toBe(feedbackTexts.sent));
    // The build follows the version after a plus sign, and the two spaces at each end of the
    // message are gone.
    expect(api.send).toHaveBeenCalledWith(`${appVersionName}+42`, FeedbackCategory.food, 'The dal ran out');
    // After a success the page starts again.
    expect(message().value).toBe('');
    expect(screen.getByTestId('feedback.category.food').getAttribute('aria-pressed')).toBe('false');
    await sendIs(false);
  });

  // Offline and an unavailable service share one line, while a refusal shows the failure's own
  // message, "Too long."
  it.each([
    ['offline', new Offline('No connection.'), feedbackTexts.offline],
    ['the service is down', new ServiceUnavailable('Down.'), feedbackTexts.offline],
    ['the server refuses', new Validation('Too long.'), 'Too long.'],
  ])('keeps the text and category when %s', async (_, failure, line) => {
    const api = show(
      async () => err(failure),
      async () => {
        // A failed build lookup does not stop the note: it is sent with build 0, as the "+0" below
        // expects.
        throw new Error('no build here');
      },
    );
    fireEvent.click(screen.getByTestId('feedback.category.bug'));
    type('It broke');
    fireEvent.click(send());
    await waitFor(() => expect(screen.getByTestId('feedback.result').textContent).toBe(line));
    expect(api.send).toHaveBeenCalledWith(`${appVersionName}+0`, FeedbackCategory.bug, 'It broke');
    // After a failure the text, the category and an enabled button remain, so the same note can be
    // sent again without retyping.
    expect(message().value).toBe('It broke');
    expect(screen.getByTestId('feedback.category.bug').getAttribute('aria-pressed')).toBe('true');
    await sendIs(true);
  });
});
