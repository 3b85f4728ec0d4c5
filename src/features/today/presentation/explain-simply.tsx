/*
 * Offers a button that fetches a plain-language explanation of one action and then puts the answer
 * in its place. A press first waits for the AI consent, then calls the API, and the result lands
 * either in `answer` or in `failure`. The `shown` ref is checked after each wait, so a component
 * that has left the screen neither sends the request nor updates its state. Without an available
 * AI it renders an empty placeholder.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import sparkle from '@material-symbols/svg-400/outlined/star_shine.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { type Failure, Offline, RateLimited, ServiceUnavailable } from '@/core/errors/failure';
import { NuvTypography } from '@/core/theme/typography';
import { type ExplainResponse, ExplainSource } from '@/features/ai/domain/ai-records';
import { aiApiProvider, aiAvailableProvider } from '@/features/ai/presentation/ai-providers';
import { useAiConsentSheet } from '@/features/privacy/presentation/ai-consent-sheet';
import { ensureAiConsent } from '@/features/privacy/presentation/privacy-providers';

/** The line under the button after a failed request. */
export function explainFailureLine(failure: Failure): string {
  // ServiceUnavailable is an Offline too: its own message says the server is restarting.
  if (failure instanceof ServiceUnavailable || failure instanceof RateLimited) return failure.message;
  // Has to stay below the check for `ServiceUnavailable`, which is a subclass and would otherwise
  // get the offline wording.
  if (failure instanceof Offline) return 'You are offline. Try again when you are connected.';
  return 'NUVOR AI could not answer just now. Try again later.';
}

/**
 * The plain-language explanation of a today action by NUVOR AI, asked for by the user after the AI
 * consent; shown only while the AI coach can answer. Once an answer arrived it is not asked again.
 */
export function ExplainSimply({ actionId }: { readonly actionId: string }) {
  const available = useAtomValue(aiAvailableProvider);
  // The handler reads from the store directly, so it gets the API provider's value at the time of
  // the call, without a subscription that re-renders the component.
  const store = useStore();
  const consent = useAiConsentSheet();
  const [loading, setLoading] = useState(false);
  const [answer, setAnswer] = useState<ExplainResponse | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // A ref and not state, because `ask` runs on across renders and must see the current value, not
  // the one captured when it was pressed.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Must stay below the hooks, since React needs them called in the same order on every render.
  if (!available) return <div className="today-explain today-explain--empty" />;

  const ask = async () => {
    const allowed = await ensureAiConsent(store, {
      stillShown: () => shown.current,
      showSheet: consent.showAiConsentSheet,
    });
    // A refusal returns before any state changes, so the button stays ready for another press.
    if (!allowed || !shown.current) return;
    setLoading(true);
    // Clears the line of an earlier failure, so it does not stand beside the spinner during a
    // retry.
    setFailure(null);
    const result = await store.get(aiApiProvider).explain(actionId);
    if (!shown.current) return;
    if (result.kind === 'ok') setAnswer(result.value);
    else setFailure(result.failure);
    setLoading(false);
  };

  // An answer replaces the button, which is what prevents a second request. It lives in component
  // state, so a fresh mount starts without it.
  if (answer !== null) {
    // Any source other than the AI gets the app's own label and a note on why the simpler text was
    // not used. A `discarded` value of "new-number" names the added number; any other value gives
    // the general wording.
    const fromAi = answer.source === ExplainSource.ai;
    return (
      <div className="today-explain__answer" data-testid="today.why.simple">
        <span className={NuvTypography.className('labelSmall')} data-testid="today.why.simple.label">
          {fromAi ? 'IN PLAIN WORDS · NUVOR AI' : "NUVOR'S OWN WORDS"}
        </span>
        <p className={NuvTypography.className('bodyLarge')} data-testid="today.why.simple.text">
          {answer.text}
        </p>
        {!fromAi && (
          <p className="today-why__faint" data-testid="today.why.simple.note">
            {`The simpler version was not used: it ${
              answer.discarded === 'new-number'
                ? 'added a number NUVOR did not give'
                : 'did not come out right'
            }.`}
          </p>
        )}
      </div>
    );
  }

  // The consent sheet is rendered together with the button, so it is in the tree while `ask` waits
  // for the user's choice.
  return (
    <div className="today-explain">
      <IonButton
        expand="block"
        fill="outline"
        className="today-explain__button"
        disabled={loading}
        onClick={() => void ask()}
        data-testid="today.why.explain"
      >
        {loading ? (
          <IonSpinner name="circular" className="today-explain__ring" aria-hidden="true" />
        ) : (
          <IonIcon src={sparkle} slot="start" aria-hidden="true" />
        )}
        {loading ? 'Explaining…' : 'Explain simply'}
      </IonButton>
      {failure !== null && (
        <p className="today-why__faint" data-testid="today.why.explain.error">
          {explainFailureLine(failure)}
        </p>
      )}
      {consent.sheet}
    </div>
  );
}
