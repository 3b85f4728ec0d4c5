import { IonButton, IonIcon, IonModal } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { type FoodNutrition, NutritionBasis } from '@/shared/domain/food-nutrition';
import { type Food, Food as FoodRecord } from '../../domain/food';
import type { MealSlot } from '../../domain/food-log';
import { nutritionNumberValue } from '../../domain/nutrition-number';
import { PortionPreview, type PortionResult, roundHalfAway } from '../../domain/portion-preview';
import { FoodFormat } from '../food-format';
import { FoodSourceBadge } from './food-widgets';
import { ChoiceWrap, MacroCell, MealSlotBar, SegmentBar } from './log-controls';
import './portion-sheet.css';

/** What the portion sheet answers: a row, a valid amount, how it was entered and the meal. */
export interface PortionChoice {
  readonly row: FoodNutrition;
  readonly result: PortionResult;
  readonly inGrams: boolean;
  readonly slot: MealSlot;
}

export interface PortionSheetOptions {
  /** Shown under the preview (a mess dish's estimate note). */
  readonly footer?: ReactNode;
  readonly rowBasis?: NutritionBasis;
  readonly rowLabel?: string;
  readonly servings?: number;
}

export const ENTER_AN_AMOUNT = 'Enter an amount.';

const modes = [
  { value: false, label: 'Servings' },
  { value: true, label: 'Grams' },
] as const;

/** The unit weight of a row: 100 g for a per-100 g row, its serving weight otherwise (maybe none). */
const unitOf = (row: FoodNutrition) => (row.basis === NutritionBasis.per100g ? 100 : row.servingGrams);

/** The starting row: the one named by label and basis, else the food's headline row. */
export function startingRow(food: Food, rowLabel?: string, rowBasis?: NutritionBasis): FoodNutrition {
  return (
    food.nutrition.find((row) => row.servingLabel === rowLabel && row.basis === rowBasis) ??
    FoodRecord.headline(food)
  );
}

/** The amount as read in one mode. */
export function portionOf(row: FoodNutrition, text: string, grams: boolean): PortionResult {
  const value = nutritionNumberValue(text);
  if (value === null) return { servings: null, grams: null, error: ENTER_AN_AMOUNT };
  return grams
    ? PortionPreview.resolve(row, { grams: value })
    : PortionPreview.resolve(row, { servings: value });
}

// Servings measured out (a katori, a cup, a spoon) can be halved; any other serving is a thing
// counted whole: an egg, a roti, a piece.
const MEASURES = new Set([
  'g',
  'ml',
  'katori',
  'cup',
  'cups',
  'plate',
  'tbsp',
  'tsp',
  'glass',
  'bowl',
  'handful',
  'scoop',
  'ladle',
  'serving',
  'portion',
  'pack',
  'packet',
  'pouch',
  'bottle',
  'can',
  'jar',
  'halves',
]);

/** Whether a row's serving is one thing counted whole ("1 egg (50 g)"), not a measure ("1 katori"). */
export function countsWhole(row: FoodNutrition): boolean {
  if (row.basis !== NutritionBasis.perServing) return false;
  const unit = row.servingLabel
    .replace(/\(.*\)/, '')
    .trim()
    .toLowerCase()
    .split(/\s+/)[1];
  return unit !== undefined && !MEASURES.has(unit);
}

/**
 * "Less" and "More": by 10 g, half a serving, or one of a thing counted whole; never below 1 g,
 * 0.1 serving or one whole thing.
 */
export function stepped(text: string, grams: boolean, direction: 1 | -1, whole = false): string {
  const value = nutritionNumberValue(text) ?? 0;
  if (!grams && whole) return FoodFormat.number(Math.max(1, roundHalfAway(value) + direction));
  const floor = grams ? 1 : 0.1;
  const next = value + direction * (grams ? 10 : 0.5);
  return FoodFormat.number(Math.max(floor, roundHalfAway(next * 100) / 100));
}

/**
 * How an amount logged before opens again: a per-100 g row in grams; a serving row in grams when the
 * amount was a whole number of grams and no plain number of servings (150 g of a 120 g katori is
 * 1.25 katori, which would show as 1.3), else in servings.
 */
export function restoredAmount(row: FoodNutrition, servings: number): { grams: boolean; text: string } {
  if (row.basis === NutritionBasis.per100g) return { grams: true, text: FoodFormat.number(servings * 100) };
  const unit = unitOf(row);
  const grams = unit === null ? null : servings * unit;
  const plain = Number.isInteger(roundHalfAway(servings * 1000) / 500);
  if (!plain && grams !== null && Math.abs(grams - Math.round(grams)) < 0.05)
    return { grams: true, text: FoodFormat.number(Math.round(grams)) };
  return { grams: false, text: FoodFormat.number(servings) };
}

/** The text the amount takes when the mode changes, or null to keep what was typed. */
export function switchedText(row: FoodNutrition, text: string, fromGrams: boolean): string | null {
  const portion = portionOf(row, text, fromGrams);
  if (portion.error !== null) return null;
  if (!fromGrams) return portion.grams === null ? null : FoodFormat.number(portion.grams);
  const servings = Math.max(0.1, roundHalfAway((portion.servings ?? 0) * 100) / 100);
  return FoodFormat.number(servings);
}

interface SheetProps {
  readonly food: Food;
  readonly slot: MealSlot;
  readonly options: PortionSheetOptions;
  readonly onChoice: (choice: PortionChoice) => void;
}

function PortionSheetBody({ food, slot: initialSlot, options, onChoice }: SheetProps) {
  const [row, setRow] = useState(() => startingRow(food, options.rowLabel, options.rowBasis));
  const [slot, setSlot] = useState(initialSlot);
  const [opened] = useState(() => restoredAmount(row, options.servings ?? 1));
  const [grams, setGrams] = useState(opened.grams);
  const [text, setText] = useState(opened.text);
  const portion = portionOf(row, text, grams);
  const preview = portion.error === null ? PortionPreview.scale(row, portion.servings ?? 0) : null;
  const switchable = row.basis === NutritionBasis.perServing && unitOf(row) !== null;

  const setMode = (toGrams: boolean) => {
    if (toGrams === grams) return;
    const next = switchedText(row, text, grams);
    setGrams(toGrams);
    if (next !== null) setText(next);
  };

  const chooseRow = (next: FoodNutrition) => {
    const per100 = next.basis === NutritionBasis.per100g;
    setRow(next);
    setGrams(per100);
    setText(per100 ? '100' : '1');
  };

  const range = (low: number, high: number, unit: string) => `${FoodFormat.range(low, high)}${unit}`;

  return (
    <div className="portion-sheet" data-testid="portion.sheet">
      <div className="portion-sheet__head">
        <h2 className="nuv-text-title-large portion-sheet__name">{food.name}</h2>
        <FoodSourceBadge food={food} />
      </div>

      <div className="nuv-text-label-small portion-sheet__label">PORTION OF</div>
      <ChoiceWrap
        items={food.nutrition}
        selected={row}
        labelOf={FoodFormat.serving}
        onSelected={chooseRow}
        keyPrefix="portion.row"
      />

      {switchable && (
        <div className="portion-sheet__gap">
          <SegmentBar
            segments={modes}
            selected={grams}
            onChanged={setMode}
            keyPrefix="portion.mode"
            minHeight={44}
          />
        </div>
      )}

      <div className="portion-sheet__amount">
        <IonButton
          fill="outline"
          aria-label="Less"
          onClick={() => setText(stepped(text, grams, -1, countsWhole(row)))}
          data-testid="portion.less"
        >
          <IonIcon aria-hidden="true" slot="icon-only" src={removeIcon} />
        </IonButton>
        <div className="portion-sheet__field">
          <input
            className="nuv-text-display-small"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            aria-label="Amount"
            value={text}
            onChange={(event) => setText(event.target.value)}
            data-testid="portion.amount"
          />
          <div className="nuv-text-body-medium portion-sheet__unit">
            {grams ? 'grams' : `× ${row.servingLabel}`}
          </div>
        </div>
        <IonButton
          fill="outline"
          aria-label="More"
          onClick={() => setText(stepped(text, grams, 1, countsWhole(row)))}
          data-testid="portion.more"
        >
          <IonIcon aria-hidden="true" slot="icon-only" src={addIcon} />
        </IonButton>
      </div>

      {preview === null ? (
        <div className="nuv-text-body-medium portion-sheet__problem" data-testid="portion.problem">
          {portion.error}
        </div>
      ) : (
        <div className="portion-sheet__preview">
          <div className="portion-sheet__preview-head">
            <span className="nuv-text-label-small portion-sheet__label">PREVIEW</span>
            {portion.grams !== null && (
              <span className="nuv-text-body-medium portion-sheet__secondary" data-testid="portion.grams">
                {FoodFormat.number(portion.grams)} g
              </span>
            )}
          </div>
          <div className="portion-sheet__cells">
            <MacroCell
              label="Calories"
              value={range(preview.kcalLow, preview.kcalHigh, ' kcal')}
              valueKey="portion.preview.kcal"
            />
            <MacroCell
              label="Protein"
              value={range(preview.proteinLow, preview.proteinHigh, ' g')}
              valueKey="portion.preview.protein"
            />
            <MacroCell label="Carbs" value={range(preview.carbLow, preview.carbHigh, ' g')} />
            <MacroCell label="Fat" value={range(preview.fatLow, preview.fatHigh, ' g')} />
            <MacroCell
              label="Fibre"
              value={
                preview.fibreLow === null || preview.fibreHigh === null
                  ? 'Not known'
                  : range(preview.fibreLow, preview.fibreHigh, ' g')
              }
              muted={preview.fibreLow === null || preview.fibreHigh === null}
              valueKey="portion.preview.fibre"
            />
          </div>
          <div className="nuv-text-body-medium portion-sheet__secondary" data-testid="portion.preview.note">
            Preview only — NUVOR works out what is logged when it saves.
          </div>
        </div>
      )}

      {options.footer}

      <div className="nuv-text-label-small portion-sheet__label">MEAL</div>
      <MealSlotBar selected={slot} onChanged={setSlot} keyPrefix="portion.slot" />

      <IonButton
        expand="block"
        className="portion-sheet__log"
        disabled={portion.error !== null}
        onClick={() => {
          if (portion.error === null) onChoice({ row, result: portion, inGrams: grams, slot });
        }}
        data-testid="portion.log"
      >
        Log to {slot.label}
      </IonButton>
    </div>
  );
}

interface Asked {
  save(choice: PortionChoice): Promise<void>;
  resolve(choice: PortionChoice | null): void;
  reject(error: unknown): void;
}

interface OpenSheet {
  readonly food: Food;
  readonly slot: MealSlot;
  readonly options: PortionSheetOptions;
  readonly key: number;
}

/**
 * The portion sheet: `showPortionSheet` opens it for one food and hands the `PortionChoice` to
 * `save` (the log). It gives the choice once `save` has finished, null when the sheet is dismissed
 * without one, and fails as `save` failed; `sheet` is placed in the calling page.
 */
export function usePortionSheet(): {
  sheet: ReactNode;
  showPortionSheet: (
    food: Food,
    slot: MealSlot,
    save: (choice: PortionChoice) => Promise<void>,
    options?: PortionSheetOptions,
  ) => Promise<PortionChoice | null>;
} {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const [presented, setPresented] = useState(false);
  const asked = useRef<Asked | null>(null);
  const opened = useRef(0);

  const showPortionSheet = useCallback(
    (
      food: Food,
      slot: MealSlot,
      save: (choice: PortionChoice) => Promise<void>,
      options: PortionSheetOptions = {},
    ) =>
      new Promise<PortionChoice | null>((resolve, reject) => {
        asked.current?.resolve(null);
        asked.current = { save, resolve, reject };
        opened.current += 1;
        setOpen({ food, slot, options, key: opened.current });
        setPresented(true);
      }),
    [],
  );

  const choose = (choice: PortionChoice) => {
    const current = asked.current;
    // Taken at once: a second tap while the first is saved saves nothing.
    asked.current = null;
    if (current === null) return;
    // The sheet stays as it is until the save has finished: its dismissal (the re-render, the
    // leave animation, the focus it gives back) would otherwise hold the page while the write is
    // out, and the commit would be heard late. A commit takes a few milliseconds. Then the caller
    // hears first, so that what it shows next is under way, and the sheet starts closing at the
    // next frame.
    new Promise<void>((saved) => saved(current.save(choice))).then(
      () => {
        current.resolve(choice);
        requestAnimationFrame(() => setPresented(false));
      },
      (error: unknown) => {
        setPresented(false);
        current.reject(error);
      },
    );
  };

  const sheet = (
    <IonModal
      isOpen={presented}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="portion-modal"
      onDidDismiss={() => {
        setPresented(false);
        setOpen(null);
        const current = asked.current;
        asked.current = null;
        current?.resolve(null);
      }}
    >
      {open !== null && (
        <PortionSheetBody
          key={open.key}
          food={open.food}
          slot={open.slot}
          options={open.options}
          onChoice={choose}
        />
      )}
    </IonModal>
  );
  return { sheet, showPortionSheet };
}
