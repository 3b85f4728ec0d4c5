/*
 * Renders the splash page with the configuration check stubbed both ways: without a problem it
 * shows the wordmark alone, with one it adds a rule, a heading and advice.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '@/core/config/env';
import { SplashGateScreen } from './splash-gate-screen';

function showSplash() {
  render(
    <IonApp>
      <SplashGateScreen />
    </IonApp>,
  );
  return screen.getByTestId('page.splash');
}

describe('SplashGateScreen', () => {
  // The check is a static method shared by the tests, so each stub is removed before the next one.
  afterEach(() => vi.restoreAllMocks());

  it('shows only the wordmark when the build is configured', () => {
    // Null stands for no problem. The stub makes the result independent of the environment the
    // tests run in.
    vi.spyOn(Env, 'configurationProblemFor').mockReturnValue(null);
    const splash = showSplash();
    expect(screen.getByRole('img', { name: 'NUVOR' })).toBeInTheDocument();
    expect(splash.querySelector('.nuvor-wordmark__mark')).toHaveAttribute('height', '40');
    expect(splash.querySelector('.nuvor-wordmark__name')).not.toBeNull();
    expect(splash.querySelector('.nuv-rule')).toBeNull();
    // Empty text rules out the heading and the advice, and shows that the wordmark draws its name
    // without text nodes.
    expect(splash.textContent).toBe('');
  });

  it('names the configuration problem and how to mend it', () => {
    // Written without a full stop: the page adds one before its advice, as the expected sentence
    // below shows.
    vi.spyOn(Env, 'configurationProblemFor').mockReturnValue('API_BASE_URL must use https');
    const splash = showSplash();
    expect(splash.querySelector('.nuv-rule')).not.toBeNull();
    expect(screen.getByRole('heading')).toHaveTextContent(
      'This hosted build has an unusable server address.',
    );
    expect(
      screen.getByText(
        'API_BASE_URL must use https. Set API_BASE_URL in .env to an https:// address such as the Cloud Run URL, then rebuild.',
      ),
    ).toBeInTheDocument();
  });
});
