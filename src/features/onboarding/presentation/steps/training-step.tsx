/*
 * Asks where the user trains and with what equipment. Both choices start from the profile and are
 * edited locally; Continue sends them as one answer through the step protocol, and needs a
 * location and at least one piece of equipment.
 */
import { useState } from 'react';
import { Equipment, TrainingLocation } from '@/shared/domain/vocabulary';
import { OnboardingAnswer } from '../../domain/onboarding';
import { ChoiceList, MultiChoiceList } from '../choice-list';
import { OnboardingStep, StepLabel } from '../onboarding-step';
import { type StepProps, useStepProtocol } from './step-protocol';

export function TrainingStep(props: StepProps) {
  const { profile } = props.state;
  const [location, setLocation] = useState<TrainingLocation | null>(profile.trainingLocation);
  // Copied into a new Set, built once on the first render, so taps do not touch the profile's own
  // list.
  const [equipment, setEquipment] = useState<ReadonlySet<Equipment>>(() => new Set(profile.equipment));
  const { busy, failure, send } = useStepProtocol(props);
  const toggle = (item: Equipment) =>
    setEquipment((current) => {
      // React skips an update that returns the same object, so the change is made on a copy.
      // Working from the current value also keeps two quick taps from overwriting each other.
      const next = new Set(current);
      // Deleting returns true when the item was there, which means it is now off; false means it
      // was absent and gets added.
      if (!next.delete(item)) next.add(item);
      return next;
    });
  return (
    <OnboardingStep
      step={4}
      title="Where you train"
      subtitle="Your programme only uses equipment you actually have."
      body={
        <>
          <StepLabel>LOCATION</StepLabel>
          <ChoiceList
            values={TrainingLocation.values}
            selected={location}
            onSelected={setLocation}
            label={(l) => l.label}
            enabled={!busy}
          />
          <StepLabel>EQUIPMENT — PICK ALL THAT APPLY</StepLabel>
          <MultiChoiceList
            values={Equipment.values}
            selected={equipment}
            onToggle={toggle}
            label={(e) => e.label}
            enabled={!busy}
          />
        </>
      }
      onBack={props.back}
      onContinue={() => {
        // The same rule as canContinue; it also narrows the location to a non-null value for the
        // answer.
        if (location === null || equipment.size === 0) return;
        void send(
          OnboardingAnswer.training({
            trainingLocation: location,
            // In vocabulary order, whatever the order of the taps.
            equipment: Equipment.values.filter((e) => equipment.has(e)),
          }),
        );
      }}
      busy={busy}
      failure={failure}
      continueLabel="Continue"
      canContinue={location !== null && equipment.size > 0}
    />
  );
}
