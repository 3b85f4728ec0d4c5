import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';

export interface NuvBackBarProps {
  readonly onBack: () => void;
  readonly disabled?: boolean;
  readonly title?: string;
  /** Given to the back button. */
  readonly backTestId?: string;
}

/** A page's top bar with its back button (and an optional title). */
export function NuvBackBar({ onBack, disabled = false, title, backTestId }: NuvBackBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onBack} disabled={disabled} aria-label="Back" data-testid={backTestId}>
            <IonIcon slot="icon-only" src={backIcon} />
          </IonButton>
        </IonButtons>
        {title === undefined ? null : <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}
