/*
 * Asks for the AI consent in a bottom sheet and hands the answer back as a promise. Opening stores
 * the promise's resolver; a button only notes its answer and starts the closing, and the promise
 * settles when the modal reports that it was dismissed. Buttons and a swipe thus end on the same
 * path. Unless the caller renders the returned sheet, the promise never settles.
 */
import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { NuvTypography } from '@/core/theme/typography';
import './privacy.css';

/**
 * The AI consent sheet: `showAiConsentSheet` opens it and gives true for "Allow NUVOR AI", false for
 * "Not now" and null when it was dismissed otherwise; `sheet` is placed in the calling page.
 */
export function useAiConsentSheet(): { sheet: ReactNode; showAiConsentSheet: () => Promise<boolean | null> } {
  const [open, setOpen] = useState(false);
  // Refs, not state: the dismissal handler must see the value written last, and changing it needs
  // no render.
  const answer = useRef<boolean | null>(null);
  const resolve = useRef<((value: boolean | null) => void) | null>(null);
  // The empty dependency list is enough because the callback touches only refs and a state setter,
  // so it keeps one identity across renders.
  const showAiConsentSheet = useCallback(
    () =>
      new Promise<boolean | null>((done) => {
        // Cleared first, so that the answer of an earlier opening is not given again when this one
        // is swiped away.
        answer.current = null;
        resolve.current = done;
        setOpen(true);
      }),
    [],
  );
  const close = (value: boolean) => {
    answer.current = value;
    setOpen(false);
  };
  const sheet = (
    <IonModal
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="ai-consent-modal"
      onDidDismiss={() => {
        // A swipe does not go through close, so the state is brought in line here; if it stayed
        // true, the next setOpen(true) would change nothing.
        setOpen(false);
        resolve.current?.(answer.current);
        resolve.current = null;
      }}
    >
      <div className="ai-consent" data-testid="aiConsent.sheet">
        <span className={NuvTypography.className('labelSmall')}>NUVOR AI</span>
        <h2 className={`${NuvTypography.className('displaySmall')} ai-consent__title`}>Allow NUVOR AI?</h2>
        <p className={NuvTypography.className('bodyMedium')}>
          NUVOR AI answers with Google's Gemini. To do that, NUVOR sends Google what you ask:
        </p>
        {[
          'Chat: your message and the NUVOR data it needs — your profile, goal, programme, today and recent workouts.',
          'Describe your meal: only the words you type.',
          'Explain simply: that one suggestion and its numbers.',
        ].map((line) => (
          <p key={line} className={`${NuvTypography.className('bodyMedium')} ai-consent__line`}>
            {`·  ${line}`}
          </p>
        ))}
        <p className={`${NuvTypography.className('bodyMedium')} privacy__faint`}>
          Health Connect data never leaves your phone. During the alpha, NUVOR uses Google's free tier, where
          Google may use what is sent to improve its products. You can turn this off any time in Profile ›
          Privacy & data.
        </p>
        <IonButton expand="block" onClick={() => close(true)} data-testid="aiConsent.allow">
          Allow NUVOR AI
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => close(false)} data-testid="aiConsent.notNow">
          Not now
        </IonButton>
      </div>
    </IonModal>
  );
  return { sheet, showAiConsentSheet };
}
