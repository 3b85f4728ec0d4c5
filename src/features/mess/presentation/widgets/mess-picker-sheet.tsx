/*
 * Lets the user pick a mess in a modal sheet and hands the result back as a promise. The hook and
 * the sheet share a ref that carries the request in, while a second ref holds the choice until the
 * sheet has closed. Each call fills the first and clears the second before presenting, and the
 * promise settles only on dismissal, so a pick and a swipe end on the same path.
 */
import { IonButton, IonIcon, IonRippleEffect, useIonModal } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useRef } from 'react';
import { isFailure, Offline } from '@/core/errors/failure';
import type { Mess } from '../../domain/mess';
import { messesProvider } from '../mess-providers';
import './mess-sheets.css';

/** What the user picked: a mess, or no mess ("I do not eat at a KYV mess"). */
export interface MessChoice {
  /**
   * Null is a real answer here, "no mess". A sheet closed without an answer gives a null
   * `MessChoice` instead, and callers must keep the two apart.
   */
  readonly mess: Mess | null;
}

export interface MessPickerOptions {
  readonly allowNone?: boolean;
  readonly title?: string;
}

/**
 * The options with their defaults filled in, so the sheet has no missing values to handle.
 */
interface PickerRequest {
  currentCode: string | null;
  allowNone: boolean;
  title: string;
}

/** Why there is no list to choose from. */
function problemOf(error: unknown): string {
  // Tested before the general case so that being offline gets this wording and not the failure's
  // own message.
  if (error instanceof Offline) return 'The list of messes needs a connection the first time.';
  return isFailure(error) ? error.message : 'Could not load the messes.';
}

/** The messes by hostel, hostels in the order their label first occurs, messes in list order. */
export function groupByHostel(messes: readonly Mess[]): { hostel: string; messes: Mess[] }[] {
  // A `Map` iterates in insertion order, and messes of one hostel need not be neighbours: hostels
  // A, B, A give A with two messes, then B with one.
  const groups = new Map<string, Mess[]>();
  for (const mess of messes) {
    const group = groups.get(mess.hostelLabel);
    if (group) group.push(mess);
    else groups.set(mess.hostelLabel, [mess]);
  }
  return [...groups].map(([hostel, list]) => ({ hostel, messes: list }));
}

function MessPicker({
  request,
  onChoice,
}: {
  /**
   * A ref and not a plain value, so that the sheet reads the request current when it renders.
   */
  request: { current: PickerRequest };
  onChoice: (choice: MessChoice) => void;
}) {
  const { currentCode, allowNone, title } = request.current;
  const state = useAtomValue(messesProvider);
  const retry = useSetAtom(messesProvider);
  let body: React.ReactNode;
  // A failed reload that still has an older list falls through to that list; the problem text is
  // only for having nothing to show.
  if (state.status === 'error' && !state.hasValue) {
    body = (
      <div className="mess-picker__problem">
        <p className="nuv-text-body-medium" style={{ color: 'var(--nuv-oxide)' }}>
          {problemOf(state.error)}
        </p>
        <IonButton fill="clear" onClick={() => retry()} data-testid="mess.picker.retry">
          Try again
        </IonButton>
      </div>
    );
  } else if (!state.hasValue) {
    body = <p className="nuv-text-body-medium mess-picker__loading">Loading the messes…</p>;
  } else {
    body = groupByHostel(state.value ?? []).map((group) => (
      <div key={group.hostel} className="mess-picker__group">
        <div className="nuv-text-label-small mess-picker__hostel">{group.hostel.toUpperCase()}</div>
        {group.messes.map((mess) => (
          <button
            key={mess.code}
            type="button"
            className="mess-picker__row ion-activatable"
            onClick={() => onChoice({ mess })}
            data-testid={`mess.pick.${mess.code}`}
          >
            <span className="nuv-text-body-large">{mess.messLabel}</span>
            {mess.code === currentCode && (
              <IonIcon className="mess-picker__check" src={checkIcon} role="img" aria-label="Chosen" />
            )}
            <IonRippleEffect />
          </button>
        ))}
        <div className="mess-picker__rule" />
      </div>
    ));
  }
  return (
    <div className="mess-sheet ion-padding-bottom" data-testid="mess.picker">
      <h2 className="nuv-text-title-large mess-sheet__title">{title}</h2>
      {body}
      {allowNone && (
        <button
          type="button"
          className="mess-picker__row ion-activatable"
          onClick={() => onChoice({ mess: null })}
          data-testid="mess.pick.none"
        >
          <span className="nuv-text-body-large">I do not eat at a KYV mess</span>
          <IonRippleEffect />
        </button>
      )}
    </div>
  );
}

/**
 * The mess picker sheet: `showMessPicker` settles with the choice, or null when the sheet is
 * dismissed without one.
 */
export function useMessPicker(): {
  showMessPicker(currentCode: string | null, options?: MessPickerOptions): Promise<MessChoice | null>;
} {
  const request = useRef<PickerRequest>({ currentCode: null, allowNone: false, title: 'Choose your mess' });
  const chosen = useRef<MessChoice | null>(null);
  const [present, dismiss] = useIonModal(MessPicker, {
    request,
    onChoice: (choice: MessChoice) => {
      // Stored before `dismiss()`, because the dismissal handler reads this ref to settle the
      // promise.
      chosen.current = choice;
      dismiss();
    },
  });
  const showMessPicker = useCallback(
    (currentCode: string | null, options: MessPickerOptions = {}) =>
      new Promise<MessChoice | null>((resolve) => {
        request.current = {
          currentCode,
          allowNone: options.allowNone ?? false,
          title: options.title ?? 'Choose your mess',
        };
        // Cleared on every opening; otherwise closing the sheet without a pick would return the
        // choice of the time before.
        chosen.current = null;
        // The 0 among the breakpoints lets the sheet be dragged shut, which counts as no choice.
        present({
          breakpoints: [0, 0.75, 1],
          initialBreakpoint: 0.75,
          handle: true,
          cssClass: 'mess-sheet-modal',
          // The only place that resolves, so callers continue after the sheet is gone and can show
          // something of their own.
          onDidDismiss: () => resolve(chosen.current),
        });
      }),
    [present],
  );
  return { showMessPicker };
}
