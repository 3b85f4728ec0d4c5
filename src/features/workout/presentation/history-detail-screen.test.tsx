/*
 * Renders the past-session page over a fake `fetchSession` and checks that a failed load stays
 * visible until a session arrives. One test holds each answer back to look at the page between
 * attempts; the other flips a flag and presses "Try again".
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { NotFound } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { WorkoutSession } from '../domain/workout-session';
import { sessionJson } from '../testing/past-session-json';
import { signedInStore } from '../testing/screen-store';
import { HistoryDetailScreen } from './history-detail-screen';

const session = WorkoutSession.fromJson(sessionJson({ status: 'abandoned', name: 'Lower A' }));

/**
 * The function given here answers every load, automatic retries included.
 */
async function show(fetchSession: () => Promise<Result<WorkoutSession>>) {
  const store = await signedInStore({ fetchSession });
  render(
    <Provider store={store}>
      <IonApp>
        <IonReactRouter>
          <HistoryDetailScreen serverId="ses_1" />
        </IonReactRouter>
      </IonApp>
    </Provider>,
  );
}

describe('HistoryDetailScreen', () => {
  it('shows the error view from the first failure while it tries again behind it', async () => {
    // Each load leaves its `resolve` here, so the test decides when it ends, and the length counts
    // the loads begun.
    const answers: ((result: Result<WorkoutSession>) => void)[] = [];
    await show(() => new Promise((resolve) => answers.push(resolve)));
    await waitFor(() => expect(answers).toHaveLength(1));
    answers[0]!(err(new NotFound('No such session.')));
    await screen.findByText('Could not load this session');
    expect(screen.getByText('No such session.')).toBeTruthy();
    // The container's retry asks again; while it waits the page keeps the error, not a blank.
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second load is still open here, so the error on screen is the one kept from the first.
    expect(screen.getByText('Could not load this session')).toBeTruthy();
    // The fixture's `abandoned` status is what reads as DISCARDED.
    answers[1]!(ok(session));
    await screen.findByText('DISCARDED');
    expect(screen.queryByText('Could not load this session')).toBeNull();
    expect(screen.queryByTestId('summary.done')).toBeNull();
  });

  it('asks again on "Try again", and the session replaces the error', async () => {
    let tried = false;
    await show(async () => (tried ? ok(session) : err(new NotFound('No such session.'))));
    await screen.findByText('Could not load this session');
    // Set before the click, so that the load it starts already finds the session.
    tried = true;
    fireEvent.click(screen.getByTestId('history-detail.retry'));
    await screen.findByText('Lower A');
    expect(screen.queryByText('Could not load this session')).toBeNull();
  });
});
