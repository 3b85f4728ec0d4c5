/*
 * Draws the controls with which a food amount and a meal are picked: a bar of equal segments,
 * wrapping choice chips and a cell for one nutrition figure. None of them keeps state: the
 * selection comes in through props and a tap goes out through a callback, so a choice shows only
 * once the parent passes it back as `selected`. The meal bar is the segment bar fed with a fixed
 * list of slots. Bar and chips build both the React key and the test id from the label, so labels
 * have to differ within one control.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import cupIcon from '@material-symbols/svg-400/outlined/coffee.svg';
import biscuitIcon from '@material-symbols/svg-400/outlined/cookie.svg';
import dinnerIcon from '@material-symbols/svg-400/outlined/dinner_dining.svg';
import lunchIcon from '@material-symbols/svg-400/outlined/lunch_dining.svg';
import { deepEqual } from '@/core/records/deep-equal';
import { FitText } from '@/shared/widgets/fit-text';
import { MealSlot } from '../../domain/food-log';
import './log-controls.css';

/** The icon of each meal slot, wherever a slot is shown. */
export const mealSlotIcon: Record<MealSlot['name'], string> = {
  breakfast: cupIcon,
  lunch: lunchIcon,
  snacks: biscuitIcon,
  dinner: dinnerIcon,
};

export interface Segment<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
}

export interface SegmentBarProps<T> {
  readonly segments: readonly Segment<T>[];
  /**
   * Held against the segments' values by content; if none matches, no segment is shown as chosen.
   */
  readonly selected: T;
  readonly onChanged: (value: T) => void;
  /**
   * Joined to the label with a dot to form the test id: "portion.mode" and "Grams" give
   * "portion.mode.Grams".
   */
  readonly keyPrefix: string;
  /**
   * A bare number in an inline style, which React writes as pixels: 44 becomes 44px.
   */
  readonly minHeight: number;
}

/** Segments of equal width filling the row; a tap always reports its segment, chosen or not. */
export function SegmentBar<T>({ segments, selected, onChanged, keyPrefix, minHeight }: SegmentBarProps<T>) {
  return (
    <div className="segment-bar nuv-glass-box">
      {segments.map((segment) => {
        // Comparing by content lets a selected object that was built separately still mark its
        // segment; plain values such as false and true work the same way.
        const chosen = deepEqual(segment.value, selected);
        return (
          <button
            key={segment.label}
            type="button"
            className={`segment-bar__segment ion-activatable${chosen ? ' segment-bar__segment--chosen' : ''}`}
            style={{ minHeight }}
            aria-label={segment.label}
            aria-pressed={chosen}
            data-testid={`${keyPrefix}.${segment.label}`}
            onClick={() => onChanged(segment.value)}
          >
            {segment.icon !== undefined && (
              <IonIcon aria-hidden="true" className="segment-bar__icon" src={segment.icon} />
            )}
            <FitText className="segment-bar__label nuv-text-body-large" align="center" minPx={11}>
              {segment.label}
            </FitText>
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}

export interface MealSlotBarProps {
  readonly selected: MealSlot;
  readonly onChanged: (slot: MealSlot) => void;
  readonly keyPrefix: string;
}

/**
 * Built once when the module loads, so renders share one array; the order of `MealSlot.values` is
 * the order on screen.
 */
const slotSegments: readonly Segment<MealSlot>[] = MealSlot.values.map((slot) => ({
  value: slot,
  label: slot.label,
  icon: mealSlotIcon[slot.name],
}));

export function MealSlotBar({ selected, onChanged, keyPrefix }: MealSlotBarProps) {
  return (
    <SegmentBar
      segments={slotSegments}
      selected={selected}
      onChanged={onChanged}
      keyPrefix={keyPrefix}
      minHeight={56}
    />
  );
}

export interface ChoiceWrapProps<T> {
  readonly items: readonly T[];
  /**
   * Null means that no chip is chosen yet.
   */
  readonly selected: T | null;
  readonly labelOf: (item: T) => string;
  readonly onSelected: (item: T) => void;
  readonly keyPrefix: string;
}

/** Choice chips flowing onto further lines. */
export function ChoiceWrap<T>({ items, selected, labelOf, onSelected, keyPrefix }: ChoiceWrapProps<T>) {
  return (
    <div className="choice-wrap">
      {items.map((item) => {
        const label = labelOf(item);
        // The null test comes first, so null stands for "nothing chosen" and cannot itself be a
        // selectable item.
        const chosen = selected !== null && deepEqual(item, selected);
        return (
          <button
            key={label}
            type="button"
            className={`choice-wrap__chip nuv-text-body-large ion-activatable${chosen ? ' choice-wrap__chip--chosen' : ''}`}
            aria-pressed={chosen}
            data-testid={`${keyPrefix}.${label}`}
            onClick={() => onSelected(item)}
          >
            {label}
            <IonRippleEffect />
          </button>
        );
      })}
    </div>
  );
}

export interface MacroCellProps {
  readonly label: string;
  readonly value: string;
  /**
   * Undefined and null both leave the caption out; an empty string would still draw its empty
   * line.
   */
  readonly caption?: string | null;
  /**
   * Ends up as the test id of the figure, not as a React key.
   */
  readonly valueKey?: string;
  readonly muted?: boolean;
}

/** A labelled figure: the label in capitals, the figure on one line (shrunk to fit), an optional caption. */
export function MacroCell({ label, value, caption, valueKey, muted = false }: MacroCellProps) {
  return (
    <div className="macro-cell">
      <div className="macro-cell__label nuv-text-label-small">{label.toUpperCase()}</div>
      <FitText
        className="nuv-text-title-medium"
        style={muted ? { color: 'var(--nuv-ink60)' } : undefined}
        testId={valueKey}
      >
        {value}
      </FitText>
      {caption !== undefined && caption !== null && (
        <div className="macro-cell__caption nuv-text-body-medium">{caption}</div>
      )}
    </div>
  );
}
