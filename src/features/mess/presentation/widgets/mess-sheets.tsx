/*
 * Lets a user open a dish from a mess menu, log it, or report its nutrition as wrong. openMessDish
 * asks whyNotLoggable first: a reason opens the information sheet, and null opens the portion
 * sheet, whose confirm callback logs the dish. Both carry MessEstimateNote, which leads to the
 * correction sheet, where correctionRequest turns the raw inputs into a request or null. The two
 * modals defined here take their subject from a ref that must be filled before present is called,
 * and each opener's promise settles once its sheet has gone.
 */
import { IonButton, useIonModal } from '@ionic/react';
import { useSetAtom, useStore } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Offline, unknownFailure } from '@/core/errors/failure';
import { localTodayProvider } from '@/core/time/local-time';
import { canLogOn } from '@/features/nutrition/domain/eat-dates';
import type { MealSlot } from '@/features/nutrition/domain/food-log';
import { foodLoggerProvider } from '@/features/nutrition/presentation/food-logger';
import { ChoiceWrap, MacroCell } from '@/features/nutrition/presentation/widgets/log-controls';
import { usePortionSheet } from '@/features/nutrition/presentation/widgets/portion-sheet';
import { AuthFormField, useTextController } from '@/shared/widgets/form/auth-form-field';
import { useMounted } from '@/shared/widgets/form/editor-save';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import {
  CorrectionField,
  DietClass,
  type MessCorrectionRequest,
  MessDish,
  type MessMenu,
} from '../../domain/mess';
import { invalidateMessMenusProvider, messRepositoryProvider } from '../mess-providers';
import { MessFormat } from './mess-format';
import { DietMark } from './mess-widgets';
import './mess-sheets.css';

const NOTE_MAX = 280;
const SOMETHING_WRONG = unknownFailure.message;

/**
 * A typed number: blanks trimmed, every "," read as "."; none for text that is not a number, and for a
 * comma before exactly three digits ("1,000"), which is a thousands mark rather than a decimal one.
 */
export function readNumber(input: string): number | null {
  const text = input.trim();
  // The pattern looks for a comma with exactly three digits after it: "1,000" is refused, while
  // "12,5" and "1,0000" go on and read as 12.5 and 1.
  if (text === '' || /,\d{3}(?!\d)/.test(text)) return null;
  const normal = text.replaceAll(',', '.');
  // Number() alone would accept more than a typed amount, such as "1e3", "0x10" or "Infinity". The
  // pattern asks for at least one digit and at most one point, so "5." and ".5" pass, and "1,2,3",
  // by now "1.2.3", does not.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normal)) return null;
  return Number(normal);
}

/** The report the sheet's inputs make, or null while they make none. */
export function correctionRequest(input: {
  clientCorrectionId: string;
  field: CorrectionField;
  diet: DietClass | null;
  from: string;
  to: string;
  note: string;
}): MessCorrectionRequest | null {
  // A note of blanks counts as no note, which is also what makes an "other" report with a blank
  // note come out as null below.
  const note = input.note.trim() === '' ? null : input.note.trim();
  const base = { clientCorrectionId: input.clientCorrectionId, field: input.field, note };
  if (CorrectionField.isMacro(input.field)) {
    const low = readNumber(input.from);
    // Zero is a valid amount, so just a negative or unreadable From stops the report.
    if (low === null || low < 0) return null;
    // An empty To makes a single value: From 120 gives 120 to 120. The ?? keeps a typed 0, so From
    // 5 and To 0 is refused as a reversed range; with || it would turn into 5 to 5.
    const high = readNumber(input.to) ?? low;
    if (low > high) return null;
    return { ...base, low, high, diet: null };
  }
  if (input.field === CorrectionField.diet) {
    // low and high are sent as null, so numbers typed before switching to diet do not travel with
    // the report.
    return input.diet === null ? null : { ...base, low: null, high: null, diet: input.diet };
  }
  if (input.field === CorrectionField.other) {
    return note === null ? null : { ...base, low: null, high: null, diet: null };
  }
  // A field that is neither macro, diet nor other makes no report, which keeps the send button
  // disabled.
  return null;
}

/** Why a dish cannot be logged from this menu, or null when it can. */
export function whyNotLoggable(dish: MessDish, menuDate: string, today: string): string | null {
  // Tested before the date, so a dish with no estimate gets this reason on every day, a future one
  // included.
  if (dish.nutrition === null) {
    return 'NUVOR has no estimate for this dish yet, so it cannot be logged from the menu. Use Quick add in Log food, or report what you know.';
  }
  if (canLogOn(menuDate, today)) return null;
  // Dates are year-month-day text, so comparing them as strings follows the calendar. canLogOn has
  // already refused the day, so one that is not after today must be too old: with today
  // 2026-12-21, 2026-11-20 ends here and 2026-12-22 falls through.
  if (menuDate <= today) return 'Food can be logged up to 30 days back.';
  return 'This day has not happened yet: its menu can be viewed, not logged.';
}

function CorrectionSheet({ dish, close }: { dish: MessDish; close: (sent: boolean) => void }) {
  const store = useStore();
  // Made once for the life of the sheet, not per send, so pressing send again after a failure
  // carries the same id. Opening the sheet anew makes a new one.
  const [clientCorrectionId] = useState(() => crypto.randomUUID());
  const [field, setField] = useState<CorrectionField>(CorrectionField.kcal);
  const [diet, setDiet] = useState<DietClass | null>(null);
  const from = useTextController();
  const to = useTextController();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Tells send, after its await, whether the sheet is still on screen. A ref is used because the
  // running call would otherwise see the value from the render it started in.
  const alive = useRef(true);
  // Worked out again on each render, so the button's disabled state and the request that is sent
  // come from the same value. A diet picked earlier stays in state when another field is chosen;
  // correctionRequest leaves it out.
  const request = correctionRequest({ clientCorrectionId, field, diet, from: from.text, to: to.text, note });
  const unit = CorrectionField.unit(field);

  const send = async () => {
    // The null check also narrows the type for the call below.
    if (request === null || busy) return;
    setBusy(true);
    setProblem(null);
    let failure: string | null = null;
    try {
      const result = await store.get(messRepositoryProvider).correct(dish.slug, request);
      if (result.kind === 'ok') {
        // close records the outcome in the host and dismisses the modal, so it must not run once
        // this sheet is gone. busy stays true on this path, which keeps the button disabled while
        // the sheet slides away.
        if (alive.current) close(true);
        return;
      }
      // Failures arrive in two ways: the repository returns the expected ones with a message, and
      // whatever is thrown ends in the catch with the general text.
      failure = result.failure instanceof Offline ? 'Reporting needs a connection.' : result.failure.message;
    } catch {
      // The report may be stored: the same id goes with a resend, so it stays one report.
      failure = SOMETHING_WRONG;
    }
    // A sheet closed during the request has nowhere left to show the problem.
    if (!alive.current) return;
    setBusy(false);
    setProblem(failure);
  };

  return (
    <div
      className="mess-sheet mess-correction"
      data-testid="mess.correction"
      ref={(node) => {
        // The function is new on each render, so React calls it with null and then with the node
        // again. Both calls fall in the same commit, so alive ends up true until the element is
        // really removed.
        alive.current = node !== null;
      }}
    >
      <div className="nuv-text-label-small">REPORT</div>
      <h2 className="nuv-text-title-large mess-sheet__name">{dish.name}</h2>
      <p className="nuv-text-body-medium mess-secondary">
        Your report is reviewed before anything changes. Until then the estimate stays as it is.
      </p>
      <div className="nuv-text-label-small mess-sheet__label">WHAT IS WRONG</div>
      <ChoiceWrap
        items={CorrectionField.values}
        selected={field}
        labelOf={(f) => f.label}
        onSelected={setField}
        keyPrefix="correction.field"
      />
      {CorrectionField.isMacro(field) && (
        <div className="mess-correction__range">
          <div className="mess-correction__end">
            <AuthFormField
              label={`From (${unit})`}
              controller={from}
              keyboardType="decimal"
              testId="correction.low"
            />
            <span className="nuv-text-body-medium mess-secondary">
              per {dish.nutrition?.servingLabel ?? 'serving'}
            </span>
          </div>
          <div className="mess-correction__end">
            <AuthFormField
              label={`To (${unit})`}
              controller={to}
              keyboardType="decimal"
              testId="correction.high"
            />
          </div>
        </div>
      )}
      {field === CorrectionField.diet && (
        <ChoiceWrap
          items={[DietClass.veg, DietClass.egg, DietClass.nonveg]}
          selected={diet}
          labelOf={(d) => d.label}
          onSelected={setDiet}
          keyPrefix="correction.diet"
        />
      )}
      <label className="mess-correction__note">
        <span className="nuv-text-label-small">
          {field === CorrectionField.other ? 'What is wrong' : 'Note (optional)'}
        </span>
        <textarea
          rows={3}
          maxLength={NOTE_MAX}
          value={note}
          onChange={(event) => setNote(event.target.value.slice(0, NOTE_MAX))}
          className="nuv-text-body-large"
          data-testid="correction.note"
        />
        <span className="nuv-text-body-medium mess-secondary mess-correction__count">
          {note.length}/{NOTE_MAX}
        </span>
      </label>
      {problem !== null && (
        <p
          className="nuv-text-body-medium"
          style={{ color: 'var(--nuv-oxide)' }}
          data-testid="correction.problem"
        >
          {problem}
        </p>
      )}
      <IonButton
        expand="block"
        className="mess-correction__send"
        disabled={busy || request === null}
        onClick={() => void send()}
        data-testid="correction.send"
      >
        {busy ? 'Sending…' : 'Send report'}
      </IonButton>
    </div>
  );
}

/**
 * Receives the ref rather than the dish, because the modal is set up when the hook runs, before a
 * dish has been chosen. The ref is read when the modal renders.
 */
function CorrectionHost({
  dish,
  close,
}: {
  dish: { current: MessDish | null };
  close: (sent: boolean) => void;
}) {
  return dish.current === null ? null : <CorrectionSheet dish={dish.current} close={close} />;
}

/** `showCorrectionSheet(dish)`: the report sheet; a sent report is thanked and the menus read again. */
export function useCorrectionSheet(): (dish: MessDish) => Promise<void> {
  const dishRef = useRef<MessDish | null>(null);
  // Carries the outcome from close to onDidDismiss, which is not told whether a report was sent.
  const sent = useRef(false);
  const invalidateMenus = useSetAtom(invalidateMessMenusProvider);
  const [snack] = useSnackBar();
  const shown = useMounted();
  const [present, dismiss] = useIonModal(CorrectionHost, {
    dish: dishRef,
    close: (value: boolean) => {
      // Set before dismiss, since onDidDismiss reads it.
      sent.current = value;
      dismiss();
    },
  });
  return useCallback(
    (dish: MessDish) =>
      new Promise<void>((resolve) => {
        // Both refs are written before present: the host reads the dish as it renders, and a true
        // left by an earlier report would thank the user for a sheet closed without sending.
        dishRef.current = dish;
        sent.current = false;
        present({
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          handle: true,
          cssClass: 'mess-sheet-modal',
          // Runs however the sheet closes, by swipe as well as by close, so the promise resolves
          // in either case. Callers learn that the sheet has gone, not whether a report was sent.
          onDidDismiss: () => {
            if (sent.current && shown.current) {
              void snack({
                message: 'Thanks — your report is pending review. The estimate does not change until then.',
                duration: 4000,
                position: 'bottom',
              });
              invalidateMenus();
            }
            resolve();
          },
        });
      }),
    [present, invalidateMenus, snack, shown],
  );
}

/** The note under a dish estimate, with the way to report it wrong. */
export function MessEstimateNote({ dish, onReport }: { dish: MessDish; onReport: () => void }) {
  // A dish without an estimate skips the confidence part and reads "Mess estimate · fibre not
  // known".
  const parts = ['Mess estimate'];
  if (dish.nutrition !== null) parts.push(dish.nutrition.confidence.label.toLowerCase());
  parts.push('fibre not known');
  return (
    <div className="mess-estimate-note">
      <p
        className="nuv-text-body-medium"
        style={{ color: 'var(--nuv-amber)' }}
        data-testid="mess.estimateNote"
      >
        {parts.join(' · ')}
      </p>
      {dish.correctionPending ? (
        <p className="nuv-text-body-medium mess-secondary" data-testid="mess.reportPending">
          Your report is pending review.
        </p>
      ) : (
        <IonButton
          fill="clear"
          size="small"
          className="mess-link-button"
          onClick={onReport}
          data-testid="mess.report"
        >
          Report wrong nutrition
        </IonButton>
      )}
    </div>
  );
}

function InfoHost({
  info,
  onReport,
}: {
  info: { current: { dish: MessDish; reason: string } | null };
  onReport: (dish: MessDish) => void;
}) {
  const shown = info.current;
  return shown === null ? null : (
    <DishInfoSheet dish={shown.dish} reason={shown.reason} onReport={() => onReport(shown.dish)} />
  );
}

/**
 * The reason is worded by the caller. A dish without nutrition loses the kcal cell but keeps the
 * note, so its values can still be reported.
 */
function DishInfoSheet({ dish, reason, onReport }: { dish: MessDish; reason: string; onReport: () => void }) {
  return (
    <div className="mess-sheet mess-info" data-testid="mess.info">
      <div className="mess-info__head">
        <DietMark diet={dish.diet} />
        <h2 className="nuv-text-title-large mess-sheet__name">{dish.name}</h2>
      </div>
      <p className="nuv-text-body-medium mess-secondary">{dish.diet.label}</p>
      {dish.nutrition !== null && (
        <div className="mess-info__cell">
          <MacroCell label={`Per ${dish.nutrition.servingLabel}`} value={MessFormat.kcal(dish)} />
        </div>
      )}
      <p className="nuv-text-body-large" data-testid="mess.info.reason">
        {reason}
      </p>
      <MessEstimateNote dish={dish} onReport={onReport} />
    </div>
  );
}

/**
 * `openMessDish(dish, menu, slot)`: logs the dish through the portion sheet when it can be logged, else
 * says why in the information sheet; true when the dish was logged. `sheet` goes in the calling page.
 */
export function useOpenMessDish(): {
  sheet: ReactNode;
  openMessDish: (dish: MessDish, menu: MessMenu, slot: MealSlot) => Promise<boolean>;
} {
  const store = useStore();
  const { sheet, showPortionSheet } = usePortionSheet();
  const [snack] = useSnackBar();
  const showCorrectionSheet = useCorrectionSheet();
  // Holds the dish and reason for InfoHost, which reads them when the modal renders.
  const info = useRef<{ dish: MessDish; reason: string } | null>(null);
  const [presentInfo, dismissInfo] = useIonModal(InfoHost, {
    info,
    onReport: (dish: MessDish) => {
      // The information sheet is dismissed before the report opens. The portion sheet's footer
      // below opens the report without dismissing anything first.
      dismissInfo();
      void showCorrectionSheet(dish);
    },
  });
  const openMessDish = useCallback(
    async (dish: MessDish, menu: MessMenu, slot: MealSlot) => {
      // Today is read at the tap through the store, so the callback need not be rebuilt when the
      // date changes.
      const reason = whyNotLoggable(dish, menu.date, store.get(localTodayProvider));
      if (reason !== null) {
        info.current = { dish, reason };
        // Waits for the information sheet to close before answering false, so a caller that awaits
        // the result does not continue underneath it.
        await new Promise<void>((resolve) =>
          presentInfo({
            breakpoints: [0, 0.6, 1],
            initialBreakpoint: 0.6,
            handle: true,
            cssClass: 'mess-sheet-modal',
            onDidDismiss: () => resolve(),
          }),
        );
        return false;
      }
      try {
        // The entry is dated with the menu's day, not today, so a dish from yesterday's menu is
        // logged to yesterday. slot is just the starting choice; the one saved is picked.slot.
        const choice = await showPortionSheet(
          MessDish.asFood(dish),
          slot,
          (picked) =>
            store.get(foodLoggerProvider).logMessDish(
              {
                mess: menu.mess.code,
                menuDate: menu.date,
                dishSlug: dish.slug,
                name: dish.name,
                row: picked.row,
                result: picked.result,
                grams: picked.inGrams,
              },
              { localDate: menu.date, slot: picked.slot },
            ),
          { footer: <MessEstimateNote dish={dish} onReport={() => void showCorrectionSheet(dish)} /> },
        );
        return choice !== null;
      } catch {
        // Reached when the sheet or the logging throws. The caller gets false, the same answer as
        // for a sheet closed without a choice.
        void snack({ message: SOMETHING_WRONG, duration: 3000, position: 'bottom' });
        return false;
      }
    },
    [store, presentInfo, showPortionSheet, showCorrectionSheet, snack],
  );
  return { sheet, openMessDish };
}
