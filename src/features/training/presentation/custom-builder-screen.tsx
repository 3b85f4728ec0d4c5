/*
 * Builds a training programme by hand, one step at a time, and sends it as a single request. The
 * draft is a map from weekday to day held in the screen's own state; every edit replaces the map
 * instead of changing it. Pure functions decide what a step requires, sort the days and turn the
 * draft into the request, while the component shows the current step and moves along the step
 * list. Continue opens only while the current step's rule holds, so the save relies on the gates
 * before it.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { ExerciseLoad } from '@/features/exercise/domain/exercise-load';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import { repsRange } from '@/features/exercise/domain/planned-set';
import { CustomDay, PutProgramRequest } from '@/features/exercise/domain/program-requests';
import { SetRow } from '@/features/exercise/presentation/set-row';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { AuthFormField } from '@/shared/widgets/form/auth-form-field';
import { useBusyAction } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';
import { DraftExercise } from './draft-exercise';
import { DraftExerciseList } from './draft-exercise-list';
import { programControllerProvider } from './program-controller';

import './plan-screens.css';

/**
 * The order is the path of the screen: Back and Continue move by one position in this list. A new
 * step also needs a case in `body`, a rule in `canContinue` if it can block, and a new total in
 * the "OF 6" label, which is plain text.
 */
const STEPS = ['days', 'details', 'muscles', 'exercises', 'sets', 'review'] as const;
type Step = (typeof STEPS)[number];

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * Days count from 1 for Monday to 7 for Sunday, so 1 reads position 0. A number outside that range
 * gives an empty string instead of undefined.
 */
const weekday = (d: number) => WEEKDAYS[d - 1] ?? '';
const MAX_DAYS = 6;

/**
 * One chosen weekday of the draft. `dayOfWeek` repeats the key under which the day is stored in
 * `BuilderDays`, and the two must agree, because edits look the day up by that number.
 */
export interface DraftDay {
  readonly dayOfWeek: number;
  /**
   * Kept exactly as typed, spaces included; it is trimmed where it is checked, shown or sent.
   */
  readonly name: string;
  /** In the order the groups were added. */
  readonly focus: readonly MuscleGroup[];
  /**
   * The order counts: the request sends the exercises as they stand, and the sets step edits them
   * by position.
   */
  readonly exercises: readonly DraftExercise[];
}

/**
 * Keyed by weekday, so a weekday can occur only once. A map iterates in order of insertion, here
 * the order of choosing, which is why readers go through `sortedDays`.
 */
export type BuilderDays = ReadonlyMap<number, DraftDay>;

/** Chooses or drops a weekday; a new day is named by the order of choosing; a seventh does nothing. */
export function toggleDay(days: BuilderDays, d: number): BuilderDays {
  // Works on a copy, since React compares state by identity and would miss a change made inside
  // the old map. Dropping a day also drops its name, focus and exercises; choosing it again starts
  // from an empty day.
  const next = new Map(days);
  if (next.has(d)) next.delete(d);
  else if (next.size < MAX_DAYS)
    next.set(d, { dayOfWeek: d, name: `Day ${days.size + 1}`, focus: [], exercises: [] });
  return next;
}

/**
 * Choosing Wednesday before Monday still lists Monday first, as 1 sorts before 3. The spread makes
 * a new array, so sorting in place leaves the map's own order alone.
 */
export const sortedDays = (days: BuilderDays): DraftDay[] =>
  [...days.values()].sort((a, b) => a.dayOfWeek - b.dayOfWeek);

/**
 * The gate for leaving a step. Muscles, sets and review have no rule and fall to the default. The
 * upper limit of six days is not checked here because `toggleDay` never adds a seventh.
 */
export function canContinue(step: Step, name: string, days: BuilderDays): boolean {
  switch (step) {
    case 'days':
      return name.trim() !== '' && days.size >= 2;
    case 'details':
      // `every` is true for an empty list, but the days step has already required two days, and
      // days can be dropped only there.
      return sortedDays(days).every((d) => d.name.trim() !== '');
    case 'exercises':
      return sortedDays(days).every((d) => d.exercises.length > 0);
    default:
      return true;
  }
}

/** The whole programme as sent: days in weekday order, names trimmed, an empty focus left out. */
export function builderRequest(name: string, days: BuilderDays): PutProgramRequest {
  // Checks nothing itself: blank names and days without exercises are held back by `canContinue`
  // before the review is reached. Only the request is trimmed, so " Push " goes out as "Push"
  // while the draft keeps its spaces.
  return PutProgramRequest.create({
    name: name.trim(),
    days: sortedDays(days).map((d) =>
      CustomDay.create({
        dayOfWeek: d.dayOfWeek,
        sessionName: d.name.trim(),
        focus: d.focus.length === 0 ? null : d.focus,
        exercises: d.exercises.map(DraftExercise.toCustom),
      }),
    ),
  });
}

/** A name field's message while it is blank: why Continue is dimmed. */
export const needsName =
  (message: string) =>
  (value: string): string | null =>
    value.trim() === '' ? message : null;

/** "3 × 8", "3 × 6–12", "3 × 20–40 s": the set count and the first set's reps or seconds. */
export function reviewLine(exercise: DraftExercise): string {
  // Sets may differ, but the line shows only the first one's range: 8, 6, 6 reads as three sets of
  // 8. Without any set the reps part is empty rather than an error.
  const first = exercise.sets[0];
  const reps = first ? repsRange(first.repsMin, first.repsMax) : '';
  const unit = ExerciseLoad.isTimedHold(exercise.slug) ? ' s' : '';
  return `${exercise.name} ${exercise.sets.length} \u00d7 ${reps}${unit}`;
}

/**
 * The review's summary. Only a user who has a programme is told that the old one is kept: on a first
 * programme there is none. While that is not known (not yet loaded), the line says it is kept.
 */
export function reviewText(dayCount: number, exerciseCount: number, hasProgramme: boolean | null): string {
  // Compared with `false` and not tested for falsiness, because null, the unknown case, must still
  // get the ending.
  const kept = hasProgramme === false ? '' : '; the old one is kept';
  return `${dayCount} days · ${exerciseCount} exercises. Save it and it becomes your active programme${kept}.`;
}

/** A programme built by hand in six steps and saved as one request. */
export function CustomBuilderScreen() {
  const { popOrHome, go } = useSafeNavigation();
  const store = useStore();
  const [step, setStep] = useState<Step>('days');
  const [name, setName] = useState('My programme');
  const [days, setDays] = useState<BuilderDays>(new Map());
  const programme = useAtomValue(programControllerProvider);
  // Three answers: null while the controller has no value yet, false when the loaded value is
  // null, true when there is a programme. `reviewText` depends on the difference between null and
  // false.
  const hasProgramme = programme.hasValue ? programme.value != null : null;
  const { busy, error, run } = useBusyAction();
  const index = STEPS.indexOf(step);
  const sorted = sortedDays(days);
  const allowed = canContinue(step, name, days);

  // Edits one day from the latest state and not from the last render, so two changes made before a
  // redraw both survive. If the day is no longer in the map, the same map is returned and React
  // has nothing to update.
  const updateDay = (d: number, change: (day: DraftDay) => DraftDay) =>
    setDays((current) => {
      const day = current.get(d);
      return day ? new Map(current).set(d, change(day)) : current;
    });
  // Serves both the top bar and the footer button. The first step leaves the screen, so the index
  // below never falls under 0.
  const back = () => (step === 'days' ? popOrHome() : setStep(STEPS[index - 1]!));
  // Checks the gate again even though the button is disabled without it. The last step never gets
  // here, since the footer calls `save` on the review, so there is always a following step.
  const next = () => {
    if (allowed) setStep(STEPS[index + 1]!);
  };
  // Builds the request from the current draft at the moment of saving and hands it to the
  // programme controller. Going to the plan is passed to `run` as a separate callback, apart from
  // the request itself. The draft stays in state, so it is still there if an error is shown below
  // the step.
  const save = () =>
    run(
      () => store.get(programControllerProvider.notifier).putCustom(builderRequest(name, days)),
      () => go('/plan'),
    );
  // Capitals are for display only: Monday with the name "Push" shows as "MONDAY · PUSH".
  const caption = (d: DraftDay) => `${weekday(d.dayOfWeek)} · ${d.name.trim()}`.toUpperCase();

  // Called as a plain function and not rendered as `<body />`-style component: a component defined
  // in here would be a new type on each render, so React would remount the step and a text field
  // would lose focus while typing.
  const body = (): ReactNode => {
    switch (step) {
      // The warning under the toggles uses the same limit of two as `canContinue`. With six days
      // chosen, tapping another weekday changes nothing, while tapping a chosen one frees a place.
      case 'days':
        return (
          <>
            <Title title="Which days?" text="Name your programme and pick two to six training days." />
            <AuthFormField
              label="Programme name"
              controller={{ text: name, setText: setName }}
              validator={needsName('Name your programme to continue.')}
              enabled={!busy}
              testId="builder.name"
            />
            <p
              className={`${NuvTypography.className('labelSmall')} plan-screen__label`}
              style={{ marginTop: 24 }}
            >
              TRAINING DAYS
            </p>
            <ToggleWrap
              values={[1, 2, 3, 4, 5, 6, 7]}
              label={(d) => weekday(d).slice(0, 3)}
              isSelected={(d) => days.has(d)}
              onToggle={(d) => setDays((current) => toggleDay(current, d))}
              enabled={!busy}
              keyPrefix="builder.day"
            />
            {days.size < 2 && <p className="plan-screen__warning">Choose at least two days.</p>}
          </>
        );
      case 'details':
        return (
          <>
            <Title title="Name each day" text="Push, Legs, Heavy — whatever you call it." />
            {sorted.map((d) => (
              <DayCard key={d.dayOfWeek} rule={false}>
                <p className={NuvTypography.className('labelSmall')}>{weekday(d.dayOfWeek).toUpperCase()}</p>
                <AuthFormField
                  label="Session name"
                  controller={{
                    text: d.name,
                    // Replaces only the name; spreading the day that `updateDay` passes in keeps
                    // its focus and exercises.
                    setText: (text) => updateDay(d.dayOfWeek, (day) => ({ ...day, name: text })),
                  }}
                  validator={needsName('Name this day to continue.')}
                  enabled={!busy}
                  testId={`builder.day.${d.dayOfWeek}.name`}
                />
              </DayCard>
            ))}
          </>
        );
      // Always passable, so a day may keep an empty focus. The toggle decides from the day inside
      // the updater, not the rendered one, and appends a new group at the end, which keeps the
      // order of adding through to the review and the request.
      case 'muscles':
        return (
          <>
            <Title
              title="Muscle groups"
              text="What each day is for. Optional — Nuvor can read it from the exercises."
            />
            {sorted.map((d) => (
              <DayCard key={d.dayOfWeek}>
                <p className={NuvTypography.className('labelSmall')}>{caption(d)}</p>
                <ToggleWrap
                  values={MuscleGroup.values}
                  label={(m) => m.label}
                  isSelected={(m) => d.focus.includes(m)}
                  onToggle={(m) =>
                    updateDay(d.dayOfWeek, (day) => ({
                      ...day,
                      focus: day.focus.includes(m) ? day.focus.filter((f) => f !== m) : [...day.focus, m],
                    }))
                  }
                  enabled={!busy}
                  keyPrefix={`builder.day.${d.dayOfWeek}.focus`}
                />
              </DayCard>
            ))}
          </>
        );
      // The list component hands back the complete new list for a day, whether one was added,
      // removed or moved, and it replaces the old one whole. The warning mirrors the gate, which
      // needs an exercise on every day.
      case 'exercises':
        return (
          <>
            <Title title="Exercises" text="Add from the library, drag to order. At least one per day." />
            {sorted.map((d) => (
              <DayCard key={d.dayOfWeek}>
                <p className={NuvTypography.className('labelSmall')} style={{ marginBottom: 8 }}>
                  {caption(d)}
                </p>
                <DraftExerciseList
                  exercises={d.exercises}
                  onChanged={(exercises) => updateDay(d.dayOfWeek, (day) => ({ ...day, exercises }))}
                  enabled={!busy}
                  keyPrefix={`builder.day.${d.dayOfWeek}`}
                />
                {d.exercises.length === 0 && (
                  <p className="plan-screen__warning">Add at least one exercise.</p>
                )}
              </DayCard>
            ))}
          </>
        );
      case 'sets':
        return (
          <>
            <Title
              title="Sets, reps, starting weight"
              text="Per set. Leave the weight blank if you do not know it yet — you can set it on the day."
            />
            {sorted.map((d) => (
              <DayCard key={d.dayOfWeek}>
                <p className={NuvTypography.className('labelSmall')}>{caption(d)}</p>
                {d.exercises.map((exercise, j) => {
                  // Names the row by position, for test ids and set keys. The surrounding element
                  // uses the exercise's id as its React key instead.
                  const key = `builder.day.${d.dayOfWeek}.exercise.${j}`;
                  // Swaps the exercise at position `j` and keeps the others as they are. Going by
                  // position works because this step offers no way to reorder, add or remove
                  // exercises.
                  const replace = (changed: DraftExercise) =>
                    updateDay(d.dayOfWeek, (day) => ({
                      ...day,
                      exercises: day.exercises.map((e, k) => (k === j ? changed : e)),
                    }));
                  // The buttons keep the count between 1 and 10: minus is off at 1, and plus still
                  // works at 9, giving 10, where it turns off.
                  const n = exercise.sets.length;
                  // Each set row reports its changed set, which `DraftExercise.withSet` puts into
                  // the exercise before `replace` stores it. The weight step falls back to 2.5
                  // only when the increment is null or undefined, so an increment of 0 would be
                  // passed on.
                  return (
                    <div key={exercise.id} style={{ marginTop: 16 }}>
                      <div className="plan-row__texts" style={{ flexDirection: 'row', alignItems: 'center' }}>
                        <span className={NuvTypography.className('titleMedium')} style={{ flex: 1 }}>
                          {exercise.name}
                        </span>
                        <IonButton
                          fill="clear"
                          title="Fewer sets"
                          aria-label="Fewer sets"
                          data-testid={`${key}.sets.minus`}
                          disabled={busy || n <= 1}
                          onClick={() => replace(DraftExercise.withSetCount(exercise, n - 1))}
                        >
                          <IonIcon aria-hidden="true" slot="icon-only" src={removeIcon} />
                        </IonButton>
                        <span style={{ whiteSpace: 'nowrap' }}>{n} sets</span>
                        <IonButton
                          fill="clear"
                          title="More sets"
                          aria-label="More sets"
                          data-testid={`${key}.sets.plus`}
                          disabled={busy || n > 9}
                          onClick={() => replace(DraftExercise.withSetCount(exercise, n + 1))}
                        >
                          <IonIcon aria-hidden="true" slot="icon-only" src={addIcon} />
                        </IonButton>
                      </div>
                      {exercise.sets.map((set) => (
                        <SetRow
                          key={`${key}.set.${set.setIndex}`}
                          set={set}
                          hintKg={null}
                          stepKg={exercise.incrementKg ?? 2.5}
                          enabled={!busy}
                          onChanged={(changed) => replace(DraftExercise.withSet(exercise, changed))}
                          keyPrefix={`${key}.set.${set.setIndex}`}
                          repUnit={ExerciseLoad.repUnit(exercise.slug)}
                          bodyweight={ExerciseLoad.isBodyweight(exercise.equipment)}
                        />
                      ))}
                    </div>
                  );
                })}
              </DayCard>
            ))}
          </>
        );
      case 'review': {
        // Counts exercises over all days, not distinct ones: days with 4 and 5 give 9, even if the
        // same exercise appears in both.
        const count = sorted.reduce((sum, d) => sum + d.exercises.length, 0);
        return (
          <>
            <Title title={name.trim()} text={reviewText(sorted.length, count, hasProgramme)} />
            {sorted.map((d) => (
              <DayCard key={d.dayOfWeek}>
                <p className={NuvTypography.className('labelSmall')}>{weekday(d.dayOfWeek).toUpperCase()}</p>
                <p className={NuvTypography.className('titleMedium')} style={{ margin: 0 }}>
                  {d.name.trim()}
                </p>
                {d.focus.length > 0 && (
                  <p
                    className="plan-muted"
                    style={{ margin: 0 }}
                    data-testid={`builder.day.${d.dayOfWeek}.review.focus`}
                  >
                    {d.focus.map((m) => m.label).join(' · ')}
                  </p>
                )}
                <div style={{ marginTop: 8 }}>
                  {d.exercises.map((e) => (
                    <p key={e.id} className={NuvTypography.className('bodyMedium')} style={{ margin: 0 }}>
                      {reviewLine(e)}
                    </p>
                  ))}
                </div>
              </DayCard>
            ))}
          </>
        );
      }
    }
  };

  // The content's test id carries the step's name, so a test can wait for a step. On the first
  // step an empty span takes the place of Back in the footer, because the row spreads its children
  // apart and Continue would otherwise move to the left. While a save runs, both ways back and the
  // main button are disabled.
  return (
    <IonPage data-testid="page.plan-custom">
      <NuvBackBar onBack={back} disabled={busy} backTestId="builder.appBack" />
      <IonContent>
        <NuvBackdrop>
          <div className="plan-screen" data-testid={`builder.step.${step}`}>
            <p
              className={`${NuvTypography.className('labelSmall')} plan-screen__label`}
              style={{ marginBottom: 4 }}
            >
              CUSTOM · STEP {index + 1} OF 6
            </p>
            {body()}
            {error !== null && (
              <div style={{ marginTop: 16 }}>
                <AuthFeedback message={error.message} />
              </div>
            )}
          </div>
        </NuvBackdrop>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="plan-bottom" style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
          {step !== 'days' ? (
            <IonButton fill="clear" data-testid="builder.back" disabled={busy} onClick={back}>
              Back
            </IonButton>
          ) : (
            <span />
          )}
          <IonButton
            data-testid="builder.next"
            disabled={busy || !allowed}
            onClick={() => (step === 'review' ? void save() : next())}
          >
            {busy ? (
              <IonSpinner className="plan-screen__spinner" />
            ) : step === 'review' ? (
              'Save programme'
            ) : (
              'Continue'
            )}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

function Title({ title, text }: { title: string; text: string }) {
  return (
    <>
      <h1 className={NuvTypography.className('displaySmall')}>{title}</h1>
      <p className={`${NuvTypography.className('bodyLarge')} plan-screen__text`}>{text}</p>
    </>
  );
}

/**
 * The rule is drawn unless a caller turns it off, as the step for naming days does.
 */
function DayCard({ children, rule = true }: { children: ReactNode; rule?: boolean }) {
  return (
    <NuvBlock className="builder-day">
      {rule && <NuvRule />}
      <div className="builder-day__body">{children}</div>
    </NuvBlock>
  );
}
