/*
 * Shows the active programme as seven weekday tabs with one day's exercises under them, lets
 * planned sets be edited in place, and opens workout sessions. The outer screen picks the week,
 * the plan start, a failure or a skeleton from the programme state, and holds the autosave and the
 * chosen weekday. An edit builds a new list from the day's pending one, or from the programme when
 * nothing is pending, and hands it to the autosave, whose version change draws the screen again.
 * The day's prescription is laid over that list by planned exercise id, so the day can be shown
 * and edited without one.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import moreIcon from '@material-symbols/svg-400/outlined/more_horiz.svg';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { weekdayOf } from '@/core/time/instant';
import { localTodayProvider } from '@/core/time/local-time';
import type { ExerciseSummary } from '@/features/exercise/domain/exercise-summary';
import type { PlannedExercise } from '@/features/exercise/domain/planned-exercise';
import type { PlannedSet } from '@/features/exercise/domain/planned-set';
import { type Program, ProgramDay } from '@/features/exercise/domain/program';
import type { LastPerformance } from '@/features/workout/domain/exercise-guidance';
import type { Substitution, SubstitutionAlternative } from '@/features/workout/domain/substitution';
import type { TodayResponse } from '@/features/workout/domain/today-response';
import { DeloadStatus } from '@/features/workout/domain/workout-vocabularies';
import { DeloadPanel } from '@/features/workout/presentation/deload-panel';
import { StartSessionButton, todayFromPlan } from '@/features/workout/presentation/start-session-button';
import { SubstitutionLine } from '@/features/workout/presentation/substitution-line';
import {
  dayProvider,
  refreshPrescriptions,
  todayProvider,
  workoutRepositoryProvider,
} from '@/features/workout/presentation/workout-providers';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { ExerciseCard } from './exercise-card';
import { PlanStartContent } from './plan-start-screen';
import { programControllerProvider } from './program-controller';
import { todayPlanReloadProvider } from './today-plan-reload';
import { type SaveState, WeekAutosave, WeekEdits } from './week-edits';
import {
  dayMetaLine,
  dayOn,
  defaultDay,
  nextWeekday,
  renamed,
  skipMessage,
  skippedSnack,
  tomorrowLine,
  weekdayName,
} from './workout-week';
import './week-screen.css';
import { useSnackBar } from '@/shared/widgets/snack-bar';

export const planDayEditPath = (dayId: string) => `/plan/days/${dayId}/edit`;
const sessionPath = (clientSessionId: string) => `/plan/session/${clientSessionId}`;

/** The seven weekdays of a programme; a weekday it does not list shows as a rest day. */
function weekOf(program: Program): ProgramDay[] {
  // Position matters: weekday n sits at index n - 1, so weekday 3 is `days[2]`, and Week looks
  // days up that way. There are always seven entries, which is what lets it index without a check.
  // A filled-in day gets an id such as `rest-3`, which matches no day listed by the programme.
  return [1, 2, 3, 4, 5, 6, 7].map(
    (dow) =>
      dayOn(program, dow) ??
      ProgramDay.create({
        id: `rest-${dow}`,
        dayOfWeek: dow,
        sessionName: 'Rest',
        focus: [],
        isRest: true,
        estimatedMinutes: 0,
        exercises: [],
      }),
  );
}

/**
 * Anything thrown that is not a Failure gets the general message, so raw error text does not reach
 * the screen.
 */
const messageOf = (error: unknown) => (error instanceof Failure ? error.message : unknownFailure.message);

/** The Training tab: the active programme's week, edited in place, and the way into a workout. */
export function WorkoutWeekScreen() {
  const store = useStore();
  const state = useAtomValue(programControllerProvider);
  // Saves started while the screen goes still reach the controller it was built with.
  const controller = useRef(store.get(programControllerProvider.notifier));
  // Renewed on each render, because the autosave below is built once and asks for its saver only
  // when it sends. After the screen has gone the ref keeps the last controller, which the closing
  // saves then use.
  controller.current = store.get(programControllerProvider.notifier);
  // The initialiser form runs once, so one autosave lives as long as the screen. A new one per
  // render would lose the pending lists and their timers.
  const [autosave] = useState(() => new WeekAutosave(() => controller.current));
  // The snapshot is a number because the autosave changes its maps in place: React compares
  // snapshots by identity and would see no difference in a map. Each edit or save state change
  // raises the version, and that draws the week again.
  useSyncExternalStore(autosave.subscribe, () => autosave.version);
  // React may run this cleanup and then the effect again on the same autosave, as strict mode does
  // in development. Without `attach` it would stay disposed, and later saves would never show as
  // saving, saved or failed.
  useEffect(() => {
    autosave.attach();
    return () => autosave.dispose();
  }, [autosave]);
  // Kept here rather than in Week, so the chosen weekday survives when the body changes to another
  // state and back.
  const [selected, setSelected] = useState<number | null>(null);

  let body: ReactNode;
  // The value is looked at before the status, so a state that still carries a programme shows the
  // week even if its status is an error. A null value means there is no programme and leads to the
  // plan start; with no value at all, the status decides between failure and skeleton.
  if (state.hasValue && state.value !== undefined && state.value !== null) {
    body = <Week program={state.value} autosave={autosave} selected={selected} onSelect={setSelected} />;
  } else if (state.hasValue && state.value === null) {
    body = <PlanStartContent replacing={false} />;
  } else if (state.status === 'error') {
    body = (
      <Failed
        message={messageOf(state.error)}
        onRetry={() => store.get(programControllerProvider.notifier).rebuild()}
      />
    );
  } else {
    body = <WeekSkeleton />;
  }
  return <IonPage data-testid="page.plan">{body}</IonPage>;
}

function WeekSkeleton() {
  return (
    <IonContent>
      <NuvBackdrop>
        <div className="week-skeleton" data-testid="plan.loading" aria-hidden="true">
          <div style={{ height: 56 }} />
          <div style={{ width: 120, height: 14 }} />
          <div style={{ width: 220, height: 28 }} />
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className="week-skeleton__row" />
          ))}
        </div>
      </NuvBackdrop>
    </IonContent>
  );
}

function Failed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar />
      </IonHeader>
      <IonContent>
        <NuvBackdrop>
          <div className="plan-screen" data-testid="plan.failed">
            <h1 className={NuvTypography.className('displaySmall')}>Could not load your plan</h1>
            <AuthFeedback message={message} />
            <IonButton data-testid="plan.retry" onClick={onRetry}>
              Try again
            </IonButton>
          </div>
        </NuvBackdrop>
      </IonContent>
    </>
  );
}

interface WeekProps {
  readonly program: Program;
  readonly autosave: WeekAutosave;
  /**
   * Null until a weekday from 1 to 7 is chosen; until then Week shows the day it picked on its
   * first render.
   */
  readonly selected: number | null;
  readonly onSelect: (dayOfWeek: number) => void;
}

function Week({ program, autosave, selected, onSelect }: WeekProps) {
  const store = useStore();
  const { push } = useSafeNavigation();
  const [presentAlert] = useIonAlert();
  const [presentToast, dismissToast] = useSnackBar();
  const localToday = useAtomValue(localTodayProvider);
  const today = weekdayOf(localToday);
  const [menuOpen, setMenuOpen] = useState(false);
  const [renaming, setRenaming] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Asynchronous handlers look at this after an await, before they navigate, show a toast or edit.
  // The effect sets it to true again because its cleanup may run without the component going for
  // good.
  const mounted = useRef(true);
  // A ref, not state: a second tap must see it at once, before any new render.
  const starting = useRef(false);
  // Handlers outlive the render that made them, for instance while the exercise picker is open.
  // Through this ref they read the programme of the newest render instead of the one they closed
  // over.
  const latest = useRef(program);
  latest.current = program;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The first build with a programme picks the day, without a state change.
  const firstDay = useRef<number | null>(null);
  // Set once and then kept, so a later change of the programme or of the date does not move the
  // user to another tab.
  firstDay.current ??= defaultDay(program, today);
  const shown = selected ?? firstDay.current;

  const days = weekOf(program);
  const day = days[shown - 1]!;
  const todayDay = days[today - 1]!;
  // Compared with the local date, so a skip lapses by itself when the day changes.
  const skipped = program.skippedOn === localToday;
  const canSkip = !skipped && !todayDay.isRest;
  const controller = () => store.get(programControllerProvider.notifier);

  // The pending list comes first so that quick edits build on each other. With 3 sets, two taps on
  // add within the quiet delay give 4 and then 5, and one request carries the 5; reading the
  // programme instead would give 4 twice. After a failed save the list is still pending, so the
  // user's edits stay on screen. A day the programme does not list falls back to the one passed
  // in.
  const exercisesOf = (d: ProgramDay): readonly PlannedExercise[] => {
    const current = latest.current.days.find((x) => x.id === d.id) ?? d;
    return autosave.pending(d.id) ?? current.exercises;
  };

  // Both callers run this before they look at the failure, so the prescriptions are refreshed even
  // when the skip or its undo was refused.
  const refreshToday = () => {
    refreshPrescriptions((provider) => store.set(provider));
    // Home's plan of the day follows a skip or its undo.
    store.get(todayPlanReloadProvider)(store);
  };

  // Reached from the toast's button and from the skipped panel. The toast goes first, so that it
  // does not keep offering an undo already under way.
  const undoSkip = async () => {
    void dismissToast();
    const failure = await controller().undoSkip();
    if (!mounted.current) return;
    refreshToday();
    if (failure !== null) void presentToast({ message: failure.message, duration: 3000 });
  };

  const skip = () => {
    // Turns the alert into a yes or no, so the request starts only after the alert has closed.
    const confirmed = new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Skip today?',
        message: skipMessage(todayDay),
        htmlAttributes: { 'data-testid': 'skip.dialog' },
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Skip today', role: 'confirm', htmlAttributes: { 'data-testid': 'skip.confirm' } },
        ],
        // Answered on dismissal rather than in a button handler, because every way of closing
        // passes here. Cancel or a tap on the backdrop carries another role and resolves to false,
        // so the promise does not hang.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });
    void confirmed.then(async (yes) => {
      if (!yes || !mounted.current) return;
      const failure = await controller().skipToday();
      if (!mounted.current) return;
      refreshToday();
      if (failure === null) {
        // The skip can be chosen from the menu while another day is shown, but the skipped panel
        // appears only on today's tab, so the week moves there.
        onSelect(today);
        void presentToast({
          message: skippedSnack(todayDay, today),
          htmlAttributes: { 'data-testid': 'skip.done' },
          swipeGesture: 'vertical',
          buttons: [{ text: 'Undo', handler: () => void undoSkip() }],
        });
      } else {
        void presentToast({ message: failure.message, duration: 3000 });
      }
    });
  };

  // Resumes the session under way if there is one, and otherwise starts a new one. Null, or a rest
  // day, starts a session without a prescription.
  const start = async (d: ProgramDay | null) => {
    if (starting.current) return;
    starting.current = true;
    try {
      const repository = store.get(workoutRepositoryProvider);
      // Asked before anything is prepared: an active session is opened whichever day was tapped,
      // and no second one is started beside it.
      const active = await repository.activeSession();
      if (!mounted.current) return;
      if (active !== null) {
        void push(sessionPath(active.clientSessionId));
        return;
      }
      let prescription: TodayResponse | null = null;
      if (d !== null && !d.isRest) {
        let fromServer: TodayResponse | null = null;
        try {
          const result = await repository.today({ dayOfWeek: d.dayOfWeek });
          // The request names a weekday, not a day id, so the answer may belong to another
          // programme day. Only an ok answer for this very day counts; one of another kind, one
          // for another day or a thrown error falls back to a prescription built from the plan on
          // the device.
          fromServer = result.kind === 'ok' && result.value.programDayId === d.id ? result.value : null;
        } catch {
          fromServer = null;
        }
        prescription = fromServer ?? todayFromPlan(latest.current, d);
      }
      const session = await repository.startSession(prescription);
      if (!mounted.current) return;
      void push(sessionPath(session.clientSessionId));
    } finally {
      // In `finally` because the early returns and a thrown error must release the flag too;
      // otherwise the start button would do nothing until the week is mounted again.
      starting.current = false;
    }
  };

  const editDay = async (d: ProgramDay) => {
    // Edits still waiting for their delay are sent before the editor opens, so it does not start
    // from a day without them. A refused save also completes here: the editor opens all the same
    // and the list stays pending, to be dropped only if the editor reports that it saved.
    await autosave.flush(d.id);
    if (!mounted.current) return;
    // Saved in the editor: the week takes the server's day, not a list it could not send before.
    if ((await push<boolean>(planDayEditPath(d.id))) === true) autosave.discard(d.id);
  };

  // The entries do not share one day: skip concerns today, while edit concerns the day on screen.
  // `value` is both the React key and the end of the test id.
  const menu: readonly { label: string; value: string; show: boolean; run: () => void }[] = [
    { label: 'Skip today', value: 'skip', show: canSkip, run: skip },
    { label: 'Edit this day', value: 'edit', show: true, run: () => void editDay(day) },
    { label: 'History', value: 'history', show: true, run: () => void push('/plan/history') },
    { label: 'Volume', value: 'volume', show: true, run: () => void push('/plan/volume') },
    { label: 'Start empty session', value: 'adhoc', show: true, run: () => void start(null) },
    { label: 'Rename programme', value: 'rename', show: true, run: () => setRenaming(true) },
    { label: 'Change programme', value: 'change', show: true, run: () => void push('/plan/new') },
  ];

  // Each edit is given its day as an argument, so one that finishes after the user has moved to
  // another tab still lands on the day it began on.
  const actions: DayActions = {
    toggle: (id) =>
      setExpanded((open) => {
        // A copy, since React ignores a state update that returns the same set. `delete` returns
        // true when the card was open, and it is then closed; false means it was closed, and its
        // id is added.
        const next = new Set(open);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    setChanged: (d, id, set) => autosave.edit(d.id, WeekEdits.setChanged(exercisesOf(d), id, set)),
    addSet: (d, id) => autosave.edit(d.id, WeekEdits.addSet(exercisesOf(d), id)),
    removeSet: (d, id, setIndex) => autosave.edit(d.id, WeekEdits.removeSet(exercisesOf(d), id, setIndex)),
    remove: (d, id) => {
      // Null means this is the day's last exercise: nothing is recorded and the card stays.
      // Otherwise the removal is sent at once, without the quiet delay.
      const list = WeekEdits.remove(exercisesOf(d), id);
      if (list !== null) autosave.edit(d.id, list, true);
    },
    replace: async (d, exercise) => {
      // Undefined when the picker is left without a choice. The list is read after this wait, not
      // before it, so a save or reload that finished meanwhile is not undone by an old copy.
      const summary = await push<ExerciseSummary>('/exercises/pick');
      if (summary === undefined || !mounted.current) return;
      autosave.edit(d.id, WeekEdits.replaced(exercisesOf(d), exercise.id, summary), true);
    },
    substitute: async (d, exercise, alternative) => {
      // Waits for the answer because the prescriptions are renewed next: asked any sooner, the
      // server could still reply with the exercise that was just replaced.
      await autosave.editAndSave(d.id, WeekEdits.substituted(exercisesOf(d), exercise.id, alternative));
      if (!mounted.current) return;
      store.set(dayProvider(d.dayOfWeek));
      store.set(todayProvider);
    },
    // A failed save leaves its list pending, so a flush is enough to send the newest one again.
    retry: (d) => void autosave.flush(d.id),
    editDay: (d) => void editDay(d),
  };

  const sourceLine = `${program.source.label.toUpperCase()} · WEEK ${program.mesocycleWeek}`;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div className="week-title" slot="start">
            <span className="week-title__name nuv-text-title-large" data-testid="plan.title">
              {program.name}
            </span>
            <span className="week-title__source nuv-text-label-small">{sourceLine}</span>
          </div>
          <IonButton
            slot="end"
            fill="clear"
            aria-label="Plan menu"
            data-testid="plan.menu"
            onClick={() => setMenuOpen(true)}
          >
            <IonIcon aria-hidden="true" slot="icon-only" src={moreIcon} />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      {menuOpen && (
        <div className="week-menu__layer">
          {/* The backdrop only catches a tap beside the menu; the menu itself stays in the reading order. */}
          <div className="week-menu__backdrop" onClick={() => setMenuOpen(false)} aria-hidden="true" />
          <div className="week-menu" role="menu" aria-label="Plan menu" data-testid="plan.menu.list">
            {menu
              .filter((entry) => entry.show)
              .map((entry) => (
                <button
                  type="button"
                  role="menuitem"
                  key={entry.value}
                  className="week-menu__entry nuv-text-body-large"
                  data-testid={`plan.${entry.value}`}
                  onClick={(event) => {
                    event.stopPropagation();
                    setMenuOpen(false);
                    entry.run();
                  }}
                >
                  {entry.label}
                </button>
              ))}
          </div>
        </div>
      )}
      <IonContent>
        <NuvBackdrop>
          <div className="week-list">
            <DaySelector days={days} selected={shown} onSelect={onSelect} />
            {skipped && shown === today ? (
              <SkippedToday day={days[nextWeekday(today) - 1] ?? null} onUndo={() => void undoSkip()} />
            ) : (
              <Prescribed day={day}>
                {(prescription) => (
                  <DayView
                    key={day.id}
                    day={day}
                    exercises={exercisesOf(day)}
                    expanded={expanded}
                    saveState={autosave.saveState(day.id)}
                    prescription={prescription}
                    actions={actions}
                    startButton={
                      <StartSessionButton
                        isRest={day.isRest}
                        onStart={() => void start(day)}
                        completedSessionId={
                          shown === today ? (prescription?.completedSessionId ?? null) : null
                        }
                      />
                    }
                  />
                )}
              </Prescribed>
            )}
          </div>
        </NuvBackdrop>
      </IonContent>
      <RenameDialog
        open={renaming}
        current={program.name}
        onClose={(name) => {
          // Called once the dialog has closed, with null unless Save was tapped. No rename is sent
          // when `renamed` returns null.
          setRenaming(false);
          const next = renamed(name, program.name);
          if (next !== null) void controller().rename(next);
        }}
      />
    </>
  );
}

/** The day's prescription, watched only for a training day; none while it loads, fails or is another day's. */
function Prescribed({
  day,
  children,
}: {
  day: ProgramDay;
  children: (prescription: TodayResponse | null) => ReactNode;
}) {
  // Hooks cannot be called conditionally, so the subscription sits in a component of its own that
  // is mounted for training days only. A rest day therefore never watches the provider.
  if (day.isRest) return children(null);
  return <WatchedPrescription day={day}>{children}</WatchedPrescription>;
}

function WatchedPrescription({
  day,
  children,
}: {
  day: ProgramDay;
  children: (prescription: TodayResponse | null) => ReactNode;
}) {
  const value = useAtomValue(dayProvider(day.dayOfWeek));
  // The provider goes by weekday, so after a change of programme it may still hold the old
  // programme's day for the same weekday. Comparing the ids keeps that day's targets and history
  // off the new one.
  const prescription = value.status === 'data' && value.value.programDayId === day.id ? value.value : null;
  return children(prescription);
}

export function DaySelector({
  days,
  selected,
  onSelect,
}: {
  days: readonly ProgramDay[];
  selected: number;
  onSelect: (dayOfWeek: number) => void;
}) {
  return (
    <div className="day-selector">
      {days.map((d) => {
        const isSelected = d.dayOfWeek === selected;
        const letters = weekdayName(d.dayOfWeek).slice(0, 3).toUpperCase();
        // Selection wins over rest: a selected rest day is drawn as selected, with a filled dot,
        // and shows the dash only when another day is chosen.
        const tone = isSelected ? 'selected' : d.isRest ? 'rest' : 'training';
        return (
          <button
            type="button"
            key={d.dayOfWeek}
            className={`day-tab day-tab--${tone}`}
            data-testid={`day.tab.${d.dayOfWeek}`}
            aria-pressed={isSelected}
            aria-label={d.isRest ? `${letters}, rest` : letters}
            onClick={() => onSelect(d.dayOfWeek)}
          >
            <span className="day-tab__letters">{letters}</span>
            <span
              className={`day-tab__dot ${!isSelected && d.isRest ? 'day-tab__dot--dash' : isSelected ? 'day-tab__dot--filled' : 'day-tab__dot--hollow'}`}
              aria-hidden="true"
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * What a day's view can ask for. The view calls these without knowing about the autosave or the
 * routes, and passes its own day along.
 */
interface DayActions {
  toggle(exerciseId: string): void;
  setChanged(day: ProgramDay, exerciseId: string, set: PlannedExercise['sets'][number]): void;
  addSet(day: ProgramDay, exerciseId: string): void;
  removeSet(day: ProgramDay, exerciseId: string, setIndex: number): void;
  remove(day: ProgramDay, exerciseId: string): void;
  replace(day: ProgramDay, exercise: PlannedExercise): Promise<void>;
  substitute(day: ProgramDay, exercise: PlannedExercise, alternative: SubstitutionAlternative): Promise<void>;
  retry(day: ProgramDay): void;
  editDay(day: ProgramDay): void;
}

interface DayViewProps {
  readonly day: ProgramDay;
  /**
   * The pending list when there is one, so it can differ from `day.exercises` until a save is
   * answered.
   */
  readonly exercises: readonly PlannedExercise[];
  readonly expanded: ReadonlySet<string>;
  readonly saveState: SaveState;
  /**
   * Null for a rest day, while loading, after a failure, or when the answer is for another day;
   * the cards then show the plan alone.
   */
  readonly prescription: TodayResponse | null;
  readonly actions: DayActions;
  readonly startButton: ReactNode;
}

function DayView({ day, exercises, expanded, saveState, prescription, actions, startButton }: DayViewProps) {
  const weekday = weekdayName(day.dayOfWeek).toUpperCase();
  // Both conditions are needed: a rest day whose list has exercises goes on to the ordinary view,
  // so they are not hidden.
  if (day.isRest && exercises.length === 0) {
    return (
      <NuvBlock className="week-day week-body" padding={16} testId={`day.${day.id}`}>
        <span className="nuv-text-label-small week-muted">{weekday}</span>
        <h2 className="nuv-text-display-small week-day__title">Rest</h2>
        <p className="nuv-text-body-large week-muted">Nothing planned. Recovery is part of the programme.</p>
        <IonButton fill="outline" data-testid="day.train" onClick={() => actions.editDay(day)}>
          Train this day instead
        </IonButton>
        {startButton}
      </NuvBlock>
    );
  }
  // Looked up by planned exercise id, not by position, because local edits can remove exercises
  // the prescription still lists. An exercise without an entry is simply shown without these
  // extras.
  const last = new Map<string, LastPerformance>();
  const substitutions = new Map<string, Substitution>();
  // A deload week's lighter sets, by planned exercise: what the day's session will give.
  const lighter = new Map<string, readonly PlannedSet[]>();
  for (const e of prescription?.exercises ?? []) {
    if (e.lastPerformance !== null) last.set(e.plannedExerciseId, e.lastPerformance);
    if (e.substitution !== null) substitutions.set(e.plannedExerciseId, e.substitution);
    // Original targets are present only where the prescription changed them, so this marks the
    // exercises made lighter; the others stay out of the map and keep their planned sets.
    if (e.originalTargets !== null) lighter.set(e.plannedExerciseId, e.targets);
  }
  // The set counts for the day's summary line: an exercise lightened to two sets gives its id with
  // 2, whatever number the plan holds.
  const weekSets = new Map([...lighter].map(([id, targets]) => [id, targets.length]));
  const deload = prescription?.deload ?? null;
  const week = prescription?.mesocycleWeek ?? null;
  // Cards and substitutions are locked while a save is running. The lock does not cover the quiet
  // delay or a failed save, so further edits can still be made then.
  const saving = saveState === 'saving';
  return (
    <div className="week-body" data-testid={`day.${day.id}`}>
      <div className="week-body__list" data-testid="day.list">
        <NuvBlock className="week-day" padding={16} flatPadding={{ bottom: 8 }}>
          <div className="week-day__row">
            <span className="nuv-text-label-small week-muted">{weekday}</span>
            <SaveMark state={saveState} onRetry={() => actions.retry(day)} />
          </div>
          <h2 className="nuv-text-display-small week-day__title" data-testid="day.title">
            {day.sessionName}
          </h2>
          {day.focus.length > 0 && (
            <span className="nuv-text-body-medium">{day.focus.map((m) => m.label).join(' · ')}</span>
          )}
          <span className="nuv-text-body-medium week-muted" data-testid="day.meta">
            {dayMetaLine(exercises, week, weekSets)}
          </span>
          {deload !== null && deload.state !== DeloadStatus.none && (
            <DeloadPanel
              deload={deload}
              mesocycleWeek={week}
              compact={deload.state === DeloadStatus.active}
            />
          )}
          {startButton}
        </NuvBlock>
        {exercises.map((exercise, i) => {
          const substitution = substitutions.get(exercise.id);
          return (
            <div key={exercise.id} className="week-card" data-testid={`card.${exercise.id}`}>
              <ExerciseCard
                number={i + 1}
                exercise={exercise}
                expanded={expanded.has(exercise.id)}
                enabled={!saving}
                lastPerformance={last.get(exercise.id) ?? null}
                deloadTargets={lighter.get(exercise.id) ?? null}
                onToggle={() => actions.toggle(exercise.id)}
                onSetChanged={(_, set) => actions.setChanged(day, exercise.id, set)}
                onAddSet={() => actions.addSet(day, exercise.id)}
                onRemoveSet={(setIndex) => actions.removeSet(day, exercise.id, setIndex)}
                onRemove={() => actions.remove(day, exercise.id)}
                onReplace={() => void actions.replace(day, exercise)}
              />
              {substitution !== undefined && (
                <SubstitutionLine
                  substitution={substitution}
                  keyPrefix={`card.${exercise.id}`}
                  onAccept={
                    saving ? undefined : (alternative) => void actions.substitute(day, exercise, alternative)
                  }
                />
              )}
            </div>
          );
        })}
        <div className="week-day__end">
          <NuvRule />
          <IonButton fill="clear" data-testid="day.edit" onClick={() => actions.editDay(day)}>
            Add or reorder exercises
          </IonButton>
        </div>
      </div>
    </div>
  );
}

function SaveMark({ state, onRetry }: { state: SaveState; onRetry: () => void }) {
  switch (state) {
    // Shows nothing, and that includes an edit still waiting for its delay: recording an edit puts
    // the day back to idle, which also clears an earlier saved or failed mark.
    case 'idle':
      return null;
    case 'saving':
      return (
        <span className="nuv-text-label-small save-mark save-mark--saving" data-testid="save.saving">
          Saving…
        </span>
      );
    case 'saved':
      return (
        <span className="nuv-text-label-small save-mark save-mark--saved" data-testid="save.saved">
          Saved
        </span>
      );
    case 'failed':
      return (
        <button
          type="button"
          className="nuv-text-label-small save-mark save-mark--failed"
          data-testid="save.retry"
          onClick={onRetry}
        >
          Couldn't save · Retry
        </button>
      );
  }
}

/**
 * `day` is the day that follows, used for the line about what comes next, not the one that was
 * skipped.
 */
function SkippedToday({ day, onUndo }: { day: ProgramDay | null; onUndo: () => void }) {
  return (
    <NuvBlock className="week-day week-body" padding={16} testId="day.skipped">
      <span className="nuv-text-label-small week-muted">TODAY</span>
      <h2 className="nuv-text-display-small week-day__title">Skipped</h2>
      <p className="nuv-text-body-large" data-testid="day.skipped.next">
        {tomorrowLine(day)}
      </p>
      <IonButton fill="outline" data-testid="day.undoSkip" onClick={onUndo}>
        Undo skip
      </IonButton>
    </NuvBlock>
  );
}

function RenameDialog({
  open,
  current,
  onClose,
}: {
  open: boolean;
  current: string;
  onClose: (name: string | null) => void;
}) {
  const [text, setText] = useState(current);
  const field = useRef<HTMLIonInputElement>(null);
  // Null means no answer. A ref, because the dismissal handler must read what Save has just
  // written without waiting for a render.
  const answer = useRef<string | null>(null);
  return (
    <IonModal
      isOpen={open}
      className="rename-dialog"
      data-testid="rename.dialog"
      onWillPresent={() => {
        // The dialog stays mounted between openings, so both values are reset each time. Otherwise
        // an abandoned text or an earlier answer would return, and the state's initial value would
        // miss a name changed since.
        answer.current = null;
        setText(current);
      }}
      onDidPresent={() => void field.current?.setFocus()}
      onDidDismiss={() => onClose(answer.current)}
    >
      <div className="rename-dialog__body">
        <h2 className="nuv-text-title-large">Rename programme</h2>
        <IonInput
          ref={field}
          value={text}
          maxlength={60}
          counter
          aria-label="Programme name"
          data-testid="rename.field"
          onIonInput={(event) => setText(String(event.detail.value ?? ''))}
        />
        <div className="rename-dialog__buttons">
          <IonButton
            fill="clear"
            data-testid="rename.cancel"
            onClick={() => void field.current?.closest('ion-modal')?.dismiss()}
          >
            Cancel
          </IonButton>
          <IonButton
            data-testid="rename.save"
            onClick={() => {
              // Written before the dismissal, which is when the answer is read. Outer spaces are
              // dropped, so " Push " is reported as "Push".
              answer.current = text.trim();
              // Closes the modal element itself; the parent's `open` flag follows from
              // `onDidDismiss`, so Save, Cancel and a tap on the backdrop all end the same way.
              void field.current?.closest('ion-modal')?.dismiss();
            }}
          >
            Save
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
