import { IonIcon, IonRippleEffect } from '@ionic/react';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { NuvVars } from '@/core/theme/tokens';
import './nuv-row.css';

export interface NuvRowProps {
  /** The icon's SVG (a Material Symbols import). */
  readonly icon: string;
  readonly label: string;
  readonly value?: string;
  /** `data-testid` of the value text. */
  readonly valueKey?: string;
  readonly onTap?: () => void;
  readonly destructive?: boolean;
  /** A CSS colour for the icon tile, usually one of `NuvVars`; the glow colour when absent. */
  readonly tint?: string;
  /** Shown at the end in place of the chevron (a switch, for example); its own taps stay its own. */
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/**
 * A settings-style row: an icon tile, the label, an optional value, and a chevron when it can be
 * tapped (or the trailing element when given).
 */
export function NuvRow({
  icon,
  label,
  value,
  valueKey,
  onTap,
  destructive = false,
  tint,
  trailing,
  testId,
}: NuvRowProps) {
  const tappable = onTap !== undefined;
  const rowColour = destructive ? NuvVars.oxide : (tint ?? NuvVars.glow);
  const className = [
    'nuv-row',
    tappable && 'nuv-row--tappable ion-activatable',
    destructive && 'nuv-row--destructive',
  ]
    .filter(Boolean)
    .join(' ');
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap?.();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a row may hold its own control (a switch), which a <button> may not
    <div
      className={className}
      style={{ '--nuv-row-colour': rowColour } as CSSProperties}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={onTap}
      onKeyDown={tappable ? onKeyDown : undefined}
      data-testid={testId}
    >
      <span className="nuv-row__tile" aria-hidden="true">
        <IonIcon aria-hidden="true" className="nuv-row__icon" src={icon} />
      </span>
      <span className={value !== undefined ? 'nuv-row__texts nuv-row__texts--with-value' : 'nuv-row__texts'}>
        <span className="nuv-row__label nuv-text-body-large">{label}</span>
        {value !== undefined && (
          <span className="nuv-row__value nuv-text-body-medium" data-testid={valueKey}>
            {value}
          </span>
        )}
      </span>
      {trailing !== undefined ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps the control's taps from reaching the row
        // biome-ignore lint/a11y/noStaticElementInteractions: see above
        <span className="nuv-row__trailing" onClick={(e) => e.stopPropagation()}>
          {trailing}
        </span>
      ) : (
        tappable &&
        !destructive && <IonIcon className="nuv-row__chevron" src={chevronRight} aria-hidden="true" />
      )}
      {tappable && <IonRippleEffect />}
    </div>
  );
}
