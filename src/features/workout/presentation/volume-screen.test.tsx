/*
 * Renders the volume screen on a signed-in store whose `volume` call fails first and succeeds
 * second. The one test follows the route from failure view to retry tap to loaded body, counting
 * the calls so that a missing or doubled request fails it.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ServiceUnavailable } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { Broadcast } from '@/core/state/stream';
import { VolumeResponse } from '../domain/training-volume';
import { signedInStore } from '../testing/screen-store';
import { VolumeScreen } from './volume-screen';

const answer = VolumeResponse.fromJson({
  weeks: [],
  owned: [],
  neglected: [],
  mesocycleWeek: null,
  deload: { state: 'none', trigger: null, reason: 'No deload is due.', endsOn: null },
});

describe('VolumeScreen', () => {
  it('shows the failure with "Try again", which asks once more', async () => {
    // Read when `volume` is called, so reassigning it later changes the answer to the next request
    // only.
    let next: Result<VolumeResponse> = err(new ServiceUnavailable('NUVOR is restarting.'));
    let asked = 0;
    const store = await signedInStore({
      // Nothing is added to this stream, so both counted requests come from the first load and the
      // tap.
      watchServerChanges: () => new Broadcast<void>(),
      volume: async () => {
        asked++;
        return next;
      },
    });
    render(
      <Provider store={store}>
        <IonApp>
          <IonReactRouter>
            <VolumeScreen />
          </IonReactRouter>
        </IonApp>
      </Provider>,
    );
    await screen.findByText('Could not load your training volume');
    expect(screen.getByRole('alert').textContent).toBe('NUVOR is restarting.');
    expect(asked).toBe(1);
    // Must come before the click, or the retry would get the failure again.
    next = ok(answer);
    fireEvent.click(screen.getByTestId('volume.retry'));
    await screen.findByText('Training volume');
    expect(asked).toBe(2);
  });
});
