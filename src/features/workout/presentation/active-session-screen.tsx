/*
 * Draws the running workout and turns taps into repository writes, then moves on to the summary or
 * the plan when the session ends. Logged sets come from `sessionProvider`, while typed drafts,
 * extra rows and pending drop rows live in the screen's own state until they are written;
 * `rowsFor` combines the two into the rows of a card. Writes go to the repository and the screen
 * does not patch the session itself. Since most actions wait on a dialog, a page or a write, they
 * check afterwards that the screen is still mounted, and a shared ref lets just one path navigate
 * away.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import menuIcon from '@material-symbols/svg-400/outlined/more_vert.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { appFeedbackProvider } from '@/core/feedback/app-feedback';
import { FeedbackEvent } from '@/core/feedback/feedback-event';
import { useBackGuard } from '@/core/routing/back-guard';
import { useSafeNavigation } from '@/core/routing/navigation';
import { Routes } from '@/core/routing/routes';
import { clockProvider } from '@/core/time/clock';
import { nowInstant, parseInstant } from '@/core/time/instant';
import type { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import type { PlannedSet } from '@/features/exercise/domain/planned-set';
import { useMounted } from '@/shared/widgets/form/editor-save';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { LogSetInput } from '../domain/session-requests';
import type { SessionExercise, SetLog, WorkoutSession } from '../domain/workout-session';
import { SessionStatus, SetType } from '../domain/workout-vocabularies';
import { restDefaultsProvider } from './controllers/rest-defaults';
import { restTimerProvider } from './controllers/rest-timer';
import {
  canApply,
  extraRowsAfterAdd,
  isRecordMoment,
  rowsFor,
  SessionSetRow,
  setTally,
  suggestionEdits,
} from './session-rows';
import { SyncPill } from './sync-pill';
import { useRecommendationSheet } from './widgets/recommendation-sheet';
import { SessionExerciseCard, type SessionExerciseCardProps } from './widgets/session-exercise-card';
import { SessionFooter, type SessionFooterProps } from './widgets/session-footer';
import { sessionProvider, workoutRepositoryProvider } from './workout-providers';
import './active-session-screen.css';

/** What the screen keeps while it is open; all of it goes when it closes. */
interface ScreenState {
  /**
   * The `clientExerciseId` of each open card.
   */
  readonly expanded: ReadonlySet<string>;
  /**
   * Stays true once set, so a user who closes the opened card does not see it open again.
   */
  readonly expansionSeeded: boolean;
  /**
   * Typed but unlogged values, in one flat map for all exercises: the key from
   * `SessionSetRow.editKey` already includes the exercise id.
   */
  readonly rowEdits: ReadonlyMap<string, PlannedSet>;
  /**
   * Keyed by `clientExerciseId`; a missing entry counts as 0.
   */
  readonly extraRows: ReadonlyMap<string, number>;
  /**
   * Per exercise, the set indexes with a drop row waiting to be logged. Logging the drop takes its
   * index out, and taking the logged drop back puts it in again.
   */
  readonly pendingDrops: ReadonlyMap<string, ReadonlySet<number>>;
  /**
   * Exercises whose suggestion was applied while the screen is open; `canApply` takes this into
   * account.
   */
  readonly applied: ReadonlySet<string>;
  /**
   * The `clientSetId` of sets that were a record when logged here, handed to the cards as
   * `recordSetIds`.
   */
  readonly prSetIds: ReadonlySet<string>;
  /**
   * Drives the look of the footer; `finishingRef` is what stops a second tap.
   */
  readonly finishing: boolean;
}

/**
 * One shared object at module level, which works because changes copy the sets and maps and leave
 * these untouched.
 */
const initialState: ScreenState = {
  expanded: new Set(),
  expansionSeeded: false,
  rowEdits: new Map(),
  extraRows: new Map(),
  pendingDrops: new Map(),
  applied: new Set(),
  prSetIds: new Set(),
  finishing: false,
};

/**
 * Copies the map, then sets the key, or deletes it when the value is null. Other values, 0
 * included, are stored.
 */
const withKey = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V | null): ReadonlyMap<K, V> => {
  const next = new Map(map);
  if (value === null) next.delete(key);
  else next.set(key, value);
  return next;
};

/**
 * Copies the set, then adds or removes the item. Without `on` it flips: {1, 2} with item 2 becomes
 * {1}. With `on` true the item ends up in the set and with false out of it, whatever was there
 * before.
 */
const toggled = <T,>(set: ReadonlySet<T>, item: T, on?: boolean): ReadonlySet<T> => {
  const next = new Set(set);
  // `??` lets an explicit false through; with `||` a false would fall back to flipping and add an
  // absent item.
  if (on ?? !next.has(item)) next.add(item);
  else next.delete(item);
  return next;
};

/** The first exercise still to do (fewer working sets than targets, or no targets), else the first. */
export function firstUnfinished(session: WorkoutSession): string | null {
  // Warm-up, drop and back-off sets do not count: with three targets, one warm-up and two working
  // sets give 2 < 3, so the exercise is still open. One without targets stays open however many
  // sets it has.
  const open = session.exercises.find(
    (e) =>
      e.targets.length === 0 || e.sets.filter((s) => s.setType === SetType.working).length < e.targets.length,
  );
  // Null is left for a session without exercises.
  return (open ?? session.exercises[0])?.clientExerciseId ?? null;
}

/**
 * Wraps the Ionic alert in a promise, so that callers can await a yes or no in the middle of an
 * action.
 */
function useConfirm() {
  const [present] = useIonAlert();
  return useCallback(
    (options: { header: string; message: string; cancel: string; confirm: string; testId: string }) =>
      new Promise<boolean>((resolve) => {
        void present({
          header: options.header,
          message: options.message,
          buttons: [
            { text: options.cancel, role: 'cancel' },
            { text: options.confirm, role: 'confirm', htmlAttributes: { 'data-testid': options.testId } },
          ],
          // Resolving on dismissal, not in a button handler, settles the promise however the alert
          // closes. Any way out other than the confirm button counts as no.
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}

/** What the screen hands one card to do; each is called with the screen's latest state. */
type CardHandlers = Required<{
  /**
   * Picks the card's props that start with `on` and strips optional and null from them, so the
   * screen has to supply every one. The nulls for unavailable actions are put back where the card
   * is drawn.
   */
  [K in keyof SessionExerciseCardProps as K extends `on${string}` ? K : never]: NonNullable<
    SessionExerciseCardProps[K]
  >;
}>;

/**
 * Types do not exist at run time, so the names are listed here as well. The compiler checks that
 * each entry is a valid name but not that the list is complete: a new card handler must be added
 * here, or the kept object lacks it.
 */
const handlerNames: readonly (keyof CardHandlers)[] = [
  'onToggle',
  'onDraftChanged',
  'onLog',
  'onEditLogged',
  'onDeleteLogged',
  'onAddSet',
  'onDropSet',
  'onSupersetToggle',
  'onReplace',
  'onRemove',
  'onApply',
  'onOpenRecommendation',
];

/**
 * Handlers per card that stay the same from one build to the next and call what the latest build
 * gave, so that a card whose exercise and rows did not change is not drawn again.
 */
function useCardHandlers(): (id: string, fresh: CardHandlers) => CardHandlers {
  // Overwritten for a card on every build.
  const latest = useRef(new Map<string, CardHandlers>());
  // Filled once per card and then reused, which is what keeps the function identities stable.
  const kept = useRef(new Map<string, CardHandlers>());
  return (id, fresh) => {
    // Stored during the build, before the card can raise an event, so the lookup in the wrappers
    // below finds an entry.
    latest.current.set(id, fresh);
    let handlers = kept.current.get(id);
    if (handlers === undefined) {
      // Each wrapper looks up `latest` when it is called. Capturing `fresh` instead would tie the
      // card to the exercise and rows of its first build.
      const entries = handlerNames.map((name) => [
        name,
        (...args: unknown[]) => (latest.current.get(id)![name] as (...a: unknown[]) => void)(...args),
      ]);
      handlers = Object.fromEntries(entries) as CardHandlers;
      kept.current.set(id, handlers);
    }
    return handlers;
  };
}

/** The footer with the elapsed time, drawn again every second on its own. */
function LiveFooter(props: Omit<SessionFooterProps, 'elapsedMs'> & { readonly startedAt: number }) {
  const clock = useAtomValue(clockProvider);
  // The count is not read; setting it just forces a redraw. The time shown is worked out from the
  // clock, so a late or missed tick causes no drift.
  const [, setTick] = useState(0);
  useEffect(() => {
    const ticker = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(ticker);
  }, []);
  // Takes `startedAt` out, so that the footer receives only its own props.
  const { startedAt, ...rest } = props;
  return <SessionFooter elapsedMs={clock.now() - startedAt} {...rest} />;
}

/** The live workout: one card per exercise, the rest and the Finish button in the footer. */
export function ActiveSessionScreen() {
  const { clientSessionId = '' } = useParams<{ clientSessionId: string }>();
  // Event handlers read providers through the store at the moment of the tap, so the screen does
  // not subscribe to the rest timer and redraw with it.
  const store = useStore();
  const value = useAtomValue(sessionProvider(clientSessionId));
  const clock = useAtomValue(clockProvider);
  const [state, setState] = useState<ScreenState>(initialState);
  const handlersOf = useCardHandlers();
  const [menuOpen, setMenuOpen] = useState(false);
  const shown = useMounted();
  // A ref changes at once, while state is seen only on the next draw, so two quick taps could both
  // pass a check on `state.finishing`.
  const finishingRef = useRef(false);
  // Shared by the effect below, `finish` and `discard`: whichever sets it first navigates and the
  // others stand back.
  const movedOn = useRef(false);
  const { popOrHome, push, go } = useSafeNavigation();
  const confirm = useConfirm();
  const recommendation = useRecommendationSheet();
  // Null both while loading and when there is no session; `value.status` tells the two apart
  // further down.
  const session = value.hasValue ? (value.value ?? null) : null;

  // A session that is no longer active moves on after this frame, however it ended.
  const status = session?.status ?? null;
  useEffect(() => {
    // A null status does not navigate, so a missing session gets its message instead of a jump to
    // another page.
    if (status === null || status === SessionStatus.active || movedOn.current) return;
    movedOn.current = true;
    const frame = requestAnimationFrame(() => {
      if (!shown.current) return;
      go(status === SessionStatus.completed ? Routes.sessionSummary(clientSessionId) : '/plan');
    });
    return () => cancelAnimationFrame(frame);
  }, [status, clientSessionId, go, shown]);

  // The first time there are exercises, the first unfinished one opens, in this very frame.
  if (session !== null && !state.expansionSeeded && session.exercises.length > 0) {
    // Setting state during the build makes React redraw before anything is shown, so no frame
    // appears with all cards closed. The `expansionSeeded` test ends the loop, and a session that
    // starts empty is seeded when its first exercise arrives.
    const first = firstUnfinished(session);
    setState((s) =>
      s.expansionSeeded
        ? s
        : {
            ...s,
            expansionSeeded: true,
            expanded: first === null ? s.expanded : toggled(s.expanded, first, true),
          },
    );
  }

  const repository = () => store.get(workoutRepositoryProvider);
  const restTimer = () => store.get(restTimerProvider.notifier);
  const feedback = () => store.get(appFeedbackProvider);
  // Changes are functions of the current state because many run after an await, when the `state`
  // of the tap may be out of date. After the screen closes they are dropped.
  const update = (change: (s: ScreenState) => ScreenState) => {
    if (shown.current) setState(change);
  };

  // Leaves the session active; only `finish` and `discard` end it.
  const leave = async () => {
    const sure = await confirm({
      header: 'Leave the session?',
      message: 'Your sets are saved. Resume from the plan or TODAY whenever you are ready.',
      cancel: 'Stay',
      confirm: 'Leave',
      testId: 'session.leave.confirm',
    });
    if (sure && shown.current) popOrHome();
  };
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every draw. Without a session there is nothing to confirm, so the first argument is false.
  useBackGuard(session !== null, () => void leave());

  // Below this return `session` is not null. While loading, the page shows just the back button;
  // the message waits until the status is something else.
  if (session === null) {
    return (
      <IonPage data-testid="page.session">
        <IonHeader className="ion-no-border">
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton onClick={() => popOrHome()} aria-label="Back" data-testid="session.back">
                <IonIcon aria-hidden="true" slot="icon-only" src={backIcon} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <NuvBackdrop>
            {value.status !== 'loading' && (
              <p className="session-screen__missing nuv-text-body-large" data-testid="session.missing">
                This session is no longer on this phone.
              </p>
            )}
          </NuvBackdrop>
        </IonContent>
      </IonPage>
    );
  }

  // Gathers one exercise's share of the state for `rowsFor` and `setTally`. `rowEdits` goes in
  // whole, as its keys already tell exercises apart.
  const rowState = (exercise: SessionExercise) => ({
    rowEdits: state.rowEdits,
    extraRows: state.extraRows.get(exercise.clientExerciseId) ?? 0,
    pendingDrops: state.pendingDrops.get(exercise.clientExerciseId) ?? new Set<number>(),
  });
  const rowsOf = (exercise: SessionExercise) => rowsFor(exercise, rowState(exercise));

  const applySuggestion = (exercise: SessionExercise) => {
    // The loose comparison covers both a missing recommendation and one without a weight, while a
    // weight of 0 still passes.
    if (exercise.recommendation?.weightKg == null) return;
    const edits = suggestionEdits(exercise, rowsOf(exercise));
    // The suggestion's entries come last in the new map, so they replace drafts typed for the same
    // rows and leave other drafts alone.
    update((s) => ({
      ...s,
      applied: toggled(s.applied, exercise.clientExerciseId, true),
      rowEdits: new Map([...s.rowEdits, ...edits]),
    }));
  };

  // Order matters here: the write comes first, then the draft is cleared, then the rest starts and
  // the cue sounds.
  const log = async (exercise: SessionExercise, row: SessionSetRow) => {
    // The id is made on the phone, so the set can be marked as a record below without waiting for
    // one from elsewhere. Reps come from `repsMax`, so a row left untouched is logged with that
    // number.
    const input = LogSetInput.create({
      clientSetId: crypto.randomUUID(),
      clientExerciseId: exercise.clientExerciseId,
      setIndex: row.setIndex,
      setType: row.setType,
      weightKg: row.planned.weightKg,
      reps: row.planned.repsMax,
      rir: null,
      loggedAt: nowInstant(clock),
      plannedSetId: row.plannedSetId,
    });
    // Not awaited yet, so the preference is read while the set is being written.
    const rest = store.get(restDefaultsProvider).forExercise(exercise);
    // If this throws, nothing below runs: the draft stays as typed and no rest starts.
    await repository().logSet(clientSessionId, input);
    const editKey = SessionSetRow.editKey(exercise.clientExerciseId, row);
    update((s) => {
      // Read from `s` rather than `state`, as another drop may have been added during the write.
      // Only a drop set clears its index; a working set with the same index leaves the waiting
      // drop in place.
      const drops = s.pendingDrops.get(exercise.clientExerciseId);
      return {
        ...s,
        rowEdits: withKey(s.rowEdits, editKey, null),
        pendingDrops:
          row.setType === SetType.drop && drops !== undefined
            ? withKey(s.pendingDrops, exercise.clientExerciseId, toggled(drops, row.setIndex, false))
            : s.pendingDrops,
      };
    });
    // The rest and the cue follow the write, also when the screen has closed meanwhile.
    restTimer().start(await rest, exercise.name);
    // Only working sets can be records; other types stop at the first test. `exercise` is the one
    // from the time of the tap, and the new set's id is passed along with it.
    const record =
      row.setType === SetType.working && isRecordMoment(exercise, row.planned, input.clientSetId);
    if (record) update((s) => ({ ...s, prSetIds: toggled(s.prSetIds, input.clientSetId, true) }));
    // One cue per set: a record replaces the ordinary one.
    feedback().call(record ? FeedbackEvent.record : FeedbackEvent.setDone);
  };

  // A null weight alone would not say whether it was removed or was never there, so
  // `weightCleared` spells it out: 60 to null gives true, null to null and 60 to 62.5 give false.
  const editLogged = (set: SetLog, planned: PlannedSet) =>
    void repository().updateSet(clientSessionId, set.clientSetId, {
      reps: planned.repsMax,
      weightKg: planned.weightKg,
      weightCleared: planned.weightKg === null && set.weightKg !== null,
    });

  // The row a set is taken back from keeps its weight and reps as its draft, so that logging it
  // again saves what was typed rather than the plan.
  const unlog = (exercise: SessionExercise, set: SetLog) => {
    const id = exercise.clientExerciseId;
    update((s) => {
      // Undoes what `log` did for a drop set: its index goes back among the pending ones. Other
      // set types leave `pendingDrops` as it is.
      const drops = s.pendingDrops.get(id) ?? new Set<number>();
      return {
        ...s,
        rowEdits: withKey(s.rowEdits, SessionSetRow.editKey(id, set), SessionSetRow.draftOf(set)),
        pendingDrops:
          set.setType === SetType.drop
            ? withKey(s.pendingDrops, id, toggled(drops, set.setIndex, true))
            : s.pendingDrops,
      };
    });
    // Comes after the state change, so the draft is in place by the time the set disappears from
    // the session.
    void repository().deleteSet(clientSessionId, set.clientSetId);
  };

  const dropSet = (exercise: SessionExercise) => {
    const working = exercise.sets.filter((s) => s.setType === SetType.working).map((s) => s.setIndex);
    // `Math.max` of an empty list is -Infinity, which must not end up as a set index.
    if (working.length === 0) return;
    // The drop takes the index of the last working set: with working sets at 1, 2 and 3, index 3
    // becomes pending. It is forced on, so a second tap before logging adds nothing.
    const highest = Math.max(...working);
    update((s) => ({
      ...s,
      pendingDrops: withKey(
        s.pendingDrops,
        exercise.clientExerciseId,
        toggled(s.pendingDrops.get(exercise.clientExerciseId) ?? new Set<number>(), highest, true),
      ),
    }));
  };

  const supersetToggle = async (index: number) => {
    const exercise = session.exercises[index]!;
    const next = session.exercises[index + 1];
    if (next === undefined) return;
    // Two exercises outside any superset both have null, which would compare as equal, hence the
    // null test first.
    const linked = exercise.supersetGroup !== null && exercise.supersetGroup === next.supersetGroup;
    // The group number comes from the position: linking the first two exercises, at index 0, puts
    // both in group 1.
    const change = linked ? { supersetCleared: true } : { supersetGroup: index + 1 };
    // Both partners get the same change, as the link exists only while their groups match.
    await repository().updateExercise(clientSessionId, exercise.clientExerciseId, change);
    await repository().updateExercise(clientSessionId, next.clientExerciseId, change);
  };

  const add = async () => {
    setMenuOpen(false);
    const pick = await push<ExerciseSummary>('/exercises/pick');
    // Undefined means that the picker was left without a choice.
    if (pick === undefined || !shown.current) return;
    const id = await repository().addExercise(clientSessionId, pick);
    // Forced on rather than flipped: for the first exercise of an empty session, the seeding above
    // may already have opened the card.
    update((s) => ({ ...s, expanded: toggled(s.expanded, id, true) }));
  };

  const replace = async (exercise: SessionExercise) => {
    const pick = await push<ExerciseSummary>('/exercises/pick');
    if (pick === undefined || !shown.current) return;
    // Updates the existing entry instead of removing it and adding another.
    await repository().updateExercise(clientSessionId, exercise.clientExerciseId, { replaceWith: pick });
  };

  const finish = async () => {
    if (finishingRef.current) return;
    finishingRef.current = true;
    update((s) => ({ ...s, finishing: true }));
    // Ends the rest before the session closes, so that no countdown outlives the workout.
    restTimer().skip();
    await repository().complete(clientSessionId);
    feedback().call(FeedbackEvent.sessionDone);
    // The write can change the status that the effect above watches, and the effect may have moved
    // on during the await.
    if (shown.current && !movedOn.current) {
      movedOn.current = true;
      go(Routes.sessionSummary(clientSessionId));
    }
  };

  const discard = async () => {
    setMenuOpen(false);
    const sure = await confirm({
      header: 'Discard this session?',
      message: 'It stays in your history as abandoned and never counts toward a record.',
      cancel: 'Keep going',
      confirm: 'Discard',
      testId: 'session.discard.confirm',
    });
    // The screen may have gone while the dialog was open, so a yes alone is not enough.
    if (!sure || !shown.current) return;
    // Runs only after the yes, so "Keep going" leaves a running rest untouched.
    restTimer().skip();
    await repository().abandon(clientSessionId);
    if (shown.current && !movedOn.current) {
      movedOn.current = true;
      go('/plan');
    }
  };

  // One exercise that carries `originalTargets` is enough to show the whole session as a deload
  // week.
  const deload = session.exercises.some((e) => e.originalTargets !== null);
  // A start time that cannot be parsed falls back to now, which gives the footer an elapsed time
  // near zero.
  const startedAt = parseInstant(session.startedAt) ?? clock.now();
  // Worked out once per draw, as the totals and each card's planned count read the same tallies.
  const tallies = new Map(
    session.exercises.map((e) => [e.clientExerciseId, setTally(e, rowsOf(e), rowState(e).extraRows)]),
  );
  const tally = (e: SessionExercise) => tallies.get(e.clientExerciseId) ?? { logged: 0, planned: 0 };
  // Tallies of 2 out of 3 and 1 out of 4 add up to 3 out of 7 in the footer.
  const planned = session.exercises.reduce((n, e) => n + tally(e).planned, 0);
  const logged = session.exercises.reduce((n, e) => n + tally(e).logged, 0);

  return (
    <IonPage data-testid="page.session">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => void leave()} aria-label="Back" data-testid="session.back">
              <IonIcon aria-hidden="true" slot="icon-only" src={backIcon} />
            </IonButton>
          </IonButtons>
          <div className="session-screen__title">
            <span
              className={`nuv-text-label-small ${deload ? 'workout-tone-amber' : 'workout-tone-ink60'}`}
              data-testid="session.kind"
            >
              {deload ? 'DELOAD WEEK' : 'SESSION'}
            </span>
            <span className="nuv-text-title-medium session-screen__name" data-testid="session.title">
              {session.name}
            </span>
          </div>
          <IonButtons slot="end">
            <SyncPill />
            <IonButton
              aria-label="Session menu"
              data-testid="session.menu"
              onClick={() => setMenuOpen((o) => !o)}
            >
              <IonIcon aria-hidden="true" slot="icon-only" src={menuIcon} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {menuOpen && (
          <>
            <button
              type="button"
              className="session-menu__scrim"
              aria-label="Close the menu"
              onClick={() => setMenuOpen(false)}
            />
            <div className="session-menu" role="menu">
              <button type="button" role="menuitem" data-testid="session.menu.add" onClick={() => void add()}>
                Add exercise
              </button>
              <button
                type="button"
                role="menuitem"
                data-testid="session.menu.discard"
                onClick={() => void discard()}
              >
                Discard session
              </button>
            </div>
          </>
        )}
      </IonHeader>
      <IonContent>
        <NuvBackdrop>
          <div className="session-screen__list" data-testid="session.list">
            {session.exercises.length === 0 ? (
              <div className="session-screen__empty">
                <p className="nuv-text-title-large">Nothing planned</p>
                <p className="nuv-text-body-medium workout-tone-ink60">
                  Add an exercise and log it as you go.
                </p>
                <IonButton fill="outline" data-testid="session.addFirst" onClick={() => void add()}>
                  Add exercise
                </IonButton>
              </div>
            ) : (
              <>
                {session.exercises.map((exercise, index) => {
                  const rows = rowsOf(exercise);
                  const next = session.exercises[index + 1];
                  // Decides both whether the card offers to apply the suggestion and whether the
                  // recommendation sheet does.
                  const applicable = canApply(exercise, rows, state.applied);
                  const hasWorking = exercise.sets.some((s) => s.setType === SetType.working);
                  const id = exercise.clientExerciseId;
                  // These closures are new on every draw; what comes back are the stable wrappers
                  // that call them.
                  const handlers = handlersOf(id, {
                    onToggle: () => update((s) => ({ ...s, expanded: toggled(s.expanded, id) })),
                    onDraftChanged: (row, values) =>
                      update((s) => ({
                        ...s,
                        rowEdits: withKey(s.rowEdits, SessionSetRow.editKey(id, row), values),
                      })),
                    onLog: (row) => void log(exercise, row),
                    onEditLogged: editLogged,
                    onDeleteLogged: (set) => unlog(exercise, set),
                    // Adds to the count in `s`, so a tap does not overwrite one still waiting to
                    // be drawn.
                    onAddSet: () =>
                      update((s) => ({
                        ...s,
                        extraRows: withKey(
                          s.extraRows,
                          id,
                          extraRowsAfterAdd(exercise, rows, s.extraRows.get(id) ?? 0),
                        ),
                      })),
                    onDropSet: () => dropSet(exercise),
                    onSupersetToggle: () => void supersetToggle(index),
                    onReplace: () => void replace(exercise),
                    // Removal is an update that sets a flag on the exercise, sent without a
                    // confirmation.
                    onRemove: () => void repository().updateExercise(clientSessionId, id, { removed: true }),
                    onApply: () => applySuggestion(exercise),
                    onOpenRecommendation: () =>
                      void recommendation.show(exercise, applicable ? () => applySuggestion(exercise) : null),
                  });
                  // `onDropSet` and `onApply` must come after the spread of `handlers`, or their
                  // null would be overwritten and the card would offer actions that do not apply.
                  // The last exercise has no next one, so its missing group is turned into null
                  // and does not match.
                  return (
                    <div key={id} data-testid={`card.${id}`}>
                      <SessionExerciseCard
                        number={index + 1}
                        exercise={exercise}
                        rows={rows}
                        setsPlanned={tally(exercise).planned}
                        expanded={state.expanded.has(id)}
                        supersetWithNext={
                          exercise.supersetGroup !== null &&
                          exercise.supersetGroup === (next?.supersetGroup ?? null)
                        }
                        hasNext={next !== undefined}
                        recordSetIds={state.prSetIds}
                        {...handlers}
                        onDropSet={hasWorking ? handlers.onDropSet : null}
                        onApply={applicable ? handlers.onApply : null}
                      />
                    </div>
                  );
                })}
                <div className="session-screen__more">
                  <hr className="session-screen__rule" />
                  <IonButton fill="clear" data-testid="session.addExercise" onClick={() => void add()}>
                    + Add exercise
                  </IonButton>
                </div>
              </>
            )}
          </div>
        </NuvBackdrop>
        {recommendation.sheet}
      </IonContent>
      <IonFooter className="ion-no-border">
        <LiveFooter
          startedAt={startedAt}
          setsLogged={logged}
          setsPlanned={planned}
          finishing={state.finishing}
          onFinish={() => void finish()}
        />
      </IonFooter>
    </IonPage>
  );
}
