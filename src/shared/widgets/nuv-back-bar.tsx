import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import type { ReactNode } from 'react';

export interface NuvBackBarProps {
  readonly onBack: () => void;
  readonly disabled?: boolean;
  readonly title?: string;
  /** Given to the back button. */
  readonly backTestId?: string;
  /** Buttons at the bar's end. */
  readonly actions?: ReactNode;
}

/** A page's top bar with its back button (and an optional title). */
export function NuvBackBar({ onBack, disabled = false, title, backTestId, actions }: NuvBackBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          {/* Called without the click, which must never pass for a page's result. */}
          <IonButton onClick={() => onBack()} disabled={disabled} aria-label="Back" data-testid={backTestId}>
            <IonIcon aria-hidden="true" slot="icon-only" src={backIcon} />
          </IonButton>
        </IonButtons>
        {title === undefined ? null : <IonTitle>{title}</IonTitle>}
        {actions === undefined ? null : <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
