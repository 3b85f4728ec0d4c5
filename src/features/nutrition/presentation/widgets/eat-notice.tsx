import { IonButton } from '@ionic/react';
import './eat-notice.css';

/** A one-line notice row: its text, an optional text button, an optional colour (secondary text). */
export function EatNotice({
  text,
  actionLabel,
  onAction,
  colour,
  testId,
}: {
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  colour?: string;
  testId: string;
}) {
  return (
    <div className="eat-notice" data-testid={testId}>
      <span className="nuv-text-body-medium" style={{ color: colour ?? 'var(--nuv-ink60)' }}>
        {text}
      </span>
      {actionLabel !== undefined && (
        <IonButton fill="clear" size="small" onClick={onAction} data-testid={`${testId}.action`}>
          {actionLabel}
        </IonButton>
      )}
    </div>
  );
}
