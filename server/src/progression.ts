// The progression engine of the stand-in: from the working sets of the last session of a lift and
// its planned range, what to do next time. The today prescription and the progression detail use it.

export interface RepRange {
  readonly repMin: number;
  readonly repMax: number;
  readonly targetRir: number;
  readonly incrementKg: number;
}

export interface DoneSet {
  readonly setIndex: number;
  readonly weightKg: number | null;
  readonly reps: number;
  readonly rir: number | null;
}

export interface Recommendation {
  action: 'increase-load' | 'add-reps' | 'hold' | 'reduce-load' | 'deload' | 'establish-baseline';
  weightKg: number | null;
  repTarget: string;
  targetRir: number;
  reason: string;
  basis: string;
  sessionsConsidered: number;
}

/** The range used for a lift outside the plan. */
export const DEFAULT_RANGE: RepRange = { repMin: 8, repMax: 12, targetRir: 2, incrementKg: 2.5 };

const repText = (range: RepRange) =>
  range.repMin === range.repMax ? String(range.repMin) : `${range.repMin}\u2013${range.repMax}`;
const kgText = (kg: number) => `${Number.isInteger(kg) ? kg : kg.toFixed(1)} kg`;
const round = (kg: number) => Math.round(kg * 100) / 100;

/**
 * `sessions` are the working sets of the completed sessions of the lift, newest first. Every set at
 * the range's top within the target RIR adds the increment; a set below the range's bottom holds the
 * load; otherwise add reps at the same load. Without history: establish a baseline at the plan's load.
 */
export function recommend(
  range: RepRange,
  sessions: readonly (readonly DoneSet[])[],
  plannedKg: number | null,
): Recommendation {
  const last = sessions.find((sets) => sets.length > 0) ?? null;
  const considered = sessions.filter((sets) => sets.length > 0).length;
  if (last === null) {
    return {
      action: 'establish-baseline',
      weightKg: plannedKg,
      repTarget: repText(range),
      targetRir: range.targetRir,
      reason: 'No history yet: find a load you can lift for the whole range.',
      basis: 'no-history',
      sessionsConsidered: 0,
    };
  }
  const loaded = last.filter((set) => set.weightKg !== null);
  const top = loaded.length === 0 ? null : Math.max(...loaded.map((set) => set.weightKg!));
  const allAtTop = last.every((set) => set.reps >= range.repMax && (set.rir ?? 0) <= range.targetRir);
  if (allAtTop) {
    const weightKg = top === null ? null : round(top + range.incrementKg);
    return {
      action: 'increase-load',
      weightKg,
      repTarget: repText(range),
      targetRir: range.targetRir,
      reason:
        weightKg === null
          ? `Every set reached ${range.repMax} reps: make it harder.`
          : `Every set reached ${range.repMax} reps: go up to ${kgText(weightKg)}.`,
      basis: 'last-session',
      sessionsConsidered: considered,
    };
  }
  if (last.some((set) => set.reps < range.repMin)) {
    return {
      action: 'hold',
      weightKg: top,
      repTarget: repText(range),
      targetRir: range.targetRir,
      reason: `A set fell below ${range.repMin} reps: stay at this load.`,
      basis: 'last-session',
      sessionsConsidered: considered,
    };
  }
  return {
    action: 'add-reps',
    weightKg: top,
    repTarget: repText(range),
    targetRir: range.targetRir,
    reason: `Add a rep or two until every set reaches ${range.repMax}.`,
    basis: 'last-session',
    sessionsConsidered: considered,
  };
}
