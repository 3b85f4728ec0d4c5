/*
 * Lets the user log a weight or a body measurement in a modal and tells the caller whether one was
 * saved. The hook keeps one modal and the resolver of one promise; showing a sheet mounts a fresh
 * form, which checks the text, sends the reading through the progress actions and reports a
 * success. That report only starts closing the modal: the promise settles in the dismiss handler,
 * from a result kept in a ref.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useStore } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Offline } from '@/core/errors/failure';
import { NuvTypography } from '@/core/theme/typography';
import { localTodayProvider } from '@/core/time/local-time';
import { shiftDate } from '@/features/nutrition/domain/eat-dates';
import {
  AuthForm,
  AuthFormField,
  useAuthFormKey,
  useTextController,
} from '@/shared/widgets/form/auth-form-field';
import { failureOf, useMounted } from '@/shared/widgets/form/editor-save';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';
import { MeasurementSite } from '../domain/progress';
import { progressActionsProvider } from './progress-providers';

const text = NuvTypography.className;

export const OFFLINE_SAVE_MESSAGE =
  "You're offline. Readings are saved online only — nothing was stored. Try again when you're connected.";

/** The number typed, or null when the text is not a plain decimal number. */
export function readingValue(input: string): number | null {
  const trimmed = input.trim();
  // Accepts "82.5", "82." and ".5" but no sign, exponent or comma. Empty text is refused here
  // because Number would turn it into 0.
  return /^(\d+(\.\d*)?|\.\d+)$/.test(trimmed) ? Number(trimmed) : null;
}

/** The sheet's check of the typed value: null when it is valid, else the message to show. */
export function validateReading(input: string, measurement: boolean): string | null {
  const value = readingValue(input);
  // Text that is no number gets the prompt instead of the range message, so "-80" reads as nothing
  // entered.
  if (value === null) return measurement ? 'Enter the measurement.' : 'Enter your weight.';
  const [low, high, unit] = measurement ? [10, 250, 'cm'] : [30, 300, 'kg'];
  // Both bounds are inclusive: 30 and 300 kg pass, 29.9 and 300.1 do not.
  return value < low || value > high ? `That does not look right. Enter ${low} to ${high} ${unit}.` : null;
}

/** A picked day as the sheet keeps it: null for today, so that no date is sent. */
export function pickedDate(picked: string, today: string): string | null | undefined {
  // Dates of this shape sort as text in calendar order, so string comparison is enough once the
  // shape is checked. A cleared date input gives an empty string, which fails the shape test.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(picked) || picked > today || picked < shiftDate(today, -30))
    return undefined;
  return picked === today ? null : picked;
}

/**
 * A null site makes this the weight sheet; the chosen site then holds waist but is never sent.
 */
function ReadingSheet({ site, onDone }: { site: MeasurementSite | null; onDone: (saved: boolean) => void }) {
  const store = useStore();
  const measurement = site !== null;
  const [chosen, setChosen] = useState<MeasurementSite>(site ?? MeasurementSite.waist);
  // Null means today, as pickedDate returns it, and is passed on to the save actions unchanged.
  const [date, setDate] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const formKey = useAuthFormKey();
  const value = useTextController('');
  const shown = useMounted();
  const picker = useRef<HTMLInputElement>(null);
  // Read once, when the sheet opens.
  const [today] = useState(() => store.get(localTodayProvider));

  const pickDate = () => {
    const el = picker.current;
    if (el === null || saving) return;
    // The input is uncontrolled and may still hold a refused day, so the kept one is put back
    // before the picker opens.
    el.value = date ?? today;
    try {
      // This throws where the browser lacks or refuses it; focusing the input is the fallback.
      el.showPicker();
    } catch {
      el.focus();
    }
  };

  const save = async () => {
    if (!formKey.validate()) return;
    // Despite its name this holds centimetres on the measurement sheet.
    const kg = readingValue(value.text);
    if (kg === null) return;
    setSaving(true);
    setError(null);
    const actions = store.get(progressActionsProvider);
    // The failure comes back as a value, null meaning the reading was saved, so no catch is needed
    // here.
    const failure = await failureOf(() =>
      measurement ? actions.logMeasurement(chosen, date, kg) : actions.logWeight(date, kg),
    );
    // The sheet may have been dismissed during the save. Calling onDone after that could mark and
    // close a sheet opened later.
    if (!shown.current) return;
    if (failure === null) {
      onDone(true);
      return;
    }
    // Only a failure enables the button again; after a success it stays disabled while the modal
    // closes, so the same reading is not sent twice.
    setSaving(false);
    setError(failure instanceof Offline ? OFFLINE_SAVE_MESSAGE : failure.message);
  };

  return (
    <AuthForm formKey={formKey} onSubmit={() => void save()} className="reading-sheet">
      <div className={text('labelSmall')}>{measurement ? 'LOG MEASUREMENT' : 'LOG WEIGHT'}</div>
      {measurement && (
        <ToggleWrap
          values={MeasurementSite.values}
          isSelected={(s) => s === chosen}
          onToggle={setChosen}
          label={(s) => s.label}
          testKey={(s) => s.wire}
          keyPrefix="progress.sheet.site"
        />
      )}
      <AuthFormField
        label={measurement ? 'Measurement (cm)' : 'Weight (kg)'}
        controller={value}
        keyboardType="decimal"
        validator={(input) => validateReading(input, measurement)}
        testId="progress.sheet.value"
      />
      <div className="reading-sheet__date">
        <span className={text('bodyLarge')} data-testid="progress.sheet.date">
          {date ?? 'Today'}
        </span>
        <IonButton fill="clear" disabled={saving} onClick={pickDate} data-testid="progress.sheet.pickDate">
          Change date
        </IonButton>
        <input
          ref={picker}
          type="date"
          className="reading-sheet__picker"
          aria-label="Day of the reading"
          tabIndex={-1}
          min={shiftDate(today, -30)}
          max={today}
          defaultValue={today}
          data-testid="progress.sheet.dateInput"
          onChange={(event) => {
            const next = pickedDate(event.currentTarget.value, today);
            // Undefined leaves the kept date as it was, while null is stored because it means
            // today. The check repeats the input's min and max, since those do not stop an
            // out-of-range day from being typed.
            if (next !== undefined && shown.current) setDate(next);
          }}
        />
      </div>
      <div className={`${text('bodyMedium')} progress-muted`}>
        {measurement
          ? 'One reading per site per day; saving again replaces it.'
          : 'One reading per day; saving again replaces it. Your calorie target does not change from a single weigh-in.'}
      </div>
      {error !== null && (
        <div className={`${text('bodyMedium')} reading-sheet__error`} data-testid="progress.sheet.error">
          {error}
        </div>
      )}
      <IonButton expand="block" type="submit" disabled={saving} data-testid="progress.sheet.save">
        {saving ? 'Saving…' : 'Save'}
      </IonButton>
    </AuthForm>
  );
}

/**
 * The reading sheets of the progress screen: `sheet` is placed in the page; each `show…` opens it and
 * gives true when a reading was saved, false when it was dismissed.
 */
export function useReadingSheets(): {
  sheet: ReactNode;
  showWeightSheet: () => Promise<boolean>;
  showMeasurementSheet: () => Promise<boolean>;
} {
  // The shown flag is separate from null so that the form stays mounted while the modal closes.
  // The id serves as the form's key: a higher one gives a form with empty fields.
  const [open, setOpen] = useState<{ site: MeasurementSite | null; id: number; shown: boolean } | null>(null);
  // Refs rather than state: the dismiss handler needs the latest values, and changing them needs
  // no render.
  const result = useRef(false);
  const resolve = useRef<((saved: boolean) => void) | null>(null);
  const show = useCallback(
    (site: MeasurementSite | null) =>
      new Promise<boolean>((done) => {
        // Cleared on each opening, so a sheet that is swiped away answers false even when the one
        // before it saved.
        result.current = false;
        resolve.current = done;
        setOpen((last) => ({ site, id: (last?.id ?? 0) + 1, shown: true }));
      }),
    [],
  );
  const sheet = (
    <IonModal
      isOpen={open?.shown ?? false}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="reading-sheet-modal"
      onDidDismiss={() => {
        // Runs for a swipe as well as for a close after saving, which makes it the one place where
        // the caller gets its answer. Null unmounts the form.
        setOpen(null);
        resolve.current?.(result.current);
        resolve.current = null;
      }}
    >
      {open !== null && (
        <ReadingSheet
          key={open.id}
          site={open.site}
          onDone={(saved) => {
            // The result must be stored before the modal is told to close, because the dismissal
            // reads it.
            result.current = saved;
            setOpen((last) => (last === null ? null : { ...last, shown: false }));
          }}
        />
      )}
    </IonModal>
  );
  return {
    sheet,
    showWeightSheet: useCallback(() => show(null), [show]),
    showMeasurementSheet: useCallback(() => show(MeasurementSite.waist), [show]),
  };
}
