/*
 * Shows the programme that one template would give the user and adopts it on request. The slug
 * selects a preview provider, whose status picks the page body and decides whether the footer with
 * the adopt button exists at all. Adopting goes through the programme controller, which replaces
 * the user's programme with the server's answer before its promise resolves, so /plan opens on the
 * new one. Two kinds of failure stay apart: a failed load replaces the body, while a failed
 * adoption is written under the days and leaves the preview readable. While the adoption runs, the
 * back button and the adopt button are both disabled.
 */
import { IonButton, IonContent, IonFooter, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { ExerciseLoad } from '@/features/exercise/domain/exercise-load';
import { repsRange } from '@/features/exercise/domain/planned-set';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { useBusyAction } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import type { PreviewDay, TemplatePreview } from '../domain/template-preview';
import { programControllerProvider } from './program-controller';
import { LoadFailed, Skeleton } from './template-library-screen';
import { templatePreviewProvider } from './training-providers';
import './plan-screens.css';

/**
 * Monday sits at index 0, while dayOfWeek counts from 1, so a lookup has to subtract one.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** "4 DAYS · INTERMEDIATE · ~60 MIN". */
export function previewLine(preview: TemplatePreview): string {
  // Upper case is applied to the finished line, so the level's label needs no capitals of its own:
  // "Intermediate" becomes "INTERMEDIATE".
  const t = preview.template;
  return `${t.daysPerWeek} DAYS · ${t.level.label} · ~${t.approxMinutes} MIN`.toUpperCase();
}

/** "3 × 8", "4 × 6–10". */
export const exercisePrescription = (e: { setCount: number; repMin: number; repMax: number; slug: string }) =>
  `${e.setCount} \u00d7 ${repsRange(e.repMin, e.repMax)}${ExerciseLoad.isTimedHold(e.slug) ? ' s' : ''}`;

/** The programme one template would give this user, and the way to adopt it. */
export function TemplatePreviewScreen({ slug }: { slug: string }) {
  const { popOrHome, go } = useSafeNavigation();
  const store = useStore();
  // Called on each render, so the family has to give the same provider for the same slug; a new
  // atom every time would start the load over and never settle.
  const provider = templatePreviewProvider(slug);
  const preview = useAtomValue(provider);
  const retry = useSetAtom(provider);
  // This hook is the one from editor-save, not the hook of the same name in this folder. Its error
  // is the failed adoption, separate from preview.error.
  const { busy, error, run } = useBusyAction();
  // The controller is read from the store at the moment of the press, not subscribed to, so a
  // change of programme does not redraw this screen. No options are passed, so session minutes and
  // emphasis go out as null; the preview was likewise asked for with the empty request. A null
  // answer means the programme was adopted, and the move to /plan belongs to that case alone.
  const apply = () =>
    run(
      () => store.get(programControllerProvider.notifier).applyTemplate(slug),
      () => go('/plan'),
    );
  // The backdrop's region is the template's name once it is known and "Template" before that.
  // Shortfalls are keyed by muscle and reason together, since one muscle may fall short for more
  // than one reason.
  return (
    <IonPage data-testid="page.plan-template">
      <NuvBackBar onBack={() => popOrHome()} disabled={busy} backTestId="template.back" />
      <IonContent>
        <NuvBackdrop region={preview.status === 'data' ? preview.value.template.name : 'Template'}>
          {preview.status === 'data' ? (
            <div className="plan-screen">
              <p className={`${NuvTypography.className('labelSmall')} plan-screen__label`}>
                {previewLine(preview.value)}
              </p>
              <h1 className={NuvTypography.className('displaySmall')}>{preview.value.template.name}</h1>
              <p className={`${NuvTypography.className('bodyLarge')} plan-screen__text`}>
                {preview.value.template.summary}
              </p>
              {preview.value.shortfalls.length > 0 && (
                <div style={{ marginTop: 16 }} data-testid="preview.shortfalls">
                  {preview.value.shortfalls.map((s) => (
                    <p key={`${s.muscle.wire}-${s.reason.wire}`} className="plan-screen__warning">
                      {s.detail}
                    </p>
                  ))}
                </div>
              )}
              {preview.value.days.map((day) => (
                <PreviewDayRow key={day.dayOfWeek} day={day} />
              ))}
              <NuvRule />
              {error !== null && <AuthFeedback message={error.message} />}
            </div>
          ) : preview.status === 'error' ? (
            <LoadFailed error={preview.error} onRetry={() => retry()} testId="template.failed" />
          ) : (
            <Skeleton head={140} title={220} rows={5} row={[260, 16]} />
          )}
        </NuvBackdrop>
      </IonContent>
      {preview.status === 'data' && (
        <IonFooter className="ion-no-border">
          <div className="plan-bottom">
            <span className={NuvTypography.className('bodyMedium')}>
              Exercises are chosen for your equipment. Edit any day after.
            </span>
            <IonButton expand="block" data-testid="template.use" disabled={busy} onClick={() => void apply()}>
              {busy ? <IonSpinner className="plan-screen__spinner" /> : 'Use this programme'}
            </IonButton>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}

/**
 * One day of the preview week: its name beside either the word "Rest" or the session with its
 * focus, minutes and exercises. Each exercise ends in exercisePrescription, which adds " s" for a
 * timed hold, so three sets of 30 to 45 read "3 × 30–45 s". Exercise keys join the order index to
 * the id, which keeps an exercise that appears twice in a day distinct.
 */
function PreviewDayRow({ day }: { day: PreviewDay }) {
  // Day 1 reads index 0 and gives MONDAY, day 7 reads index 6 and gives SUNDAY. A number outside 1
  // to 7 finds nothing and leaves the name blank instead of throwing on toUpperCase.
  const weekday = (WEEKDAYS[day.dayOfWeek - 1] ?? '').toUpperCase();
  return (
    <NuvBlock>
      <NuvRule />
      <div className="plan-day">
        <span
          className={`${NuvTypography.className('labelSmall')} plan-day__name${day.isRest ? ' plan-faint' : ''}`}
        >
          {weekday}
        </span>
        {day.isRest ? (
          <span className="plan-faint">Rest</span>
        ) : (
          <div className="plan-row__texts">
            <span
              className={NuvTypography.className('titleLarge')}
              data-testid={`preview.day.${day.dayOfWeek}`}
            >
              › {day.sessionName}
            </span>
            <span className={`${NuvTypography.className('bodyMedium')} plan-muted`}>
              {[...day.focus.map((m) => m.label)].join(' · ')} ·{' '}
              <span className="plan-nowrap">~{day.estimatedMinutes} min</span>
            </span>
            {day.exercises.map((exercise) => (
              <span
                key={`${exercise.orderIndex}-${exercise.exerciseId}`}
                className={NuvTypography.className('bodyMedium')}
              >
                {exercise.name} <span className="plan-nowrap">{exercisePrescription(exercise)}</span>
              </span>
            ))}
          </div>
        )}
      </div>
    </NuvBlock>
  );
}
