/*
 * Lets the user pick another goal and shows the calorie and protein targets that follow from it.
 * The profile controller holds the goal in force; this page keeps only the choice being made and
 * the targets received after a save. Saving hands the choice to the controller and then reads the
 * new targets back out of the store. The page stays open afterwards, so that the user can see
 * them.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import { NuvTypography } from '@/core/theme/typography';
import { NutritionTargets, PutGoalRequest } from '@/features/auth/domain/profile';
import { profileControllerProvider } from '@/features/auth/presentation/profile-controller';
import { TargetsDisplay } from '@/features/auth/presentation/targets-display';
import { ChoiceList } from '@/features/onboarding/presentation/choice-list';
import { GoalType } from '@/shared/domain/vocabulary';
import { AuthFeedback } from '@/shared/widgets/form/auth-feedback';
import { useBusyAction } from '@/shared/widgets/form/editor-save';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { NuvRule } from '@/shared/widgets/nuv-rule';
import './profile-pages.css';

/**
 * Compares two goals: `current`, which follows the controller, and `chosen`, which belongs to this
 * page. Save is offered only while they differ, so it switches off again once the controller holds
 * the goal just saved.
 */
export function GoalEditorScreen() {
  const { popOrHome } = useSafeNavigation();
  const store = useStore();
  const state = useAtomValue(profileControllerProvider);
  const controller = useAtomValue(profileControllerProvider.notifier);
  // Null while no profile has been loaded; the page still renders then, without the note on custom
  // targets.
  const view = state.hasValue ? (state.value ?? null) : null;
  const current = view?.goal.goal.goalType ?? null;
  // The goal held when the page opened; read once, not followed.
  const [chosen, setChosen] = useState<GoalType | null>(() => {
    // The initialiser runs on the first render only. If no profile is held at that moment the
    // choice starts empty, and it stays so until the user picks a goal, even if the profile
    // arrives later.
    const held = store.get(profileControllerProvider);
    return held.hasValue ? (held.value?.goal.goal.goalType ?? null) : null;
  });
  const { busy, error: failure, run } = useBusyAction();
  // Set only by a save on this page, so the block of new targets does not appear merely because
  // the profile has targets.
  const [newTargets, setNewTargets] = useState<NutritionTargets | null>(null);

  const save = async () => {
    // The button is disabled in the same cases; the check here also narrows `chosen` to a goal for
    // the request below.
    if (chosen === null || busy) return;
    // Clears the result of an earlier save, so that its targets do not stand beside the spinner or
    // the error of this one.
    setNewTargets(null);
    await run(
      () => controller.changeGoal(PutGoalRequest.create({ goalType: chosen })),
      () => {
        // Read from the store and not from `state`: this closure belongs to the render in which
        // Save was pressed, so its `state` would still hold the targets of the previous goal.
        const held = store.get(profileControllerProvider);
        setNewTargets(held.hasValue ? (held.value?.goal.targets ?? null) : null);
      },
    );
  };

  // The targets in force, used only to decide whether to warn that saving will replace the user's
  // own.
  const targets = view?.goal.targets ?? null;
  return (
    <IonPage data-testid="page.goal-editor">
      <NuvBackBar onBack={popOrHome} disabled={busy} backTestId="page.goal-editor.back" />
      <IonContent fullscreen>
        <NuvBackdrop>
          <div className="profile-page profile-page__column">
            <span className={`${NuvTypography.className('labelSmall')} profile-page__muted`}>GOAL</span>
            <h1 className={`${NuvTypography.className('displayMedium')} profile-page__title`}>
              Change your goal
            </h1>
            <p className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}>
              Your calorie and protein targets are recomputed the moment you save.
            </p>
            {targets !== null && NutritionTargets.isCustom(targets) && (
              <p
                className={`${NuvTypography.className('bodyMedium')} profile-page__amber`}
                data-testid="goal.customNote"
              >
                You set your own targets. Saving a new goal replaces them with NUVOR’s suggestion for that
                goal; you can set your own again after.
              </p>
            )}
            <ChoiceList
              values={GoalType.values}
              selected={chosen}
              onSelected={setChosen}
              label={(g) => g.label}
              description={(g) => g.blurb}
              enabled={!busy}
            />
            {failure !== null && <AuthFeedback message={failure.message} />}
            <IonButton
              expand="block"
              disabled={busy || chosen === null || chosen === current}
              onClick={() => void save()}
              data-testid="goal.save"
            >
              {busy ? <IonSpinner className="profile-page__ring" /> : 'Save'}
            </IonButton>
            {newTargets !== null && (
              <>
                <NuvRule />
                <NuvBlock padding={16} glow testId="goal.newTargets">
                  <div className="profile-page__block-body">
                    <span className={`${NuvTypography.className('labelSmall')} profile-page__muted`}>
                      NEW TARGETS
                    </span>
                    <TargetsDisplay targets={newTargets} />
                    {newTargets.rationale.map((line) => (
                      <p
                        key={line}
                        className={`${NuvTypography.className('bodyMedium')} profile-page__muted`}
                      >
                        {line}
                      </p>
                    ))}
                  </div>
                </NuvBlock>
              </>
            )}
          </div>
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
