/*
 * Asks for the diet and the allergies with their severities, and sends both as one answer. The
 * allergies live in a map from allergen to severity, where a missing key means no allergy; rows
 * read from it and change it through `change`. The diet must be chosen, while an empty map is a
 * valid answer and is sent as an empty list.
 */
import { useState } from 'react';
import { Allergy } from '@/features/auth/domain/profile';
import { Allergen, AllergySeverity, DietType } from '@/shared/domain/vocabulary';
import { OnboardingAnswer } from '../../domain/onboarding';
import { AllergyRow } from '../allergy-row';
import { ChoiceGroup, ChoiceList } from '../choice-list';
import { OnboardingStep, StepLabel } from '../onboarding-step';
import { type StepProps, useStepProtocol } from './step-protocol';

export function FoodStep(props: StepProps) {
  const { state } = props;
  const [diet, setDiet] = useState<DietType | null>(state.dietType);
  // A `Map` finds object keys by identity, so the saved allergens must be the same instances as
  // those in `Allergen.values`, or their rows would show as off.
  const [severities, setSeverities] = useState<ReadonlyMap<Allergen, AllergySeverity>>(
    () => new Map(state.allergies.map((a) => [a.allergen, a.severity])),
  );
  const { busy, failure, send } = useStepProtocol(props);
  const change = (edit: (map: Map<Allergen, AllergySeverity>) => void) =>
    setSeverities((current) => {
      // The edit goes to a copy because React skips an update whose state is the same object;
      // changing `current` in place would leave the rows as they were.
      const next = new Map(current);
      edit(next);
      return next;
    });
  return (
    <OnboardingStep
      step={5}
      title="What you eat"
      subtitle="Diet type is a hard rule for every food suggestion. So are allergies — they are never just a score."
      body={
        <>
          <StepLabel>DIET</StepLabel>
          <ChoiceList
            values={DietType.values}
            selected={diet}
            onSelected={setDiet}
            label={(d) => d.label}
            enabled={!busy}
          />
          <StepLabel>ALLERGIES — LEAVE EMPTY IF NONE</StepLabel>
          <ChoiceGroup>
            {Allergen.values.map((allergen) => (
              <AllergyRow
                key={allergen.wire}
                allergen={allergen}
                severity={severities.get(allergen) ?? null}
                enabled={!busy}
                onToggle={() =>
                  change((map) => {
                    // `delete` returns true only if the allergen was there, so one call both tests
                    // and removes. The old severity is not kept: switching a row off and on again
                    // starts at moderate.
                    if (!map.delete(allergen)) map.set(allergen, AllergySeverity.moderate);
                  })
                }
                onSeverity={(severity) => change((map) => map.set(allergen, severity))}
              />
            ))}
          </ChoiceGroup>
        </>
      }
      onBack={props.back}
      onContinue={() => {
        if (diet === null) return;
        void send(
          OnboardingAnswer.food({
            dietType: diet,
            // In vocabulary order, whatever the order of the taps.
            allergies: Allergen.values.flatMap((allergen) => {
              const severity = severities.get(allergen);
              // An empty array adds nothing in `flatMap`, so allergens without a severity drop out
              // of the answer.
              return severity === undefined ? [] : [Allergy.create({ allergen, severity })];
            }),
          }),
        );
      }}
      busy={busy}
      failure={failure}
      continueLabel="Continue"
      canContinue={diet !== null}
    />
  );
}
