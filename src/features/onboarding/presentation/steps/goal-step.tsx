/*
 * Asks for the user's goal, starting from the one already in the flow's state. A tap changes only
 * local state; Continue sends the choice through the shared step protocol, which supplies the busy
 * flag that locks the list and the failure shown.
 */
import { useState } from 'react';
import { GoalType } from '@/shared/domain/vocabulary';
import { OnboardingAnswer } from '../../domain/onboarding';
import { ChoiceList } from '../choice-list';
import { OnboardingStep } from '../onboarding-step';
import { type StepProps, useStepProtocol } from './step-protocol';

export function GoalStep(props: StepProps) {
  const [goal, setGoal] = useState<GoalType | null>(props.state.goalType);
  const { busy, failure, send } = useStepProtocol(props);
  return (
    <OnboardingStep
      step={1}
      title="What are you here for?"
      subtitle="This sets your calorie target and how your training progresses. You can change it any time."
      body={
        <ChoiceList
          values={GoalType.values}
          selected={goal}
          onSelected={setGoal}
          label={(g) => g.label}
          description={(g) => g.blurb}
          enabled={!busy}
        />
      }
      onContinue={() => {
        // Repeats the condition of canContinue, and narrows the type so that the answer is built
        // from a real goal.
        if (goal !== null) void send(OnboardingAnswer.goal({ goalType: goal }));
      }}
      busy={busy}
      failure={failure}
      continueLabel="Continue"
      canContinue={goal !== null}
    />
  );
}
