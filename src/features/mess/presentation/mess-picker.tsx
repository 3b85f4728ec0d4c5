import { useIonAlert } from '@ionic/react';
import { useStore } from 'jotai';
import { useCallback } from 'react';
import { isFailure, Offline } from '@/core/errors/failure';
import { Mess } from '../domain/mess';
import { messesProvider } from './mess-providers';

/** What the user picked: a mess, or no mess ("I do not eat at a KYV mess"). */
export interface MessChoice {
  readonly mess: Mess | null;
}

export interface MessPickerOptions {
  readonly allowNone?: boolean;
  readonly title?: string;
}

const NONE = 'none';

/** Why there is no list to choose from. */
function problemOf(error: unknown): string {
  if (error instanceof Offline) return 'The list of messes needs a connection the first time.';
  return isFailure(error) ? error.message : 'Could not load the messes.';
}

/**
 * The mess picker for now: a dialog of the messes, named by hostel and mess, with the current one
 * checked; it settles with the choice, or null when dismissed. The mess menus bring the sheet.
 */
export function useMessPicker(): {
  showMessPicker(currentCode: string | null, options?: MessPickerOptions): Promise<MessChoice | null>;
} {
  const store = useStore();
  const [present] = useIonAlert();
  const showMessPicker = useCallback(
    async (currentCode: string | null, options: MessPickerOptions = {}): Promise<MessChoice | null> => {
      const header = options.title ?? 'Choose your mess';
      let messes: readonly Mess[];
      try {
        messes = await store.get(messesProvider.future);
      } catch (error) {
        return new Promise((resolve) => {
          void present({
            header,
            message: problemOf(error),
            buttons: [
              { text: 'Try again', handler: () => void store.set(messesProvider) },
              { text: 'Close', role: 'cancel' },
            ],
            onDidDismiss: () => resolve(null),
          });
        });
      }
      return new Promise((resolve) => {
        let choice: MessChoice | null = null;
        void present({
          header,
          htmlAttributes: { 'data-testid': 'mess.picker' },
          inputs: [
            ...messes.map((mess) => ({
              type: 'radio' as const,
              label: Mess.label(mess),
              value: mess.code,
              checked: mess.code === currentCode,
              id: `mess.pick.${mess.code}`,
            })),
            ...(options.allowNone
              ? [
                  {
                    type: 'radio' as const,
                    label: 'I do not eat at a KYV mess',
                    value: NONE,
                    id: 'mess.pick.none',
                  },
                ]
              : []),
          ],
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            {
              text: 'Choose',
              handler: (code: string | undefined) => {
                if (code === NONE) choice = { mess: null };
                else {
                  const mess = messes.find((m) => m.code === code);
                  if (mess) choice = { mess };
                }
              },
            },
          ],
          onDidDismiss: () => resolve(choice),
        });
      });
    },
    [store, present],
  );
  return { showMessPicker };
}
