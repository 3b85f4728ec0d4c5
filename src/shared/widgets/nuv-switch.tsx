import './nuv-switch.css';

export interface NuvSwitchProps {
  readonly checked: boolean;
  readonly onChanged: (checked: boolean) => void;
  /** What it switches, for screen readers. */
  readonly label: string;
  readonly enabled?: boolean;
  readonly testId?: string;
}

/**
 * An on/off switch: a track with a thumb, the accent colour when on. A plain button with the switch
 * role, so that pages opened after the first one do not carry a toolkit component for it.
 */
export function NuvSwitch({ checked, onChanged, label, enabled = true, testId }: NuvSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={!enabled}
      className={checked ? 'nuv-switch nuv-switch--on' : 'nuv-switch'}
      onClick={() => onChanged(!checked)}
      data-testid={testId}
    >
      <span className="nuv-switch__thumb" aria-hidden="true" />
    </button>
  );
}
