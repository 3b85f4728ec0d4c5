/*
 * Draws the coach chat from two providers, the server's AI status and the conversation, and sends
 * the user's input back through the chat controller. A question comes from the composer or an
 * example prompt, passes the consent check, goes to the controller, and shows up again as new
 * state that re-renders the list. A button under an answer takes another path: it becomes a step
 * that navigates, opens a page, or replaces the active programme after a confirmation. Handlers
 * outlive their awaits, so they share one ref that tells whether the screen is still mounted and
 * check it before touching the page.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import arrowForwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import arrowUpwardIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine.svg';
import { useAtomValue, useStore } from 'jotai';
import {
  Fragment,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { useNuvPalette } from '@/core/theme/theme-controller';
import { NuvTypography } from '@/core/theme/typography';
import { useAiConsentSheet } from '@/features/privacy/presentation/ai-consent-sheet';
import { ensureAiConsent } from '@/features/privacy/presentation/privacy-providers';
import { programControllerProvider } from '@/features/training/presentation/program-controller';
import {
  todayProvider,
  volumeProvider,
  workoutRepositoryProvider,
} from '@/features/workout/presentation/workout-providers';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvGroup } from '@/shared/widgets/nuv-group';
import { NuvRow } from '@/shared/widgets/nuv-row';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { NuvorWordmark } from '@/shared/widgets/nuvor-wordmark';
import { useSnackBar } from '@/shared/widgets/snack-bar';
import { type AiAction, type AiProgramRequest, AiRole, type AiStatus } from '../domain/ai-records';
import { aiActionStep, applyAiProgram } from './ai-actions';
import {
  type AiChatController,
  AiChatState,
  type AiTurn,
  aiChatProvider,
  aiStatusProvider,
} from './ai-providers';
import './ai-chat-screen.css';

const text = NuvTypography.className;

/**
 * The text is both the React key and the question sent, so two equal prompts would clash. The
 * position becomes the test id: the first prompt is ai.prompt.0.
 */
export const aiExamplePrompts = [
  'What should I do today?',
  "Explain today's workout",
  'How am I progressing?',
  'Why is my volume high?',
  'What did I do last workout?',
  'Build me a new program',
  'What are my calorie and protein targets?',
] as const;

/**
 * Applied as the textarea's maxLength, so it bounds what can be typed or pasted. Example prompts
 * go straight to send and do not pass through it.
 */
const INPUT_MAX = 2000;

/** The AI coach: questions about the user's training, answered by the server from the user's own data. */
export function AiChatScreen() {
  const store = useStore();
  const status = useAtomValue(aiStatusProvider);
  const chatValue = useAtomValue(aiChatProvider);
  // A chat that is loading or failed reads as an empty conversation, so the code below needs no
  // separate case for it.
  const chat = chatValue.status === 'data' ? chatValue.value : AiChatState.empty;
  const glass = useNuvPalette().glass;
  const { sheet: consentSheet, showAiConsentSheet } = useAiConsentSheet();
  const { go, push } = useSafeNavigation();
  const [presentAlert] = useIonAlert();
  const [snack] = useSnackBar();
  const [draft, setDraft] = useState('');
  const draftRef = useRef(draft);
  // Refreshed at each render, so that send reads the latest draft at the moment it is called.
  draftRef.current = draft;
  const content = useRef<HTMLIonContentElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const composer = useRef<HTMLDivElement>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: React Strict Mode runs the cleanup and then the
    // effect once more in development, and without this line the ref would stay false on a mounted
    // screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The composer floats over the bottom of the page; the list keeps room for it as it grows.
  useEffect(() => {
    const box = composer.current;
    if (box === null) return;
    // The observer also reports once when observing starts, so the variable is set before the
    // first growth. offsetHeight includes padding and border: a box 72 pixels high gives 72px.
    const observer = new ResizeObserver(() =>
      content.current?.style.setProperty('--ai-composer-height', `${box.offsetHeight}px`),
    );
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Looked up at each call and not kept, because the provider builds a new controller when the
  // signed-in user changes. A kept one could belong to the previous user, and its answers would be
  // dropped.
  const controller = () => store.get(aiChatProvider.notifier) as AiChatController;

  // Goes by hasValue and not by the 'data' status, so undefined means that no answer about the
  // server is at hand.
  const value: AiStatus | undefined = status.hasValue ? status.value : undefined;
  const available = value?.enabled === true && value.configured;
  // An unknown status leaves the composer open; only a known refusal or a running request closes
  // it. Enabled but not configured gives false, while a status still loading with nothing being
  // sent gives true.
  const composerOpen = (value === undefined || available) && !chat.sending;

  // Waits for the next frame so that the new turn can be rendered and counted in the height. By
  // then the screen may be gone, or the list may not be mounted because the empty state is
  // showing, hence both checks.
  const scrollToEnd = () =>
    requestAnimationFrame(() => {
      if (shown.current && list.current !== null) void content.current?.scrollToBottom(200);
    });

  // The question is fixed before the first await, so edits made while the consent sheet is up do
  // not change it. A blank one stops here, before consent is asked for.
  const send = async (given?: string) => {
    const question = (given ?? draftRef.current).trim();
    if (question === '') return;
    const allowed = await ensureAiConsent(store, {
      stillShown: () => shown.current,
      showSheet: showAiConsentSheet,
    });
    // The draft is cleared only after this check, so a user who declines finds the text still in
    // the box.
    if (!allowed || !shown.current) return;
    setDraft('');
    // Held and not awaited at once, so that the list scrolls to the question while the request is
    // running. The second scroll, after it settles, brings the answer or the failure into view.
    const sent = controller().send(question);
    scrollToEnd();
    await sent;
    if (shown.current) scrollToEnd();
  };

  // Resolves on dismissal and not in a button handler, so that any way of closing the alert
  // settles the promise. Only the role 'confirm' gives true; 'cancel' or a tap on the backdrop
  // gives false.
  const confirmReplace = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Replace your programme?',
        message:
          'NUVOR will build this programme from your profile and make it your active plan. Your current programme is kept, but no longer active.',
        htmlAttributes: { 'data-testid': 'ai.applyProgram.confirm' },
        buttons: [
          {
            text: 'Keep current',
            role: 'cancel',
            htmlAttributes: { 'data-testid': 'ai.applyProgram.cancel' },
          },
          {
            text: 'Use this programme',
            role: 'confirm',
            cssClass: 'ai-alert-filled',
            htmlAttributes: { 'data-testid': 'ai.applyProgram.ok' },
          },
        ],
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  // Nothing is applied until the user confirms. A null result from applyAiProgram means success;
  // otherwise the user stays in the chat and reads the failure's message for three seconds.
  const applyProgram = async (request: AiProgramRequest) => {
    if (!(await confirmReplace()) || !shown.current) return;
    const failure = await applyAiProgram(store.get(programControllerProvider.notifier), request);
    if (!shown.current) return;
    if (failure === null) {
      // Today's workout and the volume depend on the active programme, so both are set off again
      // before the plan opens. A set without a value is also how the status retry below works.
      store.set(todayProvider);
      store.set(volumeProvider);
      go('/plan');
      return;
    }
    void snack({
      message: failure.message,
      duration: 3000,
      position: 'bottom',
      htmlAttributes: { 'data-testid': 'ai.applyProgram.failed' },
    });
  };

  // The session lookup is passed as a function, which leaves it to aiActionStep whether to read
  // the repository. A null step does nothing. After 'go' and 'open', the remaining kind carries a
  // programme request.
  const act = async (action: AiAction) => {
    const step = await aiActionStep(action, () => store.get(workoutRepositoryProvider).activeSession());
    if (step === null || !shown.current) return;
    if (step.kind === 'go') go(step.path);
    else if (step.kind === 'open') void push(step.path);
    else await applyProgram(step.request);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms a word in an input method
    // (isComposing) must not send the half-written text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      if (composerOpen) void send();
    }
  };

  // By the status; a conversation already under way stays on screen while the status is unknown
  // (loading again or failed), since its own requests show their failures.
  const conversation = (
    <Conversation
      chat={chat}
      glass={glass}
      listRef={list}
      onAct={(action) => void act(action)}
      onRetry={() => void controller().retry()}
    />
  );
  // Stays null while the first status is loading and there are no turns: the page is blank, but
  // the composer can already be used.
  let body: ReactNode = null;
  if (value === undefined && chat.turns.length > 0) {
    body = conversation;
  } else if (status.status === 'error' && value === undefined) {
    // An error that is not a Failure shows the general message, so its raw text does not reach the
    // user.
    body = (
      <Unavailable
        message={status.error instanceof Failure ? status.error.message : unknownFailure.message}
        onRetry={() => store.set(aiStatusProvider)}
      />
    );
  } else if (value !== undefined && !value.enabled) {
    // Tested before the configured flag, so a server that is neither enabled nor configured shows
    // this note. With a known status like this, turns already in memory are hidden as well.
    body = (
      <NotConfigured
        testId="ai.switchedOff"
        title="Switched off for now."
        body="NUVOR AI has been turned off on the server for the moment. Everything else in NUVOR works as usual."
      />
    );
  } else if (value !== undefined && !value.configured) {
    body = (
      <NotConfigured
        testId="ai.notConfigured"
        title="Not set up on this server yet."
        body="The assistant runs on the NUVOR server. This build's server has no model configured, so there is nothing to ask yet. Everything else in NUVOR works as usual."
      />
    );
  } else if (available) {
    body =
      chat.turns.length === 0 ? (
        <Empty glass={glass} onPrompt={(prompt) => void send(prompt)} />
      ) : (
        conversation
      );
  }

  // New chat is disabled while sending because clear does not cancel the request: its answer would
  // land alone in the emptied conversation. The composer is rendered whatever the body shows,
  // since the effect that observes its height runs once, at mount.
  return (
    <IonPage data-testid="page.chat">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="ai-bar" slot="start">
            <NuvorWordmark size={22} showName />
          </div>
          {chat.turns.length > 0 && (
            <IonButtons slot="end">
              <IonButton disabled={chat.sending} onClick={() => controller().clear()} data-testid="ai.clear">
                New chat
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} fullscreen>
        <NuvBackdrop>
          <div className="ai-body">{body}</div>
        </NuvBackdrop>
        {consentSheet}
        <div className="ai-composer" slot="fixed" ref={composer}>
          <textarea
            className={`ai-composer__input ${text('bodyLarge')}`}
            placeholder="Ask NUVOR AI…"
            aria-label="Ask NUVOR AI"
            rows={1}
            maxLength={INPUT_MAX}
            enterKeyHint="send"
            value={draft}
            disabled={!composerOpen}
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onKeyDown}
            data-testid="ai.input"
          />
          <IonButton
            className="ai-composer__send"
            fill="clear"
            aria-label="Send"
            title="Send"
            disabled={!composerOpen}
            onClick={() => void send()}
            data-testid="ai.send"
          >
            <IonIcon aria-hidden="true" slot="icon-only" src={arrowUpwardIcon} />
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

function Heading({ title }: { title: string }) {
  return (
    <>
      <span className={`${text('labelSmall')} ai-eyebrow`}>NUVOR AI</span>
      <h1 className={`${text('displaySmall')} ai-title`}>{title}</h1>
    </>
  );
}

/**
 * The retry here loads the status again; it does not resend a question.
 */
function Unavailable({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="ai-note" data-testid="ai.unavailable">
      <Heading title="Could not reach NUVOR AI." />
      <p className={`${text('bodyMedium')} ai-muted`} data-testid="ai.unavailable.message">
        {message}
      </p>
      <IonButton fill="outline" onClick={onRetry} data-testid="ai.status.retry">
        Try again
      </IonButton>
    </div>
  );
}

/**
 * Serves both the switched-off and the not-configured case, told apart by testId. It offers no
 * retry, since the server did answer.
 */
function NotConfigured({ testId, title, body }: { testId: string; title: string; body: string }) {
  return (
    <div className="ai-note" data-testid={testId}>
      <Heading title={title} />
      <p className={`${text('bodyMedium')} ai-muted`}>{body}</p>
    </div>
  );
}

/**
 * The glass palette picks grouped rows and the other palette plain buttons. Both use the same test
 * ids and hand the prompt's text to onPrompt, so a change to one list belongs in the other too.
 */
function Empty({ glass, onPrompt }: { glass: boolean; onPrompt: (prompt: string) => void }) {
  return (
    <div className="ai-empty" data-testid="ai.empty">
      <Heading title="Ask about your training." />
      <p className={`${text('bodyMedium')} ai-muted`}>
        It answers from your own NUVOR data — your plan, your logged sessions, your progression, your targets.
        It cannot see food you have not logged, or the health data that stays on your phone.
      </p>
      <span className={`${text('labelSmall')} ai-eyebrow ai-try`}>TRY</span>
      {glass ? (
        <NuvGroup
          rows={aiExamplePrompts.map((prompt, i) => (
            <NuvRow
              key={prompt}
              icon={sparkleIcon}
              label={prompt}
              onTap={() => onPrompt(prompt)}
              testId={`ai.prompt.${i}`}
            />
          ))}
        />
      ) : (
        <div className="ai-prompts">
          {aiExamplePrompts.map((prompt, i) => (
            <button
              key={prompt}
              type="button"
              className={`ai-prompt ${text('bodyLarge')}`}
              onClick={() => onPrompt(prompt)}
              data-testid={`ai.prompt.${i}`}
            >
              <span>{prompt}</span>
              <IonIcon src={arrowForwardIcon} aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The text is a plain React child, so markup in an answer appears as characters and is not
 * interpreted. Action buttons are drawn for answers only.
 */
function Turn({ turn, index, onAct }: { turn: AiTurn; index: number; onAct: (action: AiAction) => void }) {
  const user = turn.role === AiRole.user;
  return (
    <div className={user ? 'ai-turn ai-turn--user' : 'ai-turn ai-turn--assistant'}>
      <span className={`${text('labelSmall')} ai-turn__who`}>{user ? 'YOU' : 'NUVOR AI'}</span>
      <div className={`${text('bodyLarge')} ai-turn__text`} data-testid={`ai.turn.${index}`}>
        {turn.text}
      </div>
      {!user && turn.actions.length > 0 && (
        <div className="ai-turn__actions">
          {turn.actions.map((action, i) => (
            <IonButton
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's buttons are positional
              key={i}
              fill="outline"
              size="small"
              onClick={() => onAct(action)}
              data-testid={`ai.action.${action.type.wire}`}
            >
              {action.label}
            </IonButton>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Draws the turns, then the waiting line or the failure. The controller clears the failure when it
 * starts sending and stops sending when it fails, so the two do not appear together. A rule goes
 * before each part except the first turn: two turns and a running request give two rules.
 */
function Conversation({
  chat,
  glass,
  listRef,
  onAct,
  onRetry,
}: {
  chat: AiChatState;
  glass: boolean;
  /**
   * Created by the screen, which reads it to tell whether the list is mounted before scrolling.
   */
  listRef: RefObject<HTMLDivElement | null>;
  onAct: (action: AiAction) => void;
  onRetry: () => void;
}) {
  return (
    <div
      className={glass ? 'ai-conversation ai-conversation--glass' : 'ai-conversation'}
      ref={listRef}
      data-testid="ai.conversation"
    >
      {chat.turns.map((turn, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: turns are only ever appended or replaced whole
        <Fragment key={i}>
          {i > 0 && <NuvRule />}
          <Turn turn={turn} index={i} onAct={onAct} />
        </Fragment>
      ))}
      {chat.sending && (
        <>
          <NuvRule />
          <div className={`${text('bodyMedium')} ai-thinking`} data-testid="ai.thinking">
            <IonSpinner name="crescent" />
            Thinking…
          </div>
        </>
      )}
      {chat.failure !== null && (
        <>
          <NuvRule />
          <div className="ai-failure">
            <p className={`${text('bodyMedium')} ai-failure__text`} data-testid="ai.error">
              {chat.failure.message}
            </p>
            <IonButton fill="outline" onClick={onRetry} data-testid="ai.retry">
              Retry
            </IonButton>
          </div>
        </>
      )}
    </div>
  );
}
