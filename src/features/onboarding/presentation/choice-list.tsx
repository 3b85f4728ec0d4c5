import { IonIcon, IonRippleEffect } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import { Fragment, type ReactNode } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import './choice-list.css';

export interface ChoiceListProps<T> {
  /** In display order. */
  readonly values: readonly T[];
  readonly selected: T | null;
  readonly onSelected: (value: T) => void;
  readonly label: (value: T) => string;
  /** The row's second line. */
  readonly description?: (value: T) => string;
  readonly enabled?: boolean;
}

/** A single choice: one row per value, the chosen one marked. */
export function ChoiceList<T>({
  values,
  selected,
  onSelected,
  label,
  description,
  enabled = true,
}: ChoiceListProps<T>) {
  return (
    <ChoiceGroup>
      {values.map((value) => (
        <ChoiceRow
          key={label(value)}
          selected={value === selected}
          enabled={enabled}
          onTap={() => onSelected(value)}
          label={label(value)}
          description={description?.(value)}
          multi={false}
        />
      ))}
    </ChoiceGroup>
  );
}

export interface MultiChoiceListProps<T> {
  readonly values: readonly T[];
  readonly selected: ReadonlySet<T>;
  readonly onToggle: (value: T) => void;
  readonly label: (value: T) => string;
  readonly enabled?: boolean;
}

/** A multiple choice: one row per value, each in or out of the set. */
export function MultiChoiceList<T>({
  values,
  selected,
  onToggle,
  label,
  enabled = true,
}: MultiChoiceListProps<T>) {
  return (
    <ChoiceGroup>
      {values.map((value) => (
        <ChoiceRow
          key={label(value)}
          selected={selected.has(value)}
          enabled={enabled}
          onTap={() => onToggle(value)}
          label={label(value)}
          multi
        />
      ))}
    </ChoiceGroup>
  );
}

/**
 * The rows of a choice list: inside one block with inset dividers between rows in the glass look;
 * each row followed by a full-width hairline in the flat look. Also used for other row lists that
 * must look the same (the allergens).
 */
export function ChoiceGroup({ children }: { children: ReactNode }) {
  const rows = Array.isArray(children) ? children : [children];
  return (
    <NuvBlock className="choice-group">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep their places; the index is their identity
        <Fragment key={i}>
          {i > 0 && <div className="choice-group__divider" aria-hidden="true" />}
          {row}
          <div className="choice-group__hairline" aria-hidden="true" />
        </Fragment>
      ))}
    </NuvBlock>
  );
}

interface ChoiceRowProps {
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly label: string;
  readonly description?: string | undefined;
  readonly multi: boolean;
}

function ChoiceRow({ selected, enabled, onTap, label, description, multi }: ChoiceRowProps) {
  const className = [
    'choice-row',
    selected && 'choice-row--selected',
    description !== undefined && 'choice-row--described',
    multi ? 'choice-row--multi' : 'choice-row--single',
    enabled && 'ion-activatable',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button type="button" className={className} aria-pressed={selected} disabled={!enabled} onClick={onTap}>
      <span className="choice-row__bar" aria-hidden="true" />
      <span className="choice-row__text">
        <span className={`${NuvTypography.className('bodyLarge')} choice-row__label`}>{label}</span>
        {description !== undefined && (
          <span className={`${NuvTypography.className('bodyMedium')} choice-row__description`}>
            {description}
          </span>
        )}
      </span>
      <span className="choice-row__mark" aria-hidden="true">
        {selected && <IonIcon aria-hidden="true" src={checkIcon} className="choice-row__check" />}
      </span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}
