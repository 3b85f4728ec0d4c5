/*
 * Shows one exercise in full, loaded through a provider made for its id. The load's status picks
 * between the detail, a failure with a retry button and placeholder bars. `detailHeader` and
 * `detailFacts` turn the loaded record into plain strings and label/value pairs, which the
 * components only lay out. Tapping an alternative pushes the detail route for that exercise's id,
 * so going back leads to the exercise it was suggested for.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import arrowIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { Failure, unknownFailure } from '@/core/errors/failure';
import { useSafeNavigation } from '@/core/routing/navigation';
import { Routes } from '@/core/routing/routes';
import { NuvTypography } from '@/core/theme/typography';
import { measureText } from '@/shared/domain/measure-text';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { HairlineSection } from '@/shared/widgets/hairline-section';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import type { ExerciseAlternative, ExerciseDetail } from '../domain/exercise-detail';
import { MuscleRole } from '../domain/muscle-role';
import { exerciseDetailProvider } from './exercise-providers';
import './exercise-detail-screen.css';

/** The kilogram text of the training screens: 80, 2.5, 1.25. */
export const kg = measureText;

/** "HORIZONTAL PUSH · BEGINNER · ONE SIDE AT A TIME". */
export function detailHeader(detail: ExerciseDetail): string {
  // The labels are joined in their usual case and upper-cased together at the end. An exercise
  // that is not one-sided has two parts, as in "HORIZONTAL PUSH · BEGINNER".
  const parts = [detail.movementPattern.label, detail.difficulty.label];
  if (detail.isUnilateral) parts.push('one side at a time');
  return parts.join(' · ').toUpperCase();
}

/** The facts in their order, each only where it applies. */
export function detailFacts(detail: ExerciseDetail): { label: string; value: string; warning: boolean }[] {
  // Keeps the order of `detail.muscles` and returns an empty string when no muscle has the role;
  // the "Also" fact below is left out on that result.
  const muscles = (role: MuscleRole) =>
    detail.muscles
      .filter((m) => m.role === role)
      .map((m) => m.muscleGroup.label)
      .join(', ');
  // "Works", "Needs" and "Load step" are listed for every exercise, "Also" and "Skip if" depend on
  // the data. Each label may occur once only, because the screen uses it as the React key.
  const facts = [{ label: 'Works', value: muscles(MuscleRole.primary), warning: false }];
  const also = muscles(MuscleRole.secondary);
  if (also !== '') facts.push({ label: 'Also', value: also, warning: false });
  facts.push({ label: 'Needs', value: detail.equipment.map((e) => e.label).join(' + '), warning: false });
  facts.push({
    label: 'Load step',
    value: `${kg(detail.defaultIncrementKg)} kg when you clear the top of the rep range`,
    warning: false,
  });
  // The one fact flagged as a warning, which `Fact` turns into a modifier class. The length check
  // matters: an empty list would join to nothing and leave a sentence without its subject.
  if (detail.contraindications.length > 0)
    facts.push({
      label: 'Skip if',
      value: `${detail.contraindications.map((p) => p.label.toLowerCase()).join(', ')} is bothering you`,
      warning: true,
    });
  return facts;
}

/** One catalogue exercise in full: what it trains and needs, how to do it, what to do instead. */
export function ExerciseDetailScreen({ id }: { id: string }) {
  const { popOrHome } = useSafeNavigation();
  // Called on each render, so the same id must give back the same provider; a new atom each time
  // would begin a new load with every render.
  const provider = exerciseDetailProvider(id);
  const detail = useAtomValue(provider);
  // Setting the atom without a value invalidates it, which sends the request again after a
  // failure.
  const retry = useSetAtom(provider);
  return (
    <IonPage data-testid="page.exercise-detail">
      <NuvBackBar onBack={() => popOrHome()} backTestId="exercise.back" />
      <IonContent>
        <NuvBackdrop>
          {detail.status === 'data' ? (
            <Detail detail={detail.value} />
          ) : detail.status === 'error' ? (
            <div className="exercise-detail__failed" data-testid="exercise.failed">
              <AuthFeedback
                message={detail.error instanceof Failure ? detail.error.message : unknownFailure.message}
              />
              <IonButton fill="solid" onClick={() => retry()} data-testid="exercise.retry">
                Try again
              </IonButton>
            </div>
          ) : (
            <DetailSkeleton />
          )}
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}

/**
 * Mounted only when the data is there, so nothing below handles a missing record. Without
 * alternatives the whole section is dropped, heading included.
 */
function Detail({ detail }: { detail: ExerciseDetail }) {
  const { push } = useSafeNavigation();
  return (
    <div className="exercise-detail" data-testid={`exercise.detail.${detail.slug}`}>
      <p className={`${NuvTypography.className('labelSmall')} exercise-detail__header`}>
        {detailHeader(detail)}
      </p>
      <h1 className={`${NuvTypography.className('displaySmall')} exercise-detail__name`}>{detail.name}</h1>
      <dl className="exercise-detail__facts">
        {detailFacts(detail).map((fact) => (
          <Fact key={fact.label} {...fact} />
        ))}
      </dl>
      <HairlineSection title="How to do it">
        <ol className="exercise-detail__steps">
          {detail.instructions.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps are numbered by their place
            <li key={i} className="exercise-detail__step">
              <span className={`${NuvTypography.className('titleMedium')} exercise-detail__step-number`}>
                {i + 1}
              </span>
              <span className={NuvTypography.className('bodyLarge')}>{step}</span>
            </li>
          ))}
        </ol>
      </HairlineSection>
      {detail.alternatives.length > 0 && (
        <div className="exercise-detail__instead">
          <HairlineSection title="Instead, try">
            {detail.alternatives.map((alternative) => (
              <AlternativeRow
                key={alternative.id}
                alternative={alternative}
                onTap={() => void push(Routes.exerciseDetail(alternative.id))}
              />
            ))}
          </HairlineSection>
        </div>
      )}
    </div>
  );
}

/**
 * One `dt`/`dd` pair in a `div`, a grouping HTML permits inside `dl`, so each fact can be styled
 * as one row while staying a term and its description.
 */
function Fact({ label, value, warning }: { label: string; value: string; warning: boolean }) {
  return (
    <div className="exercise-detail__fact">
      <dt className={`${NuvTypography.className('bodyMedium')} exercise-detail__fact-label`}>{label}</dt>
      <dd
        className={`${NuvTypography.className('bodyLarge')} exercise-detail__fact-value${
          warning ? ' exercise-detail__fact-value--warning' : ''
        }`}
      >
        {value}
      </dd>
    </div>
  );
}

/**
 * A native button, so the row can be focused and pressed from the keyboard; the arrow is hidden
 * from screen readers because it adds nothing to the text.
 */
function AlternativeRow({ alternative, onTap }: { alternative: ExerciseAlternative; onTap: () => void }) {
  // An alternative without equipment joins to an empty string, and the row then shows the reason
  // alone instead of ending in a stray " · ".
  const equipment = alternative.equipment.map((e) => e.label).join(' + ');
  return (
    <button
      type="button"
      className="exercise-detail__alternative ion-activatable"
      data-testid={`alternative.${alternative.slug}`}
      onClick={onTap}
    >
      <span className="exercise-detail__alternative-texts">
        <span className={NuvTypography.className('bodyLarge')}>{alternative.name}</span>
        <span className={NuvTypography.className('bodyMedium')}>
          {equipment === '' ? alternative.reason.label : `${alternative.reason.label} · ${equipment}`}
        </span>
      </span>
      <IonIcon className="exercise-detail__alternative-icon" src={arrowIcon} aria-hidden="true" />
    </button>
  );
}

function DetailSkeleton() {
  // The arguments are width, height and the space below, in pixels because React adds the unit to
  // bare numbers: the first bar is 120 by 11 with 8 beneath it.
  const bar = (width: number, height: number, gap: number) => (
    <div className="exercise-detail__bar" style={{ width, height, marginBottom: gap }} />
  );
  return (
    <div className="exercise-detail__skeleton" data-testid="exercise.loading" aria-busy="true">
      {bar(120, 11, 8)}
      {bar(240, 28, 24)}
      {bar(200, 14, 8)}
      {bar(160, 14, 8)}
      {bar(220, 14, 8)}
    </div>
  );
}
