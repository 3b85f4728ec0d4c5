/*
 * Edits one day of the active programme as a whole and sends it back in one patch.
 * `DayEditorScreen` finds the day in the state of `programControllerProvider` and copies it into a
 * local `DayForm`; the fields then work on that copy, so a later change of the programme does not
 * overwrite what was typed. `DayForm` also holds the steps that need no React: seeding the copy,
 * toggling a muscle group and building the request. Saving calls `patchDay` on the controller, and
 * the follow-up handed to `run` leaves the page.
 */
import { IonButton, IonContent, IonFooter, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { MuscleGroup } from '@/features/exercise/domain/muscle-group';
import type { ProgramDay } from '@/features/exercise/domain/program';
import { PatchProgramDayRequest } from '@/features/exercise/domain/program-requests';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { AuthFormField } from '@/shared/widgets/form/auth-form-field';
import { useBusyAction } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { ToggleWrap } from '@/shared/widgets/toggle-wrap';
import { DraftExercise } from './draft-exercise';
import { DraftExerciseList } from './draft-exercise-list';
import { programControllerProvider } from './program-controller';
import { weekdayName } from './workout-week';
import './plan-screens.css';

/**
 * The editor's working copy of a day. Its members are readonly, so an edit makes a new object
 * instead of changing this one. The constant of the same name below is a value and this is a type,
 * so the two can live side by side.
 */
interface DayForm {
  /**
   * The text exactly as typed; it is trimmed only when the request is built.
   */
  readonly name: string;
  /** In the order the groups were added, the day's own first. */
  readonly focus: readonly MuscleGroup[];
  /**
   * The order of this list is the order in which the exercises are sent. It may be empty while
   * editing, but an empty list cannot be saved.
   */
  readonly drafts: readonly DraftExercise[];
}

export const DayForm = {
  // A rest day starts with a blank name instead of its stored one. If the user leaves it blank,
  // `request` sends null for it.
  seed: (day: ProgramDay): DayForm => ({
    name: day.isRest ? '' : day.sessionName,
    focus: day.focus,
    drafts: day.exercises.map(DraftExercise.fromPlanned),
  }),

  // Adding appends and removing keeps the rest in order: from back, chest, toggling back leaves
  // chest, and toggling it again gives chest, back. `includes` compares objects by identity, so a
  // second object with the same label would count as another group.
  toggled: (focus: readonly MuscleGroup[], group: MuscleGroup): readonly MuscleGroup[] =>
    focus.includes(group) ? focus.filter((g) => g !== group) : [...focus, group],

  /** The whole day as sent: a blank name leaves the day's name as it is; every exercise goes as new. */
  request: (form: DayForm): PatchProgramDayRequest =>
    PatchProgramDayRequest.create({
      sessionName: form.name.trim() === '' ? null : form.name.trim(),
      focus: form.focus,
      exercises: form.drafts.map(DraftExercise.toCustom),
    }),
};

export function DayEditorPage() {
  // The router types the parameter as possibly undefined; the fallback keeps `dayId` a string. An
  // id that matches no day ends at the message about a missing day.
  const { dayId = '' } = useParams();
  return <DayEditorScreen dayId={dayId} />;
}

/** One day of the active programme edited whole: its name, muscle groups and exercises. */
export function DayEditorScreen({ dayId }: { dayId: string }) {
  // Lets `save` fetch the notifier at the moment of the click, without a further subscription for
  // rendering.
  const store = useStore();
  const { popOrHome } = useSafeNavigation();
  const state = useAtomValue(programControllerProvider);
  // Asks for a value and not for a status, so a programme that is still held during a reload stays
  // on screen.
  const program = state.hasValue ? (state.value ?? null) : null;
  const day = program?.days.find((d) => d.id === dayId) ?? null;
  // Null until the day has been found for the first time; after that the form wins over the
  // programme.
  const [form, setForm] = useState<DayForm | null>(null);
  const { busy, error, run } = useBusyAction();

  // Seeded once, from the programme as it was when the day was first found.
  const shown = form ?? (day === null ? null : DayForm.seed(day));
  // Setting state while rendering makes React render again at once. The null check stops this
  // after one round, and `shown` already holds the seed for the current pass.
  if (form === null && shown !== null) setForm(shown);

  // This also catches a day that disappears from the programme after the form was seeded. While
  // the first load runs the body stays empty, so the message does not flash up before the days are
  // known.
  if (day === null || shown === null) {
    return (
      <IonPage data-testid="page.plan-day-edit">
        <NuvBackBar onBack={() => popOrHome()} backTestId="dayEdit.back" />
        <IonContent>
          <NuvBackdrop>
            <div style={{ padding: 18 }}>
              {state.status !== 'loading' && (
                <p className="nuv-text-body-large" data-testid="dayEdit.missing">
                  That day is not on your active programme.
                </p>
              )}
            </div>
          </NuvBackdrop>
        </IonContent>
      </IonPage>
    );
  }

  // Merges into the latest form, not the one of this render, so two changes made before the next
  // render both survive. `shown` steps in if the seed has not been stored yet.
  const update = (change: Partial<DayForm>) => setForm((current) => ({ ...(current ?? shown), ...change }));
  const empty = shown.drafts.length === 0;
  // The button is disabled for an empty day as well; the check here keeps the rule with the action
  // itself. The request is built from the form as last rendered.
  const save = () => {
    if (empty) return;
    void run(
      () => store.get(programControllerProvider.notifier).patchDay(dayId, DayForm.request(shown)),
      // Tells the week the day was saved here.
      () => popOrHome(true),
    );
  };

  // While a save is running, the back button, name, muscle groups, list and save button are all
  // locked, so the form cannot drift from the request already sent. Going back calls `popOrHome`
  // without an argument; only the follow-up of a save passes true.
  return (
    <IonPage data-testid="page.plan-day-edit">
      <NuvBackBar onBack={() => popOrHome()} disabled={busy} backTestId="dayEdit.back" />
      <IonContent>
        <NuvBackdrop>
          <div className="plan-screen">
            <p className={`${NuvTypography.className('labelSmall')} plan-screen__label`}>
              {weekdayName(day.dayOfWeek).toUpperCase()}
            </p>
            <h1 className={NuvTypography.className('displaySmall')}>
              {day.isRest ? 'Train this day' : 'Edit this day'}
            </h1>
            <div style={{ marginTop: 8 }}>
              <AuthFormField
                label="Session name"
                controller={{ text: shown.name, setText: (name) => update({ name }) }}
                keyboardAction="done"
                enabled={!busy}
                testId="day.name"
              />
            </div>
            <p
              className={`${NuvTypography.className('labelSmall')} plan-screen__label`}
              style={{ marginTop: 16 }}
            >
              MUSCLE GROUPS
            </p>
            <ToggleWrap
              values={MuscleGroup.values}
              label={(m) => m.label}
              isSelected={(m) => shown.focus.includes(m)}
              onToggle={(m) => update({ focus: DayForm.toggled(shown.focus, m) })}
              enabled={!busy}
              keyPrefix="day.focus"
            />
            <p
              className={`${NuvTypography.className('labelSmall')} plan-screen__label`}
              style={{ marginTop: 16 }}
            >
              EXERCISES · DRAG TO REORDER
            </p>
            <DraftExerciseList
              exercises={shown.drafts}
              onChanged={(drafts) => update({ drafts })}
              enabled={!busy}
              keyPrefix="day"
            />
            {empty && <p className="plan-screen__warning">A training day needs at least one exercise.</p>}
            {error !== null && (
              <div style={{ marginTop: 8 }}>
                <AuthFeedback message={error.message} />
              </div>
            )}
          </div>
        </NuvBackdrop>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="plan-bottom" style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
          <IonButton data-testid="day.save" disabled={busy || empty} onClick={save}>
            {busy ? <IonSpinner className="plan-screen__spinner" /> : 'Save day'}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
