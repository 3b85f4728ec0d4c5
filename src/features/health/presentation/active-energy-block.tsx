/*
 * Renders the day's active energy as a card: the total, the device's count, one line per workout
 * and a fixed explanation. The figures come from the domain helpers, so the card only chooses
 * wording and rounds a count for display.
 */
import { NuvBlock } from '@/shared/widgets/nuv-block';
import { ActiveEnergy, roundHalfAway, WorkoutEnergy } from '../domain/active-energy';

function workoutLine(w: WorkoutEnergy): string {
  const added = WorkoutEnergy.addedKcal(w);
  // With nothing counted, the whole estimate is added: 250 and null read "≈ 250 kcal (estimate),
  // +250".
  if (w.countedKcal === null || w.countedKcal === 0) {
    return `${w.name}: ≈ ${w.estimatedKcal} kcal (estimate), +${added}`;
  }
  // Only the shown count is rounded; the subtraction used the exact one. 300 with 120.4 counted
  // shows 120 and +180.
  return `${w.name}: ≈ ${w.estimatedKcal} kcal; ${roundHalfAway(w.countedKcal)} already counted, +${added}`;
}

/** Today's active calories and how they add up; nothing at all when there is nothing to add. */
export function ActiveEnergyBlock({ energy }: { energy: ActiveEnergy | undefined }) {
  // A device count of 0 is not empty, so the card still appears then.
  if (energy === undefined || ActiveEnergy.isEmpty(energy)) return null;
  const total = ActiveEnergy.total(energy);
  // The total is marked ≈ once workouts add at least 1 kcal, since that share is estimated.
  return (
    <NuvBlock padding={16} testId="health.activeEnergy" className="health-energy">
      <span className="nuv-text-label-small">ACTIVE CALORIES TODAY</span>
      <span className="nuv-text-display-small health-energy__total" data-testid="health.activeEnergy.total">
        {ActiveEnergy.fromWorkouts(energy) < 1 ? `${total} kcal` : `≈ ${total} kcal`}
      </span>
      <span className="nuv-text-body-medium">
        {energy.deviceKcal === null ? 'Phone/watch: not available' : `Phone/watch: ${energy.deviceKcal} kcal`}
      </span>
      {energy.workouts.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are keyed by their place, as their test ids are
        <span key={i} className="nuv-text-body-medium" data-testid={`health.activeEnergy.${i}`}>
          {workoutLine(w)}
        </span>
      ))}
      <span className="nuv-text-body-medium health-page__muted">
        Workouts are estimated from their length, your weight and how dense they were. Minutes your phone or
        watch already counted are not added twice. Your food target does not change.
      </span>
    </NuvBlock>
  );
}
