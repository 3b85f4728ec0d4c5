/*
 * Asks for experience, training days and activity outside the gym, and sends the three as one
 * answer through the shared step protocol. The choices start from the saved profile and then live
 * in local state until Continue. Days and activity have defaults, so the level is the one choice
 * that can hold the button back.
 */
import { useState } from 'react';
import { ActivityLevel, ExperienceLevel } from '@/shared/domain/vocabulary';
import { OnboardingAnswer } from '../../domain/onboarding';
import { ChoiceList } from '../choice-list';
import { OnboardingStep, StepLabel } from '../onboarding-step';
import { type StepProps, useStepProtocol } from './step-protocol';
import './experience-step.css';

export function ExperienceStep(props: StepProps) {
  const { profile } = props.state;
  // Has no default, so a user without a saved level must choose one.
  const [level, setLevel] = useState<ExperienceLevel | null>(profile.experienceLevel);
  // The 4 shown for a profile without a value is a real choice: it is sent even if the user never
  // touches the tiles.
  const [days, setDays] = useState(profile.trainingDaysPerWeek ?? 4);
  const [activity, setActivity] = useState<ActivityLevel>(profile.activityLevel ?? ActivityLevel.light);
  // `busy` disables the three inputs during sending, so the choices cannot drift from the answer
  // under way.
  const { busy, failure, send } = useStepProtocol(props);
  return (
    <OnboardingStep
      step={3}
      title="Your training"
      body={
        <>
          <StepLabel>EXPERIENCE</StepLabel>
          <ChoiceList
            values={ExperienceLevel.values}
            selected={level}
            onSelected={setLevel}
            label={(l) => l.label}
            description={(l) => l.blurb}
            enabled={!busy}
          />
          <StepLabel>DAYS PER WEEK</StepLabel>
          <DayPicker days={days} enabled={!busy} onChanged={setDays} />
          <StepLabel>OUTSIDE THE GYM</StepLabel>
          <ChoiceList
            values={ActivityLevel.values}
            selected={activity}
            onSelected={setActivity}
            label={(a) => a.label}
            description={(a) => a.blurb}
            enabled={!busy}
          />
        </>
      }
      onBack={props.back}
      onContinue={() => {
        // Narrows the type for the answer below; the button is already disabled while the level is
        // null.
        if (level === null) return;
        void send(
          OnboardingAnswer.experience({
            experienceLevel: level,
            trainingDaysPerWeek: days,
            activityLevel: activity,
          }),
        );
      }}
      busy={busy}
      failure={failure}
      continueLabel="Continue"
      canContinue={level !== null}
    />
  );
}

/** Seven tiles, 1 to 7 days a week. */
function DayPicker({
  days,
  enabled,
  onChanged,
}: {
  /**
   * Matched against the tiles by equality, so a number outside 1 to 7 would leave none selected.
   */
  days: number;
  enabled: boolean;
  onChanged: (days: number) => void;
}) {
  // Tapping the selected tile reports its number again and does not clear it, so the choice can be
  // changed but not removed.
  return (
    <div className="day-picker">
      {[1, 2, 3, 4, 5, 6, 7].map((n) => (
        <button
          key={n}
          type="button"
          className={n === days ? 'day-picker__tile day-picker__tile--selected' : 'day-picker__tile'}
          data-testid={`experience.days.${n}`}
          aria-label={`${n} days per week`}
          aria-pressed={n === days}
          disabled={!enabled}
          onClick={() => onChanged(n)}
        >
          {n}
        </button>
      ))}
    </div>
  );
}
