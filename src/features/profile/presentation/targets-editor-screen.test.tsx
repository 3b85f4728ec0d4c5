/*
 * Renders TargetsForm with hand-made views and checks when its save button can be tapped. No save
 * is sent: the tests stop at the state of the button and the figures and hint shown.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '@/core/state/store';
import { TargetsView } from '@/features/auth/domain/profile';
import { TargetsForm } from './targets-editor-screen';

const limits = { kcalMin: 1400, kcalMax: 4000, proteinMinG: 60, proteinMaxG: 220 };

function show(view: TargetsView) {
  render(
    <Provider store={createAppStore()}>
      <IonApp>
        <TargetsForm view={view} busy={false} setBusy={() => {}} />
      </IonApp>
    </Provider>,
  );
  // Returns a function and not the element, so each expectation looks the button up afresh after a
  // re-render.
  return () => screen.getByTestId('targets.save') as HTMLElement & { disabled: boolean };
}

describe('TargetsForm', () => {
  it('with no targets in force and no suggestion, waits for both figures before "Save my targets" can be tapped', async () => {
    const save = show(TargetsView.fromJson({ current: null, suggestion: null, limits }));
    await waitFor(() => expect(save().disabled).toBe(true));
    expect(screen.getByTestId('targets.unchosen').textContent).toBe(
      'Set your calories and protein to save them as your targets.',
    );
    // One step up from the lower limit that is shown for the unset figure: 1400 + 50 = 1450.
    fireEvent.click(screen.getByTestId('targets.kcal.plus'));
    await waitFor(() => expect(screen.getByTestId('targets.kcal.value').textContent).toBe('1450'));
    // Protein has not been touched, so the pair is still incomplete.
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('targets.protein.plus'));
    await waitFor(() => expect(save().disabled).toBe(false));
    expect(screen.queryByTestId('targets.unchosen')).toBeNull();
  });

  it('with a suggestion, starts from it and can be saved at once', async () => {
    // Both figures lie within the limits; the form seeds itself from kcal and proteinG alone.
    const suggestion = { kcal: 2200, proteinG: 110, carbG: 250, fatG: 70, fiberG: 30 };
    const save = show(TargetsView.fromJson({ current: null, suggestion, limits }));
    await waitFor(() => expect(screen.getByTestId('targets.kcal.value').textContent).toBe('2200'));
    expect(save().disabled).toBe(false);
    expect(screen.queryByTestId('targets.unchosen')).toBeNull();
  });
});
