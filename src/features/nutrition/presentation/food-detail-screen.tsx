/*
 * Shows one food's page and carries out its two actions, logging the food to today and reporting
 * wrong numbers. A visit takes the food from `foodDetailExtraProvider` into its own state, empties
 * that atom, and renders either the food or a way back to the library. Logging goes through the
 * portion sheet, whose callback writes the entry, and ends on the nutrition page with the eat date
 * set to today. A report waits for the note dialog and then calls the repository. Both flows pause
 * for the user or for a request, so they check `mounted` before they go on. The wording helpers
 * depend on nothing but the food passed in.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { usePageVisit } from '@/core/routing/page-visit';
import { localHourProvider, localTodayProvider } from '@/core/time/local-time';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { HairlineSection } from '@/shared/widgets/hairline-section';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import { type Food, FoodSource } from '../domain/food';
import { defaultSlotAt } from '../domain/log-target';
import { foodDetailArgsOf, foodDetailExtraProvider } from './food-detail-args';
import { FoodFormat } from './food-format';
import { eatDateProvider } from './food-log-providers';
import { foodLoggerProvider } from './food-logger';
import { foodRepositoryProvider } from './food-providers';
import { FoodSourceBadge, IfctAttribution, NutritionTable, UsdaAttribution } from './widgets/food-widgets';
import { usePortionSheet } from './widgets/portion-sheet';
import './food-library.css';
import './widgets/name-dialog.css';

/** Where a food's numbers come from, in words. */
export function explainerOf(food: Food): string {
  switch (food.source) {
    case FoodSource.estimated:
      return 'A NUVOR estimate, shown as a range: the real value depends on the recipe, the oil and the portion. Not a measured value.';
    case FoodSource.user:
      // The order of these checks matters. Another person's shared food has `community` set and
      // `isCustom` unset; the user's own shared food has both set, so it must fall through to the
      // next check. What is left is private, whatever `isCustom` says.
      if (food.community && !food.isCustom)
        return 'Added from a label by someone using NUVOR and shared with everyone. Community · unverified: NUVOR has not checked it.';
      if (food.community)
        return 'From the label you entered, shared with everyone. NUVOR has not verified it.';
      return 'From the label you entered. Only you can see it; NUVOR has not verified it.';
    case FoodSource.userCorrected:
      return 'Your correction. Only you can see it; NUVOR has not verified it.';
    case FoodSource.label:
      return 'Values from the maker’s label, as printed on the pack. NUVOR has not measured them.';
    // Takes each source without a case above and builds the text from the source's own label. A
    // verified USDA food reads "Measured values, exactly as USDA FoodData Central publishes
    // them."; an unverified IFCT food reads "Values from IFCT 2017."
    default:
      return food.isVerified
        ? `Measured values, exactly as ${food.source.label} publishes them.`
        : `Values from ${food.source.label}.`;
  }
}

/** "Verified · " and the first row's confidence for a verified food, else the confidence alone. */
export function confidenceLineOf(food: Food): string {
  // A food may have no nutrition rows; the label is then empty and an unverified food gets an
  // empty line.
  const label = food.nutrition[0]?.confidence.label ?? '';
  return food.isVerified ? `Verified · ${label}` : label;
}

/** IFCT data by its source, or by a source reference that names it. */
export const countsAsIfct = (food: Food) =>
  food.source === FoodSource.ifct || (food.sourceRef ?? '').includes('IFCT');

/** USDA data by its source, or by a source reference that names it. */
export const countsAsUsda = (food: Food) =>
  food.source === FoodSource.usda || (food.sourceRef ?? '').includes('USDA');

/**
 * Accepts exactly one non-empty segment after `foods/`: `/nutrition/foods/abc` matches,
 * `/nutrition/foods/abc/edit` and `/nutrition/foods/` do not.
 */
const FOOD_PAGE = /^\/nutrition\/foods\/[^/]+$/;
/**
 * The address for adding a food has the same shape as a food's address, with "new" in place of the
 * id, so it has to be ruled out by name.
 */
const isFoodPage = (pathname: string) => FOOD_PAGE.test(pathname) && pathname !== '/nutrition/foods/new';

/** One food with every nutrition row, where its numbers come from, and a way to log it to today. */
export function FoodDetailScreen() {
  // The visit is the key of the content below. When it changes, React drops the old content and
  // mounts a new one, and only a new mount reads the extra again; without the key a second food
  // would show the first one's page.
  const visit = usePageVisit(isFoodPage);
  return (
    <IonPage data-testid="page.food-detail">
      <FoodDetailVisit key={visit} />
    </IonPage>
  );
}

function FoodDetailVisit() {
  const store = useStore();
  const { popOrHome, go } = useSafeNavigation();
  // The extra is taken once, when the visit starts.
  const [args] = useState(() => foodDetailArgsOf(store.get(foodDetailExtraProvider)));
  // Runs after the render because a render must not write to the store. The food stays available
  // in `args`, while a later visit that was handed no extra finds null and shows the missing panel
  // instead of an old food.
  useEffect(() => store.set(foodDetailExtraProvider, null), [store]);
  return (
    <>
      <NuvBackBar onBack={popOrHome} backTestId="food.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          {args === null ? (
            <div className="food-missing" data-testid="food.missing">
              <h1 className="nuv-text-title-large">Open this food from the library</h1>
              <IonButton onClick={() => go('/nutrition')} data-testid="food.missing.library">
                Food library
              </IonButton>
            </div>
          ) : (
            <FoodDetail food={args.food} justCreated={args.justCreated} />
          )}
        </NuvBackdrop>
      </IonContent>
    </>
  );
}

function FoodDetail({ food, justCreated }: { food: Food; justCreated: boolean }) {
  const store = useStore();
  const { go } = useSafeNavigation();
  const { sheet, showPortionSheet } = usePortionSheet();
  const [snack] = useSnackBar();
  const mounted = useMounted();
  const [logging, setLogging] = useState(false);

  // Opens the portion sheet, lets its callback save the pick, then leads to today's log. The
  // button stays disabled for the whole run, so a second tap cannot open a second sheet.
  const log = async () => {
    setLogging(true);
    try {
      const choice = await showPortionSheet(
        food,
        defaultSlotAt(store.get(localHourProvider)),
        async (picked) => {
          // A choice made after the page has gone logs nothing.
          if (!mounted.current) return;
          // Today is read at the moment of the pick, not when the sheet opens. A sheet opened
          // before midnight and confirmed after it therefore uses the day the provider holds by
          // then.
          await store.get(foodLoggerProvider).logFood(food, picked.row, picked.result, picked.inGrams, {
            localDate: store.get(localTodayProvider),
            slot: picked.slot,
          });
        },
      );
      // A null choice means nothing was picked, so the eat date and the page stay as they are. The
      // early return still passes through `finally`, which enables the button again.
      if (choice === null || !mounted.current) return;
      // The eat date may still stand on an earlier day the user was looking at. The entry was
      // written to today, so the date moves first and the nutrition page then opens on the day
      // that holds it.
      store.get(eatDateProvider.notifier).toToday();
      go('/nutrition');
    } catch {
      // Whatever was thrown, by the sheet or by the save, ends in the same general message; the
      // user stays on the page and can try again.
      if (mounted.current)
        void snack({ message: unknownFailure.message, duration: 3000, position: 'bottom' });
    } finally {
      if (mounted.current) setLogging(false);
    }
  };

  const estimate = food.source === FoodSource.estimated;
  return (
    <div className="food-detail" data-testid="food.detail">
      <div className="food-detail__source">
        <FoodSourceBadge food={food} />
        <span className="nuv-text-label-small food-muted" data-testid="food.confidence">
          {confidenceLineOf(food)}
        </span>
      </div>
      <h1 className="nuv-text-display-small food-detail__name" data-testid="food.name">
        {food.name}
      </h1>
      {food.brand !== null && <div className="nuv-text-body-large food-muted">{food.brand}</div>}
      <p
        className={`nuv-text-body-medium ${estimate ? 'food-amber' : 'food-muted'}`}
        data-testid="food.explainer"
      >
        {explainerOf(food)}
      </p>
      {justCreated && (
        <p className="nuv-text-body-medium food-pine" data-testid="food.saved">
          Saved to your foods.
        </p>
      )}
      <IonButton expand="block" disabled={logging} onClick={() => void log()} data-testid="food.log">
        <IonIcon aria-hidden="true" slot="start" src={addIcon} />
        {justCreated ? 'Log it now' : 'Log this food'}
      </IonButton>
      {food.community && !food.isCustom && <ReportWrongNumbers foodId={food.id} />}
      {food.nutrition.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a food's rows keep their order for the page's life
        <HairlineSection key={i} title={FoodFormat.serving(row)}>
          <NutritionTable row={row} />
        </HairlineSection>
      ))}
      {food.aliases.length > 0 && (
        <HairlineSection title="Also called">
          <div className="nuv-text-body-large" data-testid="food.aliases">
            {food.aliases.join(', ')}
          </div>
        </HairlineSection>
      )}
      <HairlineSection title="Source">
        <div className="nuv-text-body-large" data-testid="food.source">
          {food.source.label}
        </div>
        {food.sourceRef !== null && (
          <div className="nuv-text-body-medium food-muted" data-testid="food.sourceRef">
            {food.sourceRef}
          </div>
        )}
        {countsAsIfct(food) && <IfctAttribution />}
        {countsAsUsda(food) && <UsdaAttribution />}
      </HairlineSection>
      <div style={{ height: 32 }} />
      {sheet}
    </div>
  );
}

/**
 * Used for both the field's `maxLength` and the counter. Both count UTF-16 units, so they agree:
 * an emoji that takes two units moves the counter by two.
 */
const NOTE_LIMIT = 300;

/** "Report wrong numbers": asks for an optional note and sends it; then only the thanks. */
function ReportWrongNumbers({ foodId }: { foodId: string }) {
  const store = useStore();
  const [snack] = useSnackBar();
  const mounted = useMounted();
  const [done, setDone] = useState(false);
  const [asking, setAsking] = useState(false);
  // Until the answer is in, a second tap would send a second report.
  const [sending, setSending] = useState(false);
  // Holds the resolver of the promise that `report` is waiting on, so that the dialog's `onClose`
  // can settle it. It is a ref because changing it needs no render; before the first report it
  // does nothing.
  const answer = useRef<(note: string | null) => void>(() => {});

  // Turns the dialog into something that can be awaited: the promise opens it and is settled when
  // it closes. The request is sent only after that, and its outcome decides between the thanks and
  // an error message.
  const report = async () => {
    const note = await new Promise<string | null>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });
    // Only null stops the report. The note is optional, so an empty string from "Send" still goes
    // to the repository.
    if (note === null || !mounted.current) return;
    setSending(true);
    // `resultOf` gives back a result to inspect, so a failed request is handled by the check of
    // `kind` below and not by a `catch`.
    const result = await resultOf(() => store.get(foodRepositoryProvider).reportFood(foodId, note));
    if (!mounted.current) return;
    // Reset before the outcome is looked at, so that after a failure the button works again and
    // the user can send another report.
    setSending(false);
    if (result.kind === 'ok') setDone(true);
    else void snack({ message: result.failure.message, duration: 4000, position: 'bottom' });
  };

  // The thanks replace the button and the dialog for as long as this component stays mounted,
  // which keeps the same food from being reported twice in one visit.
  if (done)
    return (
      <p className="nuv-text-body-medium food-pine" data-testid="food.report.done">
        Thanks. We’ll check this food.
      </p>
    );
  return (
    <>
      <div className="food-report">
        <IonButton fill="clear" disabled={sending} onClick={() => void report()} data-testid="food.report">
          <IonIcon aria-hidden="true" slot="start" src={flagIcon} />
          Report wrong numbers
        </IonButton>
      </div>
      <ReportDialog
        open={asking}
        onClose={(note) => {
          // Both steps are needed: the first lowers the dialog, the second lets the waiting
          // `report` continue with the note or with null.
          setAsking(false);
          answer.current(note);
        }}
      />
    </>
  );
}

/** The note of a report, at most 300 characters; the text on "Send", null on any other way of closing. */
function ReportDialog({ open, onClose }: { open: boolean; onClose: (note: string | null) => void }) {
  const [text, setText] = useState('');
  // Guards against two answers for one opening. "Send" answers with the text and closes the modal,
  // and the modal's dismissal then answers again with null.
  const answered = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const answer = (note: string | null) => {
    // The first answer wins. With the note "kcal too low", `onClose` gets that text and the null
    // that follows from `onDidDismiss` is dropped.
    if (answered.current) return;
    answered.current = true;
    onClose(note);
  };
  return (
    <IonModal
      isOpen={open}
      className="name-dialog"
      onWillPresent={() => {
        // The dialog component stays mounted between openings, so each opening has to start over.
        // Without the reset the guard would swallow the next answer, and the old note would still
        // be in the field.
        answered.current = false;
        setText('');
      }}
      onDidPresent={() => field.current?.focus()}
      onDidDismiss={() => answer(null)}
    >
      <div className="name-dialog__body" data-testid="food.report.dialog">
        <h2 className="nuv-text-title-large">Report wrong numbers</h2>
        <label className="name-dialog__field">
          <textarea
            ref={field}
            className="food-report__note"
            rows={3}
            maxLength={NOTE_LIMIT}
            placeholder="What looks wrong? (optional)"
            aria-label="What looks wrong? (optional)"
            value={text}
            onChange={(event) => setText(event.target.value)}
            data-testid="food.report.note"
          />
          <span className="name-dialog__counter nuv-text-body-medium" data-testid="food.report.counter">
            {text.length}/{NOTE_LIMIT}
          </span>
        </label>
        <div className="name-dialog__actions">
          <IonButton fill="clear" onClick={() => answer(null)} data-testid="food.report.cancel">
            Cancel
          </IonButton>
          <IonButton onClick={() => answer(text)} data-testid="food.report.send">
            Send
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
