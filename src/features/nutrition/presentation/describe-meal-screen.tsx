/*
 * Turns a meal described in free text into lines that the user checks and then logs. The text goes
 * to the AI service once consent is given, and each returned item becomes a DescribeLine, which
 * the tiles replace with changed copies. The total, the count on the Add button and the logged
 * draft are all worked out from those lines through chosenLines, so they agree on what is chosen.
 * The hook at the end shows the page in a modal and gives the caller a promise of whether anything
 * was added.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine.svg';
import { useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  type Failure,
  Offline,
  RateLimited,
  ServiceUnavailable,
  unknownFailure,
} from '@/core/errors/failure';
import type { DraftItem } from '@/features/ai/domain/ai-records';
import { AiConfidence } from '@/features/ai/domain/ai-records';
import { aiApiProvider } from '@/features/ai/presentation/ai-providers';
import { useAiConsentSheet } from '@/features/privacy/presentation/ai-consent-sheet';
import { ensureAiConsent } from '@/features/privacy/presentation/privacy-providers';
import { NutritionBasis } from '@/shared/domain/food-nutrition';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import type { QuickAdd } from '../domain/log-requests';
import type { LogTarget } from '../domain/log-target';
import { PortionPreview, PreviewNutrition, roundHalfAway } from '../domain/portion-preview';
import { EatFormat } from './eat-format';
import { FoodFormat } from './food-format';
import { type DraftMatch, FoodLogger, foodLoggerProvider } from './food-logger';
import { mealSlotIcon } from './widgets/log-controls';
import './describe-meal-screen.css';

/**
 * Limits the raw text, spaces included, and the counter shows that same raw length; what is sent
 * is the trimmed text.
 */
const TEXT_MAX = 500;

/** One draft item as the page shows it. */
export interface DescribeLine {
  /**
   * Stays as it was read. The tiles change only included and servings, so the original match and
   * estimate remain at hand.
   */
  readonly item: DraftItem;
  /**
   * Not enough by itself to log a line: chosenLines also asks for a match or an estimate.
   */
  readonly included: boolean;
  /** Of the match's row; 1 without a match. */
  readonly servings: number;
}

/**
 * Ticks a line in advance when it has something to log. The servings start from the match, so a
 * match with 2 servings opens at 2, and a line with only an estimate gets 1.
 */
export const lineOf = (item: DraftItem): DescribeLine => ({
  item,
  included: item.match !== null || item.estimate !== null,
  servings: item.match?.servings ?? 1,
});

/** The match's portion, or the estimate's own numbers, or none. */
export function linePreview(line: DescribeLine): PreviewNutrition | null {
  const { match, estimate } = line.item;
  // Tested before the estimate, in the same order as draftOf, so a line with both shows the
  // numbers that will be logged.
  if (match !== null) return PortionPreview.scale(match.row, line.servings);
  // An estimate is already for the whole amount, so the servings play no part. Fibre is null, not
  // 0, so that no amount is claimed for it.
  if (estimate !== null)
    return PortionPreview.quickAdd({
      name: null,
      kcal: estimate.kcal,
      proteinG: estimate.proteinG,
      carbG: estimate.carbG,
      fatG: estimate.fatG,
      fibreG: null,
    });
  return null;
}

/**
 * The one rule for what counts as chosen. A line with neither match nor estimate is left out even
 * if its included flag were true.
 */
export const chosenLines = (lines: readonly DescribeLine[]) =>
  lines.filter((l) => l.included && (l.item.match !== null || l.item.estimate !== null));

/** Half a serving, or 25 g of a per-100 g row, kept within 0.1 and 20. */
export function stepServings(line: DescribeLine, direction: 1 | -1): number {
  // Without a match the comparison is with undefined, which gives the step of 0.5.
  const step = line.item.match?.row.basis === NutritionBasis.per100g ? 0.25 : 0.5;
  // Rounds to two decimals so that repeated steps gather no floating-point remainders: 1 + 0.25
  // becomes 125 / 100 = 1.25.
  const next = roundHalfAway((line.servings + direction * step) * 100) / 100;
  // Because of the limits, a step back does not always undo a step. From 0.5 of a serving, minus
  // gives 0 and is raised to 0.1; plus then gives 0.6, not 0.5.
  return Math.min(20, Math.max(0.1, next));
}

/**
 * What an Add logs: each match once, with its servings, and each estimate of a line without a match
 * (a line with both is logged as its match, as its tile and the total show it).
 */
export function draftOf(lines: readonly DescribeLine[]): { matches: DraftMatch[]; estimates: QuickAdd[] } {
  // Starts from the same selection as the total on the page, so unticked lines reach neither list.
  const chosen = chosenLines(lines);
  // Returning an empty array drops the line, and testing the match inside the callback lets
  // TypeScript see that it is not null, which a separate filter might not.
  const matches = chosen.flatMap((l) =>
    l.item.match === null
      ? []
      : [
          {
            foodId: l.item.match.foodId,
            name: l.item.match.name,
            row: l.item.match.row,
            servings: l.servings,
          },
        ],
  );
  // The condition is the counterpart of the one above, so no line lands in both lists. The numbers
  // are passed on unrounded: 320.4 kcal is logged as 320.4, although the preview shows 320.
  const estimates = chosen.flatMap((l) =>
    l.item.match !== null || l.item.estimate === null
      ? []
      : [
          {
            name: l.item.estimate.name,
            kcal: l.item.estimate.kcal,
            proteinG: l.item.estimate.proteinG,
            carbG: l.item.estimate.carbG,
            fatG: l.item.estimate.fatG,
            fibreG: null,
          },
        ],
  );
  return { matches, estimates };
}

/**
 * Only ServiceUnavailable and RateLimited have their own message shown. Offline gets a fixed text
 * whatever it carries, and any other kind falls through to the general one.
 */
export function failureText(failure: Failure): string {
  if (failure instanceof ServiceUnavailable || failure instanceof RateLimited) return failure.message;
  if (failure instanceof Offline) return 'You are offline. Try again when you are connected.';
  return 'NUVOR AI could not answer just now. Try again later.';
}

/**
 * Used for a single tile and for the total, so both give their low and high ends in the same
 * format.
 */
const figures = (p: PreviewNutrition) =>
  `${EatFormat.kcal(p.kcalLow, p.kcalHigh)} kcal · ${EatFormat.grams(p.proteinLow, p.proteinHigh)} protein`;

/**
 * Keeps no state of its own. Each control passes a whole new line to onChange, copied from the
 * current one with a single field changed, and the page puts it in the list.
 */
function LineTile({
  line,
  index,
  onChange,
}: {
  line: DescribeLine;
  index: number;
  onChange: (line: DescribeLine) => void;
}) {
  const key = `describe.item.${index}`;
  const { match, estimate, phrase, problem, confidence } = line.item;
  // Does not look at included, so an unticked line still shows its numbers while it is missing
  // from the total.
  const preview = linePreview(line);
  // The match is tested first, as in linePreview. With neither match nor estimate, the user's own
  // phrase serves as the heading.
  const [heading, tag, colour] =
    match !== null
      ? [match.name, 'NUVOR', 'var(--nuv-pine)']
      : estimate !== null
        ? [estimate.name, 'ESTIMATE', 'var(--nuv-amber)']
        : [phrase, 'NOT FOUND', 'var(--nuv-oxide)'];
  // The checkbox appears only where there is something to log, and the stepper only for a match.
  // The stepper's buttons are disabled at 0.1 and 20, the same limits as in stepServings, so the
  // two places have to change together.
  return (
    <div className="describe-line" data-testid={key}>
      <div className="describe-line__lead">
        {match !== null || estimate !== null ? (
          <input
            type="checkbox"
            aria-label={`Include ${heading}`}
            checked={line.included}
            onChange={(event) => onChange({ ...line, included: event.target.checked })}
            data-testid={`${key}.include`}
          />
        ) : (
          <IonIcon src={errorIcon} style={{ color: 'var(--nuv-oxide)' }} aria-hidden="true" />
        )}
      </div>
      <div className="describe-line__body">
        <div className="describe-line__head">
          <span className="nuv-text-title-medium" data-testid={`${key}.name`}>
            {heading}
          </span>
          <span
            className="describe-line__tag nuv-text-label-small"
            style={{ color: colour, borderColor: colour }}
            data-testid={`${key}.tag`}
          >
            {tag}
          </span>
        </div>
        <div className="nuv-text-body-medium describe-muted">You wrote “{phrase}”</div>
        {match !== null && (
          <div className="describe-line__stepper">
            <IonButton
              fill="outline"
              aria-label={`Less ${heading}`}
              disabled={line.servings <= 0.1}
              onClick={() => onChange({ ...line, servings: stepServings(line, -1) })}
              data-testid={`${key}.less`}
            >
              <IonIcon aria-hidden="true" slot="icon-only" src={removeIcon} />
            </IonButton>
            <span className="nuv-text-body-large describe-line__portion" data-testid={`${key}.portion`}>
              {FoodLogger.servingsText(match.row, line.servings)}
            </span>
            <IonButton
              fill="outline"
              aria-label={`More ${heading}`}
              disabled={line.servings >= 20}
              onClick={() => onChange({ ...line, servings: stepServings(line, 1) })}
              data-testid={`${key}.more`}
            >
              <IonIcon aria-hidden="true" slot="icon-only" src={addIcon} />
            </IonButton>
          </div>
        )}
        {preview !== null && (
          <div className="nuv-text-body-medium" data-testid={`${key}.kcal`}>
            {figures(preview)}
          </div>
        )}
        {estimate !== null ? (
          <div className="nuv-text-body-medium describe-amber">
            Not in NUVOR: NUVOR AI estimated it
            {estimate.grams !== null ? ` for about ${FoodFormat.number(estimate.grams)} g` : ''}. Logged as a
            quick add.
          </div>
        ) : (
          match !== null &&
          confidence !== AiConfidence.high && (
            <div className="nuv-text-body-medium describe-amber" data-testid={`${key}.unsure`}>
              Check this: NUVOR AI was not sure of the food or the amount.
            </div>
          )
        )}
        {problem !== null && (
          <div className="nuv-text-body-medium describe-muted" data-testid={`${key}.problem`}>
            {problem}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Lives for one opening of the dialog, since the hook gives it a new key each time. It reports
 * true through onClose only after logDraft has succeeded.
 */
function DescribeMealPage({ target, onClose }: { target: LogTarget; onClose: (added: boolean) => void }) {
  const store = useStore();
  const [snack] = useSnackBar();
  const { sheet: consentSheet, showAiConsentSheet } = useAiConsentSheet();
  const [text, setText] = useState('');
  const [reading, setReading] = useState(false);
  const [adding, setAdding] = useState(false);
  const [failure, setFailure] = useState<Failure | null>(null);
  // Null means nothing has been read yet and hides the check section. An empty list means a
  // reading that found no food, which has its own message.
  const [lines, setLines] = useState<readonly DescribeLine[] | null>(null);
  // Turned off at unmount and looked at after the awaits, so that work finishing late neither sets
  // state nor closes a dialog that is already gone.
  const shown = useRef(true);
  // The counterparts of the reading and adding states. A ref changes at once, whereas the disabled
  // buttons follow only at the next render.
  const busy = useRef({ reading: false, adding: false });
  // The effect does nothing on mount; it exists for the cleanup it returns.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const trimmed = text.trim();

  const read = async () => {
    // Repeats the button's minimum of two characters, because Enter in the text field calls read
    // directly and does not pass through the disabled button.
    if (trimmed.length < 2 || busy.current.reading) return;
    // Taking the focus off the text field puts away the on-screen keyboard, which would otherwise
    // cover part of the page.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Has to come before parseFood: the text may leave the device only after consent. Refusing
    // ends the read without a failure message.
    const allowed = await ensureAiConsent(store, {
      stillShown: () => shown.current,
      showSheet: showAiConsentSheet,
    });
    if (!allowed || !shown.current) return;
    busy.current.reading = true;
    setReading(true);
    setFailure(null);
    // Sends the text as it was when read was called; the field stays editable, and later typing
    // waits for the next read.
    const result = await store.get(aiApiProvider).parseFood(trimmed);
    busy.current.reading = false;
    if (!shown.current) return;
    setReading(false);
    // A failure leaves earlier lines in place, so they can still be added. A success replaces them
    // all, and with them any ticks and servings the user had changed.
    if (result.kind === 'err') setFailure(result.failure);
    else setLines(result.value.draft.items.map(lineOf));
  };

  const chosen = lines === null ? [] : chosenLines(lines);
  // Starts from null instead of a zero, so with nothing chosen there is no total to show. The
  // first preview is taken as it is and the later ones are added to it.
  const total = chosen.reduce<PreviewNutrition | null>((sum, line) => {
    const p = linePreview(line);
    if (p === null) return sum;
    return sum === null ? p : PreviewNutrition.plus(sum, p);
  }, null);

  const add = async () => {
    // The checks for lines and chosen match the disabled state of the button; the ref also catches
    // a second tap before the next render.
    if (lines === null || chosen.length === 0 || busy.current.adding) return;
    busy.current.adding = true;
    setAdding(true);
    // Taken before the await, so a tile changed while the logging runs does not alter what is
    // logged.
    const { matches, estimates } = draftOf(lines);
    try {
      await store.get(foodLoggerProvider).logDraft(matches, estimates, target);
    } catch {
      // Released before the check on shown. The lines are kept, so the user can tap Add again
      // after the message.
      busy.current.adding = false;
      if (!shown.current) return;
      setAdding(false);
      void snack({ message: unknownFailure.message, duration: 3000, position: 'bottom' });
      return;
    }
    // After a success adding stays set, which keeps the button disabled while the dialog slides
    // away.
    if (shown.current) onClose(true);
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => onClose(false)} data-testid="describe.close">
              <IonIcon aria-hidden="true" slot="icon-only" src={closeIcon} />
            </IonButton>
          </IonButtons>
          <div className="log-title">
            <span className="nuv-text-label-small">DESCRIBE YOUR MEAL</span>
            <span className="nuv-text-title-large">{target.slot.label}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <NuvBackdrop>
          <div className="describe" data-testid="describe.scroll">
            <p className="nuv-text-body-medium describe-muted">
              Write what you ate, the way you would say it. NUVOR AI finds each food in the NUVOR database.
              Nothing is logged until you check it and tap Add.
            </p>
            <label className="describe__field">
              <textarea
                rows={3}
                maxLength={TEXT_MAX}
                autoCapitalize="sentences"
                enterKeyHint="done"
                placeholder="2 chapati, a katori of dal and a glass of lassi"
                value={text}
                onChange={(event) => setText(event.target.value)}
                onKeyDown={(event) => {
                  // Enter starts the reading, while Shift+Enter keeps its usual meaning and adds a
                  // new line.
                  if (event.key === 'Enter' && !event.shiftKey) {
                    // Without this, the browser would also put a line break in the text.
                    event.preventDefault();
                    void read();
                  }
                }}
                data-testid="describe.input"
              />
              <span className="nuv-text-body-medium describe-muted describe__counter">
                {text.length}/{TEXT_MAX}
              </span>
            </label>
            <p className="nuv-text-body-medium describe-muted" data-testid="describe.privacy">
              Only this text is sent to NUVOR AI — not your profile or your log.
            </p>
            <IonButton
              expand="block"
              className="describe__button"
              disabled={reading || trimmed.length < 2}
              onClick={() => void read()}
              data-testid="describe.read"
            >
              {reading ? (
                <>
                  <IonSpinner slot="start" name="crescent" />
                  Reading…
                </>
              ) : (
                <>
                  <IonIcon aria-hidden="true" slot="start" src={sparkleIcon} />
                  {lines === null ? 'Read it' : 'Read it again'}
                </>
              )}
            </IonButton>
            {failure !== null && (
              <p className="nuv-text-body-medium describe-error" data-testid="describe.error">
                {failureText(failure)}
              </p>
            )}
            {lines !== null && (
              <div className="describe__check">
                <div className="nuv-text-label-small">CHECK BEFORE ADDING</div>
                <NuvRule />
                {lines.length === 0 && (
                  <p className="nuv-text-body-medium" data-testid="describe.empty">
                    No food found in that. Try naming what you ate and how much.
                  </p>
                )}
                {lines.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: a read replaces the lines whole, and a line never moves
                  <div key={index}>
                    <LineTile
                      line={line}
                      index={index}
                      onChange={(next) =>
                        setLines((all) => all?.map((l, i) => (i === index ? next : l)) ?? null)
                      }
                    />
                    <NuvRule />
                  </div>
                ))}
                {total !== null && (
                  <p className="nuv-text-title-medium" data-testid="describe.total">
                    About {figures(total)}
                  </p>
                )}
                <IonButton
                  expand="block"
                  className="describe__button"
                  disabled={chosen.length === 0 || adding}
                  onClick={() => void add()}
                  data-testid="describe.add"
                >
                  <IonIcon aria-hidden="true" slot="start" src={mealSlotIcon[target.slot.name]} />
                  {chosen.length === 0 ? 'Nothing chosen' : `Add ${chosen.length} to ${target.slot.label}`}
                </IonButton>
              </div>
            )}
          </div>
        </NuvBackdrop>
        {consentSheet}
      </IonContent>
    </>
  );
}

/**
 * The describe-a-meal page as a full-screen dialog: `showDescribeMeal(target)` gives true when it
 * closed after adding, false otherwise; `page` is placed in the calling page.
 */
export function useDescribeMeal(): {
  /**
   * Has to be rendered by the caller. Without the modal in the tree nothing can close it, and the
   * promise would stay pending.
   */
  page: ReactNode;
  showDescribeMeal: (target: LogTarget) => Promise<boolean>;
} {
  // Holds the contents, while presented holds the visibility. They are apart so that the page
  // stays mounted during the closing animation; one state for both would blank the dialog at once.
  const [open, setOpen] = useState<{ target: LogTarget; key: number } | null>(null);
  const [presented, setPresented] = useState(false);
  // What a caller gets if its promise is still waiting when the dialog has been dismissed. It
  // stays false, since an Add answers true directly through resolve.
  const answer = useRef(false);
  // The waiting promise's resolver, or null when there is none. Whoever answers sets it to null
  // first, so each promise is answered once.
  const resolve = useRef<((added: boolean) => void) | null>(null);
  // Counts the openings to give each its own key, so opening the same target twice still starts
  // with an empty text and no lines.
  const opened = useRef(0);
  // Uses only refs and state setters, so the empty dependency list is enough and callers get the
  // same function on every render.
  const showDescribeMeal = useCallback(
    (target: LogTarget) =>
      new Promise<boolean>((done) => {
        // If an earlier opening is still waiting, its caller gets false now; once the ref is
        // overwritten, nothing could answer it any more.
        resolve.current?.(false);
        resolve.current = done;
        answer.current = false;
        opened.current += 1;
        setOpen({ target, key: opened.current });
        setPresented(true);
      }),
    [],
  );
  const page = (
    <IonModal
      isOpen={presented}
      className="describe-modal"
      onDidDismiss={() => {
        setPresented(false);
        // Unmounts the page only now that the modal is gone, which also turns off its shown ref.
        setOpen(null);
        const done = resolve.current;
        resolve.current = null;
        // Answers a plain close or a dismissal by the system. After an Add the resolver is already
        // null, and nothing happens here.
        done?.(answer.current);
      }}
    >
      {open !== null && (
        <DescribeMealPage
          key={open.key}
          target={open.target}
          onClose={(added) => {
            if (added) {
              // Answered at once, so that the page below closes as the dialog slides away.
              const done = resolve.current;
              resolve.current = null;
              done?.(true);
            }
            // Only starts the closing; onDidDismiss does the rest. A caller whose user closed
            // without adding therefore hears false after the animation, not before it.
            setPresented(false);
          }}
        />
      )}
    </IonModal>
  );
  return { page, showDescribeMeal };
}
