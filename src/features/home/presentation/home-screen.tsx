/*
 * Renders the Home tab and decides what happens when a card under "Your next move" is used.
 * Providers supply the state, two pure functions word the plan status and the footer, and
 * callbacks handle the cards. For a server card, opening records the event, shows the reason sheet
 * and passes the choice on to dismissing or acting; acting records the acceptance and then
 * navigates by the action's kind. A local card skips the ledger and is routed by its own action
 * name. Pull-to-refresh, the retry button and the recovery hook share one refresh function.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Offline, ServiceUnavailable } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { clockProvider } from '@/core/time/clock';
import { localTimeOf, parseInstant } from '@/core/time/instant';
import { userTimezoneProvider } from '@/core/time/local-time';
import { userLocation } from '@/core/time/zone';
import { UpdateBanner } from '@/core/update/update-banner';
import { UpdatePromptHost } from '@/core/update/update-prompt-host';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { relativeTime } from '@/features/health/presentation/health-format';
import { healthSnapshotProvider } from '@/features/health/presentation/health-providers';
import { MealSlot } from '@/features/nutrition/domain/food-log';
import { nutritionDayRefreshProvider } from '@/features/nutrition/presentation/food-log-providers';
import { logTargetProvider } from '@/features/nutrition/presentation/log-target-provider';
import { recoveryTodayProvider } from '@/features/recovery/presentation/recovery-providers';
import { TodayAction, TodayEventName } from '@/features/today/domain/today';
import {
  todayPlanProvider,
  todayRecordedProvider,
  todayRepositoryProvider,
} from '@/features/today/presentation/today-providers';
import { useTodayWhySheet } from '@/features/today/presentation/today-why-sheet';
import { TodayWords } from '@/features/today/presentation/today-words';
import { completedTodayProvider } from '@/features/workout/presentation/completed-today';
import { OrphanSessionNotice } from '@/features/workout/presentation/orphan-session-notice';
import {
  historyProvider,
  orphanedSessionProvider,
  todayProvider,
  volumeProvider,
  workoutRepositoryProvider,
} from '@/features/workout/presentation/workout-providers';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { HomeContext, type Suggestion } from '../domain/home-context';
import {
  askForNameProvider,
  homeContextProvider,
  homeLoadingProvider,
  homeNextMovesProvider,
  homePlanViewProvider,
  homeServerFailureProvider,
} from './home-providers';
import { useHomeRecovery } from './home-recovery';
import {
  BodySection,
  bodySectionApplies,
  HomeHeader,
  HomeSkeleton,
  RecoverySection,
  SectionLabel,
  ServerNotice,
  TodayMetrics,
  WeekSection,
} from './home-sections';
import { NamePrompt } from './name-prompt';
import { type ServerCardWords, SuggestionCarouselView } from './suggestion-carousel';
import './home-screen.css';

/**
 * Turns a typography style name into its CSS class for the plain paragraphs below.
 */
const text = NuvTypography.className;

/**
 * Taken from the provider's return type because the interface behind it is not exported from
 * home-providers; a change there reaches planStatus through this alias.
 */
type PlanView = NonNullable<ReturnType<(typeof homePlanViewProvider)['read']>>;

/** The line under "Your next move" when the plan is the stored copy or cannot be had. */
export function planStatus(view: PlanView | null, zone: string): { key: string; text: string } | null {
  // No view means the plan has no value yet, which is not worded as a problem.
  if (view === null) return null;
  // The source arrives either as a plain string or as an object carrying a name; both are reduced
  // to the string compared below.
  const source = typeof view.source === 'string' ? view.source : view.source.name;
  if (source === 'cached') {
    const at = view.storedAt === null ? null : parseInstant(view.storedAt);
    // A missing or unreadable stored time leaves this part empty, so the sentence still reads
    // well. With 08:05 UTC and the zone Asia/Kolkata it becomes " from 13:35".
    const from = at === null ? '' : ` from ${localTimeOf(at, userLocation(zone))}`;
    return {
      key: 'home.today.cached',
      text: `Offline — showing your plan${from}. What you do here is saved and sent when you are back online.`,
    };
  }
  if (source === 'unavailable') {
    // Being offline and the service being unavailable share one wording, since both come down to a
    // missing connection for the user. Another failure, or none, gets the general sentence.
    const offline = view.failure instanceof Offline || view.failure instanceof ServiceUnavailable;
    return {
      key: 'home.today.unavailable',
      text: offline ? 'Suggestions need a connection.' : 'Suggestions are unavailable right now.',
    };
  }
  // A live plan needs no explanation, and a source name not handled above is treated the same way.
  return null;
}

/** Where the footer says health data comes from. */
export function footerLine(context: HomeContext, now: number): string {
  const health = context.health;
  // The connection is tested before the snapshot's age or origin, so a snapshot that is still held
  // after permission is gone is not described as a current reading.
  if (health === null || !HomeContext.healthConnected(context)) return 'Health data stays on this phone.';
  // Must come before the age below: a kept reading also has a fetch time, and wording that would
  // hide that Health Connect did not answer.
  if (health.fromCache)
    return 'Health data: last reading kept on this phone; Health Connect did not answer just now.';
  // The caller passes the current time, so the result depends on the arguments alone: fetched at
  // 09:48 and worded at 10:00 gives "12 min ago".
  return `Health data read ${relativeTime(health.fetchedAt, now)} · stays on this phone.`;
}

/** The Home tab: a greeting, the day's next moves, today's numbers, recovery, body and this week. */
/** The fixed wording of server cards, from the today feature. */
const SERVER_CARD_WORDS: ServerCardWords = {
  // The carousel's action type is narrower than the today feature's, hence the casts; they hold as
  // long as the actions on server cards come from the today feature.
  eyebrow: (action) => TodayWords.eyebrow((action as TodayAction).kind),
  eyebrowColor: (action) => TodayWords.eyebrowColor((action as TodayAction).kind),
  primary: (action, hasMess) => TodayWords.primary(action as TodayAction, hasMess),
};

/**
 * Most inputs are read reactively at the top, while callbacks read the store at the moment they
 * run, so a decision made after an await uses current data and not the values of an older render.
 */
export function HomeScreen() {
  const store = useStore();
  const { push, go } = useSafeNavigation();
  const context = useAtomValue(homeContextProvider);
  const moves = useAtomValue(homeNextMovesProvider);
  const loading = useAtomValue(homeLoadingProvider);
  const planView = useAtomValue(homePlanViewProvider);
  const askForName = useAtomValue(askForNameProvider);
  const failure = useAtomValue(homeServerFailureProvider);
  const orphan = useAtomValue(orphanedSessionProvider);
  const recorded = useAtomValue(todayRecordedProvider);
  const profile = useAtomValue(profileControllerProvider);
  const recovery = useAtomValue(recoveryTodayProvider);
  const zone = useAtomValue(userTimezoneProvider);
  // The loose comparison covers both null and undefined. This flag changes where meal cards lead
  // as well as their wording, so the same value goes to the carousel, the reason sheet and
  // goToTarget.
  const hasMess = profile.hasValue && profile.value != null && profile.value.profile.mess != null;
  const status = planStatus(planView, zone);

  // Lets callbacks that resume after an await find out that the screen has gone, so they do not
  // navigate away from wherever the user is by then.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup and not just by the initial value: React's Strict Mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave the ref false for
    // good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Depends on the store alone so that its identity stays stable. useHomeRecovery lists it as an
  // effect dependency, and a new function on each render would resubscribe there and drop the
  // loads it is waiting for.
  const refresh = useCallback(async () => {
    // These four reloads are started without being awaited, so a slow server does not keep the
    // pull-to-refresh indicator turning.
    store.set(todayProvider);
    store.set(todayPlanProvider);
    store.set(volumeProvider);
    store.set(historyProvider);
    try {
      // The indicator lasts as long as this health read. Its failure is swallowed, so callers that
      // ignore the promise do not cause an unhandled rejection from it.
      await store.get(healthSnapshotProvider.notifier).refreshAll();
    } catch {
      // The indicator ends as after a success; the providers above reload regardless.
    }
  }, [store]);

  // Runs the same refresh when the network returns, and reloads just the failed loads when the
  // server answers again.
  useHomeRecovery(refresh);

  const { sheet: whySheet, showTodayWhySheet } = useTodayWhySheet();

  // What the user does with a server card goes to the today ledger; a local card records nothing.
  // Whether the ledger took the event does not matter here, and it never holds up navigation.
  const record = useCallback(
    async (card: Suggestion, event: TodayEventName) => {
      // Local cards carry no server action and leave here, which lets the callers record without
      // checking the kind of card first.
      const action = card.todayAction as TodayAction | null;
      if (action === null) return;
      try {
        // The card's own date wins over today's, so an event on a plan for an earlier date is
        // filed under that plan's day. The call is awaited inside the try, which means a rejected
        // write ends in the catch and record still resolves.
        await store
          .get(todayRepositoryProvider)
          .record(TodayAction.ref(action), card.localDate ?? context.localDate, event);
      } catch {
        // A ledger that cannot be written leaves the move usable.
      }
    },
    [context.localDate, store],
  );

  const goToTarget = useCallback(
    async (card: Suggestion) => {
      // Requires a server card; act has already handled cards whose action is null.
      const action = card.todayAction!;
      const date = card.localDate ?? context.localDate;
      // A kind without a case here leaves the user on Home, although its acceptance has been
      // recorded by then.
      switch (action.kindWire) {
        case 'deload':
        case 'injured-limitation':
        case 'low-readiness':
        case 'progress-load':
        case 'muscle-neglected':
        case 'rest-day':
          go('/plan');
          return;
        // Looks for a running session before starting one, so accepting the card during a workout
        // returns to that workout and does not begin a second.
        case 'start-workout': {
          const repository = store.get(workoutRepositoryProvider);
          let session = await repository.activeSession();
          if (!mounted.current) return;
          if (session === null) {
            const today = store.get(todayProvider);
            // A training day that has not loaded is passed as null, so the session can start
            // without waiting for it. If the screen goes away meanwhile, the started session
            // remains and just the navigation is skipped.
            session = await repository.startSession(today.hasValue ? (today.value ?? null) : null);
            if (!mounted.current) return;
          }
          void push(`/plan/session/${session.clientSessionId}`);
          return;
        }
        // Both food kinds share a destination: the mess page for a user who has a mess, otherwise
        // the food log.
        case 'eat-protein':
        case 'eat-meal':
          if (hasMess) void push('/nutrition/mess');
          else {
            // Written before the push so that the log page can find the day and the meal slot when
            // it opens. The slot is derived from the action's subject key.
            store.set(logTargetProvider, { localDate: date, slot: MealSlot.fromWire(action.subjectKey) });
            void push('/nutrition/log');
          }
          return;
        case 'calorie-adjust':
          // The server changes the targets once it has the acceptance: let the outbox's pass end first.
          await store.get(todayRepositoryProvider).drain();
          // Order matters: rebuilding the profile before the drain has ended could read the old
          // targets again. The profile and the nutrition day are reloaded even if the screen has
          // gone; just the move to the nutrition page depends on it being mounted.
          store.get(profileControllerProvider.notifier).rebuild();
          store.set(nutritionDayRefreshProvider(date));
          if (mounted.current) go('/nutrition');
          return;
        case 'celebrate-pr': {
          const done = store.get(completedTodayProvider);
          // Without a loaded session completed today there is no page to point at, so the history
          // list opens instead.
          const id = done.hasValue ? (done.value?.id ?? null) : null;
          void push(id === null ? '/plan/history' : `/plan/history/${id}`);
          return;
        }
        case 'log-weight':
          void push('/profile/details');
          return;
      }
    },
    [context.localDate, go, hasMess, push, store],
  );

  // Nothing waits for the result; record handles a failed write itself.
  const dismiss = useCallback((card: Suggestion) => void record(card, TodayEventName.dismissed), [record]);

  // Used by the card's main button and by the reason sheet's primary choice, so both record the
  // acceptance and navigate in the same way.
  const act = useCallback(
    async (card: Suggestion) => {
      if (card.todayAction === null) {
        switch (card.action) {
          case 'resumeWorkout': {
            // The engine hands over the session id as a card argument; a card without it does
            // nothing, which avoids a route ending in "undefined".
            const id = card.args.clientSessionId;
            if (id !== undefined) void push(`/plan/session/${id}`);
            return;
          }
          case 'viewActivity':
          case 'viewRecovery':
          case 'connectHealth':
            void push('/profile/health');
            return;
          default:
            return;
        }
      }
      // Awaited before navigating because the calorie-adjust case drains the outbox next, and the
      // acceptance has to be in it by then.
      await record(card, TodayEventName.accepted);
      if (mounted.current) await goToTarget(card);
    },
    [goToTarget, push, record],
  );

  // Opening a server card records that first, then shows the reason sheet and carries out the
  // choice. Local cards have no reason sheet and return at once.
  const open = useCallback(
    async (card: Suggestion) => {
      const action = card.todayAction as TodayAction | null;
      if (action === null) return;
      await record(card, TodayEventName.opened);
      if (!mounted.current) return;
      // Read from the store after the await, so an acceptance recorded a moment ago counts. An
      // action that was already accepted gets a sheet without the dismiss choice; an action with
      // no recorded events can be dismissed.
      const events = store.get(todayRecordedProvider).get(action.id);
      let choice: Awaited<ReturnType<typeof showTodayWhySheet>>;
      try {
        choice = await showTodayWhySheet(action, {
          offline: card.offline,
          dismissible: !(events?.has(TodayEventName.accepted.wire) ?? false),
          hasMess,
        });
      } catch {
        // A reason that cannot be worded opens no sheet.
        return;
      }
      if (!mounted.current) return;
      // Closing the sheet without either choice leaves just the opened event behind.
      if (choice === 'dismiss') dismiss(card);
      else if (choice === 'primary') await act(card);
    },
    [act, dismiss, hasMess, record, showTodayWhySheet, store],
  );

  // Memoised because the object is spread into the carousel's props; the handlers keep their
  // identity until one of the callbacks changes.
  const handlers = useMemo(
    () => ({
      shown: (card: Suggestion) => void record(card, TodayEventName.shown),
      dismiss,
      open,
      act,
    }),
    [act, dismiss, open, record],
  );

  // The section also appears without cards when there is a status to explain, such as an
  // unavailable plan. With neither, its heading is left out.
  const showMoves = moves.length > 0 || status !== null;
  // A reload that keeps its earlier value still has one, so the recovery tiles and the orphan
  // notice do not vanish while their data is fetched again.
  const recoveryToday = recovery.hasValue ? (recovery.value?.today ?? null) : null;
  const orphanSession = orphan.hasValue ? (orphan.value ?? null) : null;

  // The skeleton shows just while the first load runs and there are no cards yet; a local
  // suggestion is enough to replace it. The refresher is completed in a finally step so that it
  // cannot stay open after a failure. The footer takes the clock's time during rendering, so its
  // "min ago" moves on with the next render and not by a timer.
  return (
    <IonPage data-testid="page.today">
      {whySheet}
      <IonContent fullscreen>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <NuvBackdrop>
          <div className="home-list" data-testid="home.list">
            <HomeHeader
              localHour={context.localHour}
              localDate={context.localDate}
              displayName={context.displayName}
            />
            <UpdatePromptHost />
            <UpdateBanner />
            {askForName && <NamePrompt />}
            {failure !== null && <ServerNotice message={failure.message} onRetry={() => void refresh()} />}
            {orphanSession !== null && <OrphanSessionNotice />}
            {loading && moves.length === 0 ? (
              <HomeSkeleton />
            ) : (
              showMoves && (
                <>
                  <SectionLabel>Your next move</SectionLabel>
                  {status !== null && (
                    <p className={`${text('bodyMedium')} home-status`} data-testid={status.key}>
                      {status.text}
                    </p>
                  )}
                  {moves.length > 0 && (
                    <SuggestionCarouselView
                      cards={moves}
                      recorded={recorded}
                      hasMess={hasMess}
                      words={SERVER_CARD_WORDS}
                      {...handlers}
                    />
                  )}
                </>
              )
            )}
            <SectionLabel>Today</SectionLabel>
            <div className="home-section">
              <TodayMetrics context={context} />
            </div>
            <SectionLabel>Recovery</SectionLabel>
            <div className="home-section">
              <RecoverySection context={context} recovery={recoveryToday} showReadiness />
            </div>
            {bodySectionApplies(context.health) && (
              <>
                <SectionLabel>Body</SectionLabel>
                <div className="home-section">
                  <BodySection context={context} />
                </div>
              </>
            )}
            <SectionLabel>This week</SectionLabel>
            <div className="home-section">
              <WeekSection week={context.week} />
            </div>
            <div className="home-section home-volume">
              <IonButton
                fill="outline"
                expand="block"
                data-testid="today.volume"
                onClick={() => void push('/plan/volume')}
              >
                Training volume
                <IonIcon aria-hidden="true" slot="end" src={arrowIcon} />
              </IonButton>
            </div>
            <p className={`${text('bodyMedium')} home-footer`} data-testid="home.footer">
              {footerLine(context, store.get(clockProvider).now())}
            </p>
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
