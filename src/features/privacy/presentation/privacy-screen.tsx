/*
 * Renders the privacy page: consent switches, data export, account deletion and the policy text.
 * Consents and the crash-report setting are read from the store, while the busy flag and the
 * single message line are local state. The consent, export and delete handlers share one path: set
 * busy, turn the API call into an ok or err result, check that the page is still mounted, then
 * clear busy and report. Deletion first waits on a promise that the confirmation dialog settles.
 * After a successful deletion the page stays busy and a toast carries the outcome.
 */
import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import deleteIcon from '@material-symbols/svg-400/outlined/delete_forever.svg';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { crashReportsProvider } from '@/core/diagnostics/crash-reporting';
import { type Failure, isFailure, Unknown } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvVars } from '@/core/theme/tokens';
import { NuvTypography } from '@/core/theme/typography';
import { ConsentType } from '@/shared/domain/vocabulary';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { nuvNoticeDecoration } from '@/shared/widgets/nuv-notice-decoration';
import { NuvSection } from '@/shared/widgets/nuv-section';
import { NuvSwitch } from '@/shared/widgets/nuv-switch';
import { aiGranted } from '../domain/privacy';
import { privacyPolicy } from './privacy-policy';
import {
  accountEraserProvider,
  confirmedAiGrantProvider,
  consentsProvider,
  exportFileName,
  exportSharerProvider,
  privacyApiProvider,
} from './privacy-providers';
import './privacy.css';
import { useSnackBar } from '@/shared/widgets/snack-bar';

/**
 * Fixed messages for outcomes the page words itself. API failures show the message of their own
 * failure instead.
 */
export const privacyTexts = {
  ready: 'Your data is ready: choose where to save it.',
  handOverFailed: 'Could not hand the file over.',
  eraseIncomplete: 'Your account is deleted, but this phone could not clear everything. Sign-out went ahead.',
  erased: 'Your account is deleted, with everything NUVOR held about you.',
} as const;

/** The confirmation word, trimmed and matched exactly. */
export const deleteConfirmed = (text: string) => text.trim() === 'DELETE';

/**
 * Consents, the AI switch and the reconsent card all derive from one store value, so a change
 * shows through that value rather than through a local copy. The crash switch does not depend on
 * the busy flag and stays usable while a request runs.
 */
export function PrivacyScreen() {
  const { popOrHome } = useSafeNavigation();
  const store = useStore();
  // Every handler reads this after an await, because the user can leave while a request is in
  // flight. Local state is touched only while it holds true.
  const shown = useMounted();
  const consents = useAtomValue(consentsProvider);
  const crash = useAtomValue(crashReportsProvider);
  const crashController = useAtomValue(crashReportsProvider.notifier);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [presentToast] = useSnackBar();
  // Holds the resolver of the pending delete question, or null when none is open. It is a ref
  // because settling the question needs no render of its own.
  const deleteAnswer = useRef<((yes: boolean) => void) | null>(null);
  const say = (text: string, error = false) => setMessage({ text, error });
  // Looked up at each call, so a handler uses the API the store holds at that moment, not one
  // captured at render.
  const api = () => store.get(privacyApiProvider);
  const invalidate = () => store.set(consentsProvider);

  // The switch position comes from the stored consents, not from the tapped value, so a failed
  // call leaves no false position behind; the error message tells the user why nothing changed.
  const setAi = async (on: boolean) => {
    setBusy(true);
    const result = await resultOf(() => api().setConsent(ConsentType.aiProcessing, on));
    // A withdrawal the server took is not overruled by a grant remembered from before.
    if (!on && result.kind === 'ok') store.set(confirmedAiGrantProvider, null);
    // Runs after failures too, and before the mounted check, because the consents live in the
    // store and other readers need them fresh even if this page has gone.
    invalidate();
    if (!shown.current) return;
    setBusy(false);
    if (result.kind === 'err') say(result.failure.message, true);
  };

  // Accepting the updated policy means granting two consents, sent one after the other. A failure
  // of the first does not stop the second.
  const reconsent = async () => {
    setBusy(true);
    let failure: Failure | null = null;
    for (const type of [ConsentType.privacyPolicy, ConsentType.healthDataProcessing]) {
      const result = await resultOf(() => api().setConsent(type, true));
      // Keeps the latest failure only: if both calls fail, the message of the second is shown; if
      // just the first fails, its message survives the second one's success.
      if (result.kind === 'err') failure = result.failure;
    }
    invalidate();
    if (!shown.current) return;
    setBusy(false);
    if (failure !== null) say(failure.message, true);
  };

  // Two steps can fail separately: fetching the export, which yields an err result with its own
  // message, and handing the file over, which throws and gets a fixed text.
  const download = async () => {
    setBusy(true);
    const result = await resultOf(() => api().exportJson());
    // Leaving during the export drops the file here, so no share prompt opens over another page.
    if (!shown.current) return;
    if (result.kind === 'ok') {
      try {
        await store.get(exportSharerProvider).share(result.value, exportFileName(store.get));
        // Checked again because sharing is a second await, during which the page may have been
        // left.
        if (shown.current) say(privacyTexts.ready);
      } catch {
        if (shown.current) say(privacyTexts.handOverFailed, true);
      }
    } else {
      say(result.failure.message, true);
    }
    if (shown.current) setBusy(false);
  };

  // Turns the dialog into an awaitable yes or no. The resolver is stored before the dialog opens,
  // so an answer always finds it. The promise settles only through the dialog's onAnswer, so each
  // way of closing the dialog must report there.
  const askDelete = () =>
    new Promise<boolean>((resolve) => {
      deleteAnswer.current = resolve;
      setDeleting(true);
    });

  const remove = async () => {
    // Cancelling or dismissing resolves to false and ends here, before busy is set or anything is
    // sent.
    if (!(await askDelete()) || !shown.current) return;
    setBusy(true);
    const result = await resultOf(() => api().deleteAccount());
    if (!shown.current) return;
    if (result.kind === 'ok') {
      // Local data is cleared only after the server has confirmed the deletion, so a refused
      // request leaves this device as it was. The result lists what could not be cleared: an empty
      // list gives the erased text, one entry or more gives the incomplete text.
      const failures = await store.get(accountEraserProvider).eraseLocal();
      // Signed out by now, so this page is leaving: the toast outlives it on the sign-in page.
      const complete = failures.length === 0;
      void presentToast({
        message: complete ? privacyTexts.erased : privacyTexts.eraseIncomplete,
        duration: 6000,
        htmlAttributes: { 'data-testid': complete ? 'privacy.erased' : 'privacy.eraseIncomplete' },
      });
      return;
    }
    // Reached only when the server call failed: the account still stands, so the buttons come back
    // for another try.
    setBusy(false);
    say(result.failure.message, true);
  };

  const notice = nuvNoticeDecoration(NuvVars.amber);
  // Undefined until a first value arrives. Until then the AI switch is off and disabled, the
  // reconsent card is hidden and the policy title carries no version.
  const loaded = consents.hasValue ? consents.value : undefined;
  // Set only when loading failed with no value to show. If an earlier value is still held, a
  // failed refresh keeps displaying it without an error. Errors that are not a Failure get the
  // default message.
  const loadError =
    consents.status === 'error' && !consents.hasValue
      ? isFailure(consents.error)
        ? consents.error.message
        : Unknown.defaultMessage
      : null;

  return (
    <IonPage data-testid="page.privacy">
      <NuvBackBar onBack={popOrHome} title="PRIVACY & DATA" backTestId="page.privacy.back" />
      <IonContent fullscreen data-testid="privacy.scroll">
        <NuvBackdrop>
          <div className="privacy">
            {loaded?.needsReconsent === true && (
              <div
                className={`${notice.className} privacy__card`}
                style={notice.style}
                data-testid="privacy.reconsent"
              >
                <span className={NuvTypography.className('titleMedium')}>The privacy policy changed</span>
                <p className={NuvTypography.className('bodyMedium')}>
                  {`Version ${loaded.currentPolicyVersion}. Read it below, then accept it to keep using NUVOR.`}
                </p>
                <IonButton
                  disabled={busy}
                  onClick={() => void reconsent()}
                  data-testid="privacy.reconsent.accept"
                >
                  Accept the updated policy
                </IonButton>
              </div>
            )}
            <NuvSection title="NUVOR AI">
              {loadError !== null && (
                <p
                  className={`${NuvTypography.className('bodyMedium')} privacy__oxide`}
                  data-testid="privacy.loadError"
                >
                  {loadError}
                </p>
              )}
              <SwitchRow
                title="Allow NUVOR AI"
                subtitle="Chat, Describe your meal and Explain simply send what you ask to Google's Gemini. Off: those features ask before they are used."
                checked={loaded !== undefined && aiGranted(loaded)}
                enabled={loaded !== undefined && !busy}
                onChanged={(on) => void setAi(on)}
                testId="privacy.ai"
              />
            </NuvSection>
            <NuvSection title="CRASH REPORTS">
              <SwitchRow
                title="Send crash reports"
                subtitle="When NUVOR crashes, what went wrong goes to Google Firebase Crashlytics: never your health, food or workout data. Off: nothing is sent, and unsent reports are deleted."
                checked={crash.hasValue ? crash.value !== false : true}
                enabled
                onChanged={(on) => void crashController.setEnabled(on)}
                testId="privacy.crash"
              />
            </NuvSection>
            <NuvSection title="YOUR DATA">
              <p className={NuvTypography.className('bodyMedium')}>
                Everything NUVOR holds about you, in one machine-readable file (JSON).
              </p>
              <IonButton
                expand="block"
                fill="outline"
                className="privacy__button"
                disabled={busy}
                onClick={() => void download()}
                data-testid="privacy.download"
              >
                <IonIcon aria-hidden="true" slot="start" src={downloadIcon} />
                Download my data
              </IonButton>
              <p className={NuvTypography.className('bodyMedium')}>
                Deleting your account removes every record of it from NUVOR at once, and your sign-in. It
                cannot be undone.
              </p>
              <IonButton
                expand="block"
                fill="outline"
                className="privacy__button privacy__button--danger"
                disabled={busy}
                onClick={() => void remove()}
                data-testid="privacy.delete"
              >
                <IonIcon aria-hidden="true" slot="start" src={deleteIcon} />
                Delete my account
              </IonButton>
              {message !== null && (
                <p
                  className={`${NuvTypography.className('bodyMedium')} ${message.error ? 'privacy__oxide' : 'privacy__pine'}`}
                  role={message.error ? 'alert' : 'status'}
                  data-testid="privacy.message"
                >
                  {message.text}
                </p>
              )}
            </NuvSection>
            <div data-testid="privacy.policy">
              <NuvSection
                title={
                  loaded === undefined
                    ? 'PRIVACY POLICY'
                    : `PRIVACY POLICY · VERSION ${loaded.currentPolicyVersion}`
                }
              >
                {privacyPolicy.map((entry) => (
                  <div key={entry.title} className="privacy__policy-entry">
                    <span className={NuvTypography.className('titleMedium')}>{entry.title}</span>
                    <p className={NuvTypography.className('bodyMedium')}>{entry.text}</p>
                  </div>
                ))}
              </NuvSection>
            </div>
          </div>
          <DeleteDialog
            open={deleting}
            onAnswer={(yes) => {
              setDeleting(false);
              // Resolves the waiting delete handler, then the ref is cleared so that a further
              // answer finds null and does nothing.
              deleteAnswer.current?.(yes);
              deleteAnswer.current = null;
            }}
          />
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/**
 * One labelled switch with its explanation. The title doubles as the switch's label, and the
 * switch's test id is derived from the row's: "privacy.ai" gives "privacy.ai.switch".
 */
function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  enabled: boolean;
  onChanged: (on: boolean) => void;
  testId: string;
}) {
  return (
    <div className="privacy__switch-row" data-testid={props.testId}>
      <div className="privacy__switch-text">
        <span className={NuvTypography.className('titleMedium')}>{props.title}</span>
        <span className={`${NuvTypography.className('bodyMedium')} privacy__faint`}>{props.subtitle}</span>
      </div>
      <NuvSwitch
        checked={props.checked}
        enabled={props.enabled}
        onChanged={props.onChanged}
        label={props.title}
        testId={`${props.testId}.switch`}
      />
    </div>
  );
}

/**
 * Reports one answer per opening, whether it comes from a button or from dismissing the modal some
 * other way. The confirm button stays disabled until the typed word matches, so " DELETE " enables
 * it and "delete" does not.
 */
function DeleteDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  const [text, setText] = useState('');
  // A ref, so the dismiss callback reads the value the button has just written without waiting for
  // a render.
  const answered = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  const answer = (yes: boolean) => {
    answered.current = true;
    onAnswer(yes);
  };
  return (
    <IonModal
      isOpen={open}
      className="privacy-dialog"
      onWillPresent={() => {
        // The component stays mounted between openings, so the flag from the last one must be
        // reset. Left at true, a later dismissal without a button would report nothing and the
        // delete handler would wait forever.
        answered.current = false;
        setText('');
      }}
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={() => {
        // Closing by button also ends here, with the flag already true, so a yes is not followed
        // by a no. Any other dismissal counts as a no.
        if (!answered.current) onAnswer(false);
        setText('');
      }}
    >
      <div className="privacy-dialog__body" data-testid="privacy.delete.dialog">
        <h2 className={NuvTypography.className('titleLarge')}>Delete your account?</h2>
        <p className={NuvTypography.className('bodyMedium')}>
          Every workout, meal, weigh-in, check-in and setting is removed now, with your sign-in. Download your
          data first if you want a copy.
        </p>
        <label className="privacy-dialog__field">
          <span className={NuvTypography.className('labelSmall')}>Type DELETE to confirm</span>
          <input
            ref={input}
            type="text"
            autoCapitalize="characters"
            autoComplete="off"
            spellCheck={false}
            value={text}
            onChange={(event) => setText(event.target.value)}
            data-testid="privacy.delete.confirm"
          />
        </label>
        <div className="privacy-dialog__actions">
          <IonButton fill="clear" onClick={() => answer(false)} data-testid="privacy.delete.cancel">
            Cancel
          </IonButton>
          <IonButton
            className="privacy-dialog__go"
            disabled={!deleteConfirmed(text)}
            onClick={() => answer(true)}
            data-testid="privacy.delete.go"
          >
            Delete everything
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
