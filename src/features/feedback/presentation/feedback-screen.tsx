/*
 * Collects a note and one category from the user and sends them with the app version and build
 * number. The form lives in local React state, and feedbackReady, worked out again on each render,
 * gates both the button and send. While a request runs the inputs are disabled. Its outcome then
 * goes one of two ways: success empties the form, and failure leaves text and category in place
 * for another try.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useStore } from 'jotai';
import { useState } from 'react';
import { appVersionName } from '@/core/config/env';
import { Offline } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { appBuildProvider } from '@/core/update/app-build';
import { resultOf, useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';
import { FeedbackCategory } from '../domain/feedback-category';
import { feedbackApiProvider } from './feedback-providers';
import './feedback-screen.css';

/**
 * Limits the textarea and gives the right side of its counter. Both count UTF-16 units, so many
 * emoji use up two or more of the 2000.
 */
export const FEEDBACK_MAX_LENGTH = 2000;

export const feedbackTexts = {
  sent: 'Sent. Thank you: the developer reads every one.',
  offline: 'Feedback needs a connection. Your text is still here.',
} as const;

/** Whether the note can go: not sending, a category chosen, some text. */
export function feedbackReady(sending: boolean, category: FeedbackCategory | null, message: string): boolean {
  // A message of only spaces or line breaks trims to nothing and keeps the button disabled.
  return !sending && category !== null && message.trim() !== '';
}

export function FeedbackScreen() {
  const { popOrHome } = useSafeNavigation();
  const store = useStore();
  // Read after the awaits in send, because the user can leave the screen while the request is
  // still running.
  const shown = useMounted();
  const [message, setMessage] = useState('');
  const [category, setCategory] = useState<FeedbackCategory | null>(null);
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  const ready = feedbackReady(sending, category, message);

  const send = async () => {
    // The null test is already part of ready; repeating it lets TypeScript narrow category for the
    // send call below.
    if (!ready || category === null) return;
    setSending(true);
    setResult(null);
    // A build number that cannot be read becomes 0: the version text then ends in +0 and the note
    // still goes out.
    const build = await store.get(appBuildProvider.future).catch(() => 0);
    const outcome = await resultOf(() =>
      store.get(feedbackApiProvider).send(`${appVersionName}+${build}`, category, message.trim()),
    );
    // Past this point state is written, which makes no sense once the screen has gone.
    if (!shown.current) return;
    setSending(false);
    outcome.when({
      // Emptying message and category also makes ready false, so another tap sends nothing until a
      // new note is written.
      ok: () => {
        setSuccess(true);
        setMessage('');
        setCategory(null);
        setResult(feedbackTexts.sent);
      },
      // Message and category are left alone here, which is what the offline text promises the
      // user. Only Offline gets a text of this screen; any other failure shows the message it
      // carries.
      err: (failure) => {
        setSuccess(false);
        setResult(failure instanceof Offline ? feedbackTexts.offline : failure.message);
      },
    });
  };

  return (
    <IonPage data-testid="page.feedback">
      <NuvBackBar onBack={popOrHome} title="SEND FEEDBACK" backTestId="page.feedback.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="feedback-screen">
            <p className={`${NuvTypography.className('bodyMedium')} feedback-screen__intro`}>
              Something broke, something is missing, or an idea: it goes straight to the developer, with the
              app version. Nothing else about your phone is sent.
            </p>
            <span className={`${NuvTypography.className('labelSmall')} feedback-screen__label`}>ABOUT</span>
            <ToggleWrap
              values={FeedbackCategory.values}
              isSelected={(value) => value === category}
              onToggle={(value) => {
                setCategory(value);
                setSuccess(false);
              }}
              label={(value) => value.label}
              testKey={(value) => value.wire}
              enabled={!sending}
              keyPrefix="feedback.category"
            />
            <div className="feedback-screen__field">
              <textarea
                className="feedback-screen__message"
                placeholder="What happened, or what would help?"
                aria-label="Message"
                rows={5}
                maxLength={FEEDBACK_MAX_LENGTH}
                autoCapitalize="sentences"
                enterKeyHint="enter"
                disabled={sending}
                value={message}
                onChange={(event) => {
                  setMessage(event.target.value);
                  setSuccess(false);
                }}
                data-testid="feedback.message"
              />
              <span className={`${NuvTypography.className('labelSmall')} feedback-screen__counter`}>
                {`${message.length}/${FEEDBACK_MAX_LENGTH}`}
              </span>
            </div>
            <IonButton
              expand="block"
              disabled={!ready}
              onClick={() => void send()}
              data-testid="feedback.send"
            >
              {sending ? 'Sending…' : 'Send'}
            </IonButton>
            {result !== null && (
              <p
                className={`${NuvTypography.className('bodyMedium')} feedback-screen__result ${
                  success ? 'feedback-screen__result--pine' : 'feedback-screen__result--oxide'
                }`}
                role="status"
                data-testid="feedback.result"
              >
                {result}
              </p>
            )}
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
