import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import type { TodayAction } from '../domain/today';
import { ExplainSimply } from './explain-simply';
import { type TodayFact, TodayWords } from './today-words';
import './today-why-sheet.css';

/** What the user chose in the why sheet. */
export type WhyChoice = 'primary' | 'dismiss';

export interface WhySheetOptions {
  /** The action comes from the stored plan. */
  readonly offline: boolean;
  /** The action has not been accepted yet. */
  readonly dismissible: boolean;
  /** The signed-in user has chosen a mess. */
  readonly hasMess: boolean;
}

/** "Why this was suggested: from what you logged." and the offline note. */
export function basisLine(action: TodayAction, offline: boolean): string {
  const line = `Why this was suggested: ${action.basis.label.toLowerCase()}.`;
  return offline ? `${line} Shown from the last plan while you are offline.` : line;
}

interface Shown {
  readonly id: number;
  readonly action: TodayAction;
  readonly facts: readonly TodayFact[];
  readonly options: WhySheetOptions;
  readonly open: boolean;
}

/**
 * The sheet that says why a today action was suggested: `sheet` is placed in the page; each
 * `showTodayWhySheet` opens it and gives the choice, or null when it was closed otherwise. A reason
 * that cannot be worded rejects the call and the sheet does not open.
 */
export function useTodayWhySheet(): {
  sheet: ReactNode;
  showTodayWhySheet: (action: TodayAction, options: WhySheetOptions) => Promise<WhyChoice | null>;
} {
  const [shown, setShown] = useState<Shown | null>(null);
  const choice = useRef<WhyChoice | null>(null);
  const resolve = useRef<((choice: WhyChoice | null) => void) | null>(null);
  const showTodayWhySheet = useCallback(
    (action: TodayAction, options: WhySheetOptions) =>
      new Promise<WhyChoice | null>((done) => {
        if (action.kind === null) throw new TypeError(`No why sheet for the kind "${action.kindWire}"`);
        const facts = TodayWords.facts(action.reason);
        // Worded before the sheet opens too: a button that cannot be labelled keeps it shut.
        TodayWords.primary(action, options.hasMess);
        choice.current = null;
        resolve.current?.(null);
        resolve.current = done;
        setShown((last) => ({ id: (last?.id ?? 0) + 1, action, facts, options, open: true }));
      }),
    [],
  );
  const close = (value: WhyChoice) => {
    choice.current = value;
    setShown((last) => (last === null ? null : { ...last, open: false }));
  };
  const sheet = (
    <IonModal
      isOpen={shown?.open ?? false}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="today-why-modal"
      onDidDismiss={() => {
        setShown(null);
        resolve.current?.(choice.current);
        resolve.current = null;
      }}
    >
      {shown !== null && <WhySheetBody key={shown.id} {...shown} onChoice={close} />}
    </IonModal>
  );
  return { sheet, showTodayWhySheet };
}

function WhySheetBody({
  action,
  facts,
  options,
  onChoice,
}: Shown & { readonly onChoice: (choice: WhyChoice) => void }) {
  const eyebrow = TodayWords.eyebrow(action.kind);
  return (
    <div className="today-why" data-testid="today.why">
      {eyebrow !== null && (
        <span
          className={NuvTypography.className('labelSmall')}
          style={{ color: TodayWords.eyebrowColor(action.kind) }}
        >
          {eyebrow}
        </span>
      )}
      <h2
        className={`${NuvTypography.className('displaySmall')} today-why__headline`}
        data-testid="today.why.headline"
      >
        {action.headline}
      </h2>
      <p className={NuvTypography.className('bodyLarge')} data-testid="today.why.detail">
        {action.detail}
      </p>
      {!options.offline && <ExplainSimply actionId={action.id} />}
      {facts.length > 0 && (
        <dl className="today-why__facts">
          {facts.map(([label, value]) => (
            <div key={label} className="today-why__fact">
              <dt className="today-why__faint">{label}</dt>
              <dd data-testid={`today.why.fact.${label}`}>{value}</dd>
            </div>
          ))}
        </dl>
      )}
      <NuvRule />
      <p className="today-why__faint" data-testid="today.why.basis">
        {basisLine(action, options.offline)}
      </p>
      <IonButton expand="block" onClick={() => onChoice('primary')} data-testid="today.why.primary">
        {TodayWords.primary(action, options.hasMess)}
      </IonButton>
      {options.dismissible && (
        <IonButton
          expand="block"
          fill="clear"
          onClick={() => onChoice('dismiss')}
          data-testid="today.why.dismiss"
        >
          Not today
        </IonButton>
      )}
    </div>
  );
}
