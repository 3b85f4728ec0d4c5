/*
 * Shows a suggested plate for one mess, day and meal slot, and logs it on request.
 * WhatToEatSection owns the selections and the logging flags and checks that the day is today or
 * tomorrow. Suggestion subscribes to the recommendation for that key, handles loading and
 * failures, and passes a loaded answer to AnswerBody, which picks the content by status; PlateBody
 * draws an actual plate. Taps travel back up through callbacks, and a successful log makes the
 * recommendation load again.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import collapseIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/verified_user.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { shiftDate } from '@/features/nutrition/domain/eat-dates';
import { MealSlot } from '@/features/nutrition/domain/food-log';
import { EatFormat } from '@/features/nutrition/presentation/eat-format';
import { FoodFormat } from '@/features/nutrition/presentation/food-format';
import { foodLoggerProvider } from '@/features/nutrition/presentation/food-logger';
import { MacroCell, MealSlotBar } from '@/features/nutrition/presentation/widgets/log-controls';
import { useMounted } from '@/shared/widgets/form/editor-save';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import type { DietClass } from '../../domain/mess';
import {
  type DishOutcome,
  type MessRecommendation,
  type Plate,
  type PlateItem,
  StructureKind,
} from '../../domain/recommendation';
import { messDateProvider, messRecommendProvider, type RecommendKey } from '../mess-providers';
import { DietMark } from './mess-widgets';
import { ReasonText } from './recommend-words';
import { ThaliView } from './thali-view';
import './what-to-eat.css';

/**
 * Changes only A to Z. It is for labels placed inside a sentence, such as "You have already logged
 * lunch today".
 */
const lower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());
/**
 * Taken off its object, so the function has to work without a "this".
 */
const n = FoodFormat.number;

/**
 * Without a colour the text is muted ink. Callers pass oxide for refusals and failures, and amber
 * for an inferred menu.
 */
function Note({ text, colour, testId }: { text: string; colour?: string; testId: string }) {
  return (
    <p
      className="nuv-text-body-medium rec-note"
      style={{ color: colour ?? 'var(--nuv-ink60)' }}
      data-testid={testId}
    >
      {text}
    </p>
  );
}

/**
 * States which filters the answer obeyed and doubles as the button that opens the food profile,
 * where they are changed. The cross-contact note appears only when at least one allergy is set,
 * because it qualifies a claim about ingredients that is otherwise not made.
 */
function SafetyLine({ answer }: { answer: MessRecommendation }) {
  const { push } = useSafeNavigation();
  return (
    <div className="rec-safety">
      <button
        type="button"
        className="rec-safety__row ion-activatable"
        onClick={() => void push('/profile/food')}
        data-testid="rec.filters"
      >
        <IonIcon aria-hidden="true" className="rec-safety__icon" src={shieldIcon} />
        <span className="nuv-text-body-medium rec-safety__text" data-testid="rec.filters.text">
          {ReasonText.filters(answer.diet, answer.allergies)}
        </span>
        <IonIcon aria-hidden="true" className="rec-chevron" src={chevronRight} />
        <IonRippleEffect />
      </button>
      {answer.allergies.length > 0 && (
        <Note
          testId="rec.crossContact"
          text="Ingredient status confirmed by NUVOR rules from dish names. Shared mess kitchens can have cross-contact NUVOR cannot rule out."
        />
      )}
    </div>
  );
}

/**
 * Protein and calories are independent, so either line may stand alone. The caller renders this
 * only when at least one gap exists; otherwise the heading would have nothing under it.
 */
function Shortfall({ answer }: { answer: MessRecommendation }) {
  // The noun and the unit are separate because protein reads "g protein" after the gap but plain
  // "g" after the target. A gap of 13.5 to 16.5 against 30, with menuCanMeet false and menuMax 22,
  // gives "13.5–16.5 g protein below this meal's 30 g. No plate from this menu reaches it (at most
  // 22 g)."
  const line = (gap: NonNullable<MessRecommendation['proteinShortfall']>, unit: 'g' | 'kcal', noun: string) =>
    `${n(gap.gapLow)}–${n(gap.gapHigh)} ${noun} below this meal's ${n(gap.target)} ${unit}.` +
    (gap.menuCanMeet ? '' : ` No plate from this menu reaches it (at most ${n(gap.menuMax)} ${unit}).`);
  return (
    <div className="rec-shortfall" data-testid="rec.shortfall">
      <div className="nuv-text-label-small rec-amber">FALLS SHORT</div>
      {answer.proteinShortfall !== null && (
        <p className="nuv-text-body-medium" data-testid="rec.shortfall.protein">
          {line(answer.proteinShortfall, 'g', 'g protein')}
        </p>
      )}
      {answer.kcalShortfall !== null && (
        <p className="nuv-text-body-medium" data-testid="rec.shortfall.kcal">
          {line(answer.kcalShortfall, 'kcal', 'kcal')}
        </p>
      )}
    </div>
  );
}

/**
 * The position is the item's index plus one. ThaliView numbers its bowls from the same list in the
 * same order, so reordering one without the other would break the match between row and bowl. A
 * null diet leaves the mark out.
 */
function PlateRow({ position, item, diet }: { position: number; item: PlateItem; diet: DietClass | null }) {
  return (
    <div className="rec-item" data-testid={`rec.item.${item.dishSlug}`}>
      <span className="nuv-text-title-medium rec-item__number">{position}</span>
      {diet !== null && (
        <span className="rec-item__mark">
          <DietMark diet={diet} />
        </span>
      )}
      <span className="rec-item__left">
        <span className="nuv-text-title-medium rec-item__name">{item.name}</span>
        <span className="nuv-text-body-medium rec-secondary rec-line">
          {item.servings} × {item.servingLabel}
        </span>
      </span>
      <span className="rec-item__right">
        <span className="nuv-text-title-medium rec-line">
          {EatFormat.kcal(item.kcalLow, item.kcalHigh)} kcal
        </span>
        <span className="nuv-text-body-medium rec-secondary rec-line">
          {EatFormat.grams(item.proteinLow, item.proteinHigh)} protein
        </span>
      </span>
    </div>
  );
}

/**
 * A one-tap summary of a plate that is not open. It only reports the tap; the parent turns it into
 * a new chosen rank, and the test id uses the rank too, so it does not shift when the list
 * changes.
 */
function OtherPlate({ plate, onTap }: { plate: Plate; onTap: () => void }) {
  return (
    <button
      type="button"
      className="rec-other ion-activatable"
      onClick={onTap}
      data-testid={`rec.plate.${plate.rank}`}
    >
      <span className="rec-other__text">
        <span className="nuv-text-body-large rec-other__items">
          {plate.items.map((item) => `${item.name} ×${item.servings}`).join(', ')}
        </span>
        <span className="nuv-text-body-medium rec-secondary rec-line">
          {EatFormat.kcal(plate.totals.kcalLow, plate.totals.kcalHigh)} kcal ·{' '}
          {EatFormat.grams(plate.totals.proteinLow, plate.totals.proteinHigh)} protein
        </span>
      </span>
      <IonIcon aria-hidden="true" className="rec-chevron" src={chevronRight} />
      <IonRippleEffect />
    </button>
  );
}

/**
 * Whether the list is open is decided by the section above, so it stays open when the user
 * switches plate or slot.
 */
function WhyNot({
  answer,
  open,
  onToggle,
}: {
  answer: MessRecommendation;
  open: boolean;
  onToggle: () => void;
}) {
  // The flag comes from the answer, not from the plate on screen, so the list and its count stay
  // the same when another plate is opened.
  const others = answer.dishes.filter((d) => !d.onPlate);
  // With every dish on a plate there is nothing to explain, so the button goes as well.
  if (others.length === 0) return null;
  return (
    <div className="rec-why">
      <IonButton
        fill="clear"
        size="small"
        className="rec-text-button"
        onClick={onToggle}
        data-testid="rec.whyNot"
      >
        <IonIcon aria-hidden="true" slot="start" src={open ? collapseIcon : expandIcon} />
        Why not the other {others.length} dishes?
      </IonButton>
      {open && others.map((dish) => <WhyRow key={dish.dishSlug} dish={dish} answer={answer} />)}
    </div>
  );
}

/**
 * Gives one dish's reasons in the order of the answer, worded for the diet the answer was made
 * for, followed by its alternatives with their diets. Alternatives are keyed by name, so names
 * should not repeat within one dish.
 */
function WhyRow({ dish, answer }: { dish: DishOutcome; answer: MessRecommendation }) {
  return (
    <div className="rec-why__row" data-testid={`rec.why.${dish.dishSlug}`}>
      <span className="rec-item__mark">
        <DietMark diet={dish.diet} />
      </span>
      <span className="rec-why__text">
        <span className="nuv-text-body-large">{dish.name}</span>
        {dish.reasons.map((reason, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: reasons have no id of their own
          <span key={i} className="nuv-text-body-medium rec-secondary">
            {ReasonText.dish(reason, answer.diet)}
          </span>
        ))}
        {dish.alternatives.map((alt) => (
          <span key={alt.name} className="nuv-text-body-medium rec-secondary">
            or {alt.name} — {lower(alt.diet.label)}
          </span>
        ))}
      </span>
    </div>
  );
}

interface PlateBodyProps {
  answer: MessRecommendation;
  /**
   * A rank, counted from 1, and not an index into the plates.
   */
  chosenPlate: number;
  onPlate: (rank: number) => void;
  whyOpen: boolean;
  onWhy: () => void;
  logging: boolean;
  /**
   * Null while there is nothing to report; otherwise the text shown under the log button.
   */
  logProblem: string | null;
  onLog: (plate: Plate) => void;
}

/**
 * Renders nothing unless the slot already has a log. It comes first in each status that uses it,
 * so the user reads it before any plate or refusal.
 */
function Opening({ answer }: { answer: MessRecommendation }) {
  return answer.slotAlreadyLogged ? (
    <Note
      testId="rec.alreadyLogged"
      text={`You have already logged ${lower(answer.slot.label)} today — this is for anything more.`}
    />
  ) : null;
}

function AnswerBody(props: PlateBodyProps) {
  const { answer } = props;
  // Creating the element does not render it: the three statuses that refuse a plate after
  // filtering place it, while PlateBody builds its own.
  const why = <WhyNot answer={answer} open={props.whyOpen} onToggle={props.onWhy} />;
  // The filter line appears where the diet and allergies shaped the outcome. Statuses settled
  // before that, such as a missing goal or menu, show a single note.
  switch (answer.status.name) {
    case 'noTargets':
      return <Note testId="rec.noTargets" text="Set a goal in Profile and NUVOR can suggest a plate." />;
    case 'targetReached': {
      // A missing target counts as no protein left, so the sentence about remaining protein
      // appears only when there is a positive number to quote, such as "about 30 g protein".
      const protein = answer.target?.protein ?? 0;
      return (
        <>
          <Opening answer={answer} />
          <Note
            testId="rec.targetReached"
            text={
              protein > 0
                ? `You have reached today's calories. You still need about ${n(protein)} g protein, but NUVOR will not suggest a plate over your calories.`
                : "You have reached today's calories — no plate to suggest."
            }
          />
        </>
      );
    }
    case 'menuUnavailable':
      return (
        <Note testId="rec.unavailable" text="There is no menu for this day, so there is no suggestion." />
      );
    case 'mealNotServed':
      return (
        <Note
          testId="rec.notServed"
          text={`${answer.slot.label} is not on this menu, so there is no suggestion.`}
        />
      );
    case 'nothingSafe':
      return (
        <>
          <Opening answer={answer} />
          <SafetyLine answer={answer} />
          <Note
            testId="rec.nothingSafe"
            colour="var(--nuv-oxide)"
            text="Nothing at this meal is confirmed safe for your diet and allergies, so there is no plate."
          />
          {why}
        </>
      );
    case 'noMeal':
      return (
        <>
          <Opening answer={answer} />
          <SafetyLine answer={answer} />
          <Note
            testId="rec.noMeal"
            colour="var(--nuv-oxide)"
            text="No meal can be made from what this menu offers you: there is no staple (rice, roti, idli…) or protein dish that fits your diet and allergies. A drink, dessert or side on its own is never suggested as a meal."
          />
          {why}
        </>
      );
    // The figures are quoted only when both are known. With a smallest meal of 450 and 300 left,
    // the text names both; if either is null, the same point is made without numbers.
    case 'nothingFits':
      return (
        <>
          <Opening answer={answer} />
          <SafetyLine answer={answer} />
          <Note
            testId="rec.nothingFits"
            text={
              answer.smallestMealKcal !== null && answer.target !== null
                ? `There is a meal on this menu, but even the smallest (about ${n(answer.smallestMealKcal)} kcal) is more than you have left today (${n(answer.target.dayRemainingKcal)} kcal), so NUVOR does not suggest one.`
                : 'There is a meal on this menu, but even the smallest is more than you have left today.'
            }
          />
          {why}
        </>
      );
    case 'ok':
      return <PlateBody {...props} />;
  }
}

/**
 * Draws one plate of the answer, from the filters down to the other plates. Most parts depend on
 * the chosen plate, but the target, the shortfall and the list of left-out dishes belong to the
 * answer as a whole.
 */
function PlateBody({
  answer,
  chosenPlate,
  onPlate,
  whyOpen,
  onWhy,
  logging,
  logProblem,
  onLog,
}: PlateBodyProps) {
  // The chosen rank can be absent from a newly loaded answer: with rank 3 chosen and only ranks 1
  // and 2 returned, the first plate is shown. The result is undefined only for an empty list.
  const plate = answer.plates.find((p) => p.rank === chosenPlate) ?? answer.plates[0];
  if (plate === undefined) {
    // An ok answer without plates: what it says of the filters and the other dishes still holds.
    return (
      <>
        <Opening answer={answer} />
        <SafetyLine answer={answer} />
        <WhyNot answer={answer} open={whyOpen} onToggle={onWhy} />
      </>
    );
  }
  const names = new Map<string, string>();
  // Names are gathered from every plate, not just the open one, so a reason that mentions a dish
  // of another plate still finds its name. A dish on several plates simply overwrites its own
  // entry.
  for (const p of answer.plates) for (const item of p.items) names.set(item.dishSlug, item.name);
  // Plate items are matched to their diet by slug. For a slug without an entry, the row shows no
  // mark and the thali uses the colour of an unknown diet.
  const diets = new Map<string, DietClass>(answer.dishes.map((d) => [d.dishSlug, d.diet]));
  // Both limited kinds lack a staple or a protein dish, and the amber headline sets them apart
  // from full meals and snacks.
  const limited =
    plate.structure.kind === StructureKind.limited || plate.structure.kind === StructureKind.limitedNoStaple;
  const totals = plate.totals;
  return (
    <>
      <Opening answer={answer} />
      <SafetyLine answer={answer} />
      {answer.basis === 'inferred' && (
        <Note
          testId="rec.inferred"
          colour="var(--nuv-amber)"
          text="Based on the inferred menu — the mess has not published this day."
        />
      )}
      <div
        className="nuv-text-title-medium rec-structure"
        style={{ color: limited ? 'var(--nuv-amber)' : 'var(--nuv-ink)' }}
        data-testid="rec.structure"
      >
        {ReasonText.structure(plate.structure)}
      </div>
      <div className="rec-thali">
        <ThaliView items={plate.items} diets={diets} testId={`rec.thali.${plate.rank}`} />
      </div>
      {plate.items.map((item, i) => (
        <PlateRow key={item.dishSlug} position={i + 1} item={item} diet={diets.get(item.dishSlug) ?? null} />
      ))}
      <div className="rec-totals">
        <MacroCell
          label="Calories"
          value={`${EatFormat.kcal(totals.kcalLow, totals.kcalHigh)} kcal`}
          valueKey="rec.kcal"
        />
        <MacroCell
          label="Protein"
          value={EatFormat.grams(totals.proteinLow, totals.proteinHigh)}
          valueKey="rec.protein"
        />
        <MacroCell label="Carbs" value={EatFormat.grams(totals.carbLow, totals.carbHigh)} />
        <MacroCell label="Fat" value={EatFormat.grams(totals.fatLow, totals.fatHigh)} />
      </div>
      <p className="nuv-text-body-medium rec-amber rec-note" data-testid="rec.confidence">
        Estimate · {plate.confidence} confidence · fibre not known
      </p>
      {answer.target !== null && (
        <Note
          testId="rec.target"
          text={`This meal's share: ${n(answer.target.kcal)} kcal · ${n(answer.target.protein)} g protein`}
        />
      )}
      {plate.rank === 1 && (answer.proteinShortfall !== null || answer.kcalShortfall !== null) && (
        <Shortfall answer={answer} />
      )}
      {plate.reasons.map((reason, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a code may come twice
        <p key={i} className="nuv-text-body-medium rec-reason" data-testid={`rec.reason.${reason.code}`}>
          · {ReasonText.plate(reason, names)}
        </p>
      ))}
      {answer.loggable ? (
        <>
          <IonButton
            expand="block"
            className="rec-log"
            disabled={logging}
            onClick={() => onLog(plate)}
            data-testid="rec.log"
          >
            Log this plate to {answer.slot.label}
          </IonButton>
          {logProblem !== null && (
            <Note testId="rec.logProblem" colour="var(--nuv-oxide)" text={logProblem} />
          )}
        </>
      ) : (
        <Note
          testId="rec.planning"
          text={`Planning for ${EatFormat.shortDate(answer.date)} — log it on the day.`}
        />
      )}
      {answer.plates.length >= 2 && (
        <>
          <div className="nuv-text-label-small rec-heading">OTHER PLATES</div>
          {answer.plates
            .filter((p) => p.rank !== plate.rank)
            .map((p) => (
              <OtherPlate key={p.rank} plate={p} onTap={() => onPlate(p.rank)} />
            ))}
        </>
      )}
      <WhyNot answer={answer} open={whyOpen} onToggle={onWhy} />
    </>
  );
}

/** "WHAT SHOULD I EAT?": a suggested plate of the mess menu of today or tomorrow, and logging it. */
export function WhatToEatSection({ date, code }: { date: string; code: string | null }) {
  const store = useStore();
  // The value is dropped on purpose: the call subscribes the section, so it renders again when the
  // date changes. Reading the notifier through the store on the next line does not subscribe, and
  // today could otherwise go stale on an open page.
  useAtomValue(messDateProvider);
  const today = store.get(messDateProvider.notifier).today;
  // Null means the user has not picked a slot. The request then carries no slot, and the one named
  // in the answer is highlighted.
  const [chosenSlot, setChosenSlot] = useState<MealSlot | null>(null);
  const [chosenPlate, setChosenPlate] = useState(1);
  const [whyOpen, setWhyOpen] = useState(false);
  const [logging, setLogging] = useState(false);
  // The state above disables the button from the next render on; this ref changes at once. Both
  // are held here and handed down, and log() keeps them in step while the section is shown.
  const loggingNow = useRef(false);
  const [logProblem, setLogProblem] = useState<string | null>(null);
  // Remembers which mess and day the selections were made for, as in "null|2026-12-21" when no
  // code is given.
  const [shownFor, setShownFor] = useState(`${code}|${date}`);
  // Another day or mess starts with no slot chosen and the first plate.
  if (shownFor !== `${code}|${date}`) {
    // Setting state during render makes React run this component again before it renders the
    // children, so no request goes out that pairs the new day with the old slot. The key must be
    // updated in this same block, or the condition would stay true and the renders would never
    // end.
    setShownFor(`${code}|${date}`);
    setChosenSlot(null);
    setChosenPlate(1);
    setLogProblem(null);
  }
  // On 2026-12-21 this accepts that date and 2026-12-22. For any other day Suggestion is not
  // mounted, so nothing is requested.
  const inRange = date === today || date === shiftDate(today, 1);
  return (
    <section className="rec-section">
      <div className="nuv-text-label-small rec-heading" data-testid="rec.section">
        WHAT SHOULD I EAT?
      </div>
      {inRange ? (
        <Suggestion
          recKey={{ code, date, slot: chosenSlot?.wire ?? null }}
          chosenSlot={chosenSlot}
          onSlot={(slot) => {
            setChosenSlot(slot);
            // A rank means something only within the answer for one slot, so a new slot starts
            // again at the first plate.
            setChosenPlate(1);
          }}
          chosenPlate={chosenPlate}
          onPlate={setChosenPlate}
          whyOpen={whyOpen}
          onWhy={() => setWhyOpen(!whyOpen)}
          logging={logging}
          setLogging={setLogging}
          loggingNow={loggingNow}
          logProblem={logProblem}
          setLogProblem={setLogProblem}
        />
      ) : (
        <Note testId="rec.outOfRange" text="Suggestions are for today and tomorrow." />
      )}
    </section>
  );
}

/**
 * Connects one recommendation request to the screen: it subscribes to the provider, turns each
 * load state into content and performs the logging. The selections come in as props because they
 * have to outlive a change of request key.
 */
function Suggestion(props: {
  recKey: RecommendKey;
  chosenSlot: MealSlot | null;
  onSlot: (slot: MealSlot) => void;
  chosenPlate: number;
  onPlate: (rank: number) => void;
  whyOpen: boolean;
  onWhy: () => void;
  logging: boolean;
  setLogging: (logging: boolean) => void;
  /**
   * The section's ref, passed as a plain object so that log() can read and change it without a
   * render.
   */
  loggingNow: { current: boolean };
  logProblem: string | null;
  setLogProblem: (problem: string | null) => void;
}) {
  const store = useStore();
  // The key is a new object on every render, so the provider has to be found by the key's fields
  // for the subscription to last. Another slot, day or mess leads to another provider.
  const provider = messRecommendProvider(props.recKey);
  const state = useAtomValue(provider);
  // Called without arguments to load the same key again, after a successful log and from the retry
  // button.
  const invalidate = useSetAtom(provider);
  const [snack] = useSnackBar();
  // A ref that tells whether this component is still on screen, needed because logging may finish
  // after the user has left.
  const shown = useMounted();
  const answer = state.hasValue && state.value?.kind === 'loaded' ? state.value.recommendation : null;
  // The user's pick wins, then the slot the answer was made for. Lunch only fills the bar until an
  // answer arrives and is not sent with the request.
  const slot = props.chosenSlot ?? answer?.slot ?? MealSlot.lunch;

  // Takes the answer and the plate as arguments, so what is written is what was on screen at the
  // tap, even if another slot or plate is chosen during the wait.
  const log = async (loaded: MessRecommendation, plate: Plate) => {
    // A second tap can land before the disabled button is drawn: the ref, not the state, decides.
    if (props.loggingNow.current) return;
    // Has to be set before the first await; a second tap handled in the meantime then returns at
    // the check above.
    props.loggingNow.current = true;
    props.setLogging(true);
    // Removes the message of an earlier failed attempt, so it does not stand beside a new one.
    props.setLogProblem(null);
    try {
      // The date, mess code and slot come from the loaded answer, not from the props, so the entry
      // matches the menu the plate was built from even when the server chose the slot. Each item
      // carries its estimate as a preview, with fibre null because the plate has no figure for it.
      await store.get(foodLoggerProvider).logMessPlate(
        plate.items.map((item) => ({
          dishSlug: item.dishSlug,
          name: item.name,
          servingLabel: item.servingLabel,
          servings: item.servings,
          preview: {
            kcalLow: item.kcalLow,
            kcalHigh: item.kcalHigh,
            proteinLow: item.proteinLow,
            proteinHigh: item.proteinHigh,
            carbLow: item.carbLow,
            carbHigh: item.carbHigh,
            fatLow: item.fatLow,
            fatHigh: item.fatHigh,
            fibreLow: null,
            fibreHigh: null,
          },
        })),
        loaded.date,
        loaded.mess.code,
        { localDate: loaded.date, slot: loaded.slot },
      );
    } catch {
      // Released before the mounted check because the ref belongs to the section, which can
      // outlive this component; left set, it would block every later tap.
      props.loggingNow.current = false;
      if (!shown.current) return;
      props.setLogging(false);
      // A fixed general message: the caught error itself is not read.
      props.setLogProblem(unknownFailure.message);
      return;
    }
    props.loggingNow.current = false;
    if (!shown.current) return;
    props.setLogging(false);
    // Not awaited, so the reload below starts at once and does not wait for the message to close.
    void snack({
      message: `Logged plate ${plate.rank} to ${loaded.slot.label}.`,
      duration: 3000,
      position: 'bottom',
    });
    // The logged plate changes what the answer depends on, such as whether the slot is already
    // logged, so it is fetched again. The failure path returns earlier and leaves the plate in
    // place for another try.
    invalidate();
  };

  let body: React.ReactNode;
  const value = state.hasValue ? state.value : undefined;
  // The loading note appears only when there is no earlier value; during a reload the previous
  // plate stays visible.
  if (state.status === 'loading' && !state.hasValue) {
    body = <Note testId="rec.loading" text="Working out your plate…" />;
  } else if (state.status === 'error') {
    // Tested before the value, so an error replaces a plate that is still held. This is a failure
    // of the provider itself, unlike the "failed" value below, which carries its own message and a
    // retry.
    body = <Note testId="rec.failed" colour="var(--nuv-oxide)" text="Could not work out a plate." />;
  } else if (value === undefined) {
    // Covers a state that is neither loading nor an error but has no value yet, and lets the
    // branches below read the value's kind.
    body = <Note testId="rec.loading" text="Working out your plate…" />;
  } else if (value.kind === 'offline') {
    body = (
      <Note
        testId="rec.offline"
        text="Suggestions need a connection. The menu below is the one saved on this phone."
      />
    );
  } else if (value.kind === 'noMess') {
    // Without a mess there is nothing to suggest, so only the slot bar remains.
    body = null;
  } else if (value.kind === 'failed') {
    body = (
      <>
        <Note
          testId="rec.failed"
          colour="var(--nuv-oxide)"
          text={`Could not work out a plate: ${value.failure.message}`}
        />
        <IonButton
          fill="clear"
          size="small"
          className="rec-text-button"
          onClick={() => invalidate()}
          data-testid="rec.retry"
        >
          Try again
        </IonButton>
      </>
    );
  } else {
    // The remaining kind is a loaded answer. The log callback closes over this same
    // recommendation, so the plate and the answer passed to log() belong together.
    body = (
      <AnswerBody
        answer={value.recommendation}
        chosenPlate={props.chosenPlate}
        onPlate={props.onPlate}
        whyOpen={props.whyOpen}
        onWhy={props.onWhy}
        logging={props.logging}
        logProblem={props.logProblem}
        onLog={(plate) => void log(value.recommendation, plate)}
      />
    );
  }
  // The slot bar stands outside the body, so another meal can be picked while a request is loading
  // or after one has failed.
  return (
    <>
      <div className="rec-slots">
        <MealSlotBar selected={slot} onChanged={props.onSlot} keyPrefix="rec.slot" />
      </div>
      {body}
    </>
  );
}
