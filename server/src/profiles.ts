import type { FastifyRequest } from 'fastify';
import type { ServerClock } from './clock';
import type { StandInDb, TableSet } from './db';
import {
  type ActivityLevel,
  ageOn,
  type ComputedTargets,
  computeTargets,
  type GoalType,
  KCAL_FLOOR,
  type Sex,
} from './nutrition-targets';
import type { UserRow } from './users';

/**
 * The user's profile facts, goal, daily targets and food preferences: one store that the onboarding
 * answers fill and the profile endpoints read and change.
 */
export const profilesTables: TableSet = {
  name: 'profiles',
  migrations: [
    `CREATE TABLE profile_facts (
       user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id),
       json TEXT NOT NULL
     )`,
    `CREATE TABLE profile_goals (
       user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id),
       id TEXT NOT NULL,
       goal_type TEXT NOT NULL,
       target_weight_kg REAL,
       started_at TEXT NOT NULL
     )`,
    `CREATE TABLE profile_targets (
       user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id),
       json TEXT NOT NULL
     )`,
    `CREATE TABLE profile_diets (
       user_id TEXT PRIMARY KEY NOT NULL REFERENCES users (id),
       json TEXT NOT NULL
     )`,
  ],
};

export interface MessRefJson {
  readonly providerId: string;
  readonly hostelId: string;
  readonly messId: string;
}

/** What the server knows of a user beyond the users row; every key may be absent. */
export interface ProfileFacts {
  readonly displayName?: string;
  readonly sex?: Sex;
  readonly birthDate?: string;
  readonly heightCm?: number;
  readonly latestWeightKg?: number;
  readonly experienceLevel?: string;
  readonly trainingDaysPerWeek?: number;
  readonly activityLevel?: ActivityLevel;
  readonly preferredSessionMinutes?: number;
  readonly trainingLocation?: string;
  readonly equipment?: readonly string[];
  readonly isKyvStudent?: boolean;
  readonly mess?: MessRefJson | null;
  readonly avatarId?: string;
}

export interface GoalJson {
  readonly id: string;
  readonly goalType: GoalType;
  readonly targetWeightKg: number | null;
  readonly startedAt: string;
}

export interface TargetsJson {
  readonly effectiveFrom: string;
  readonly kcal: number;
  readonly proteinG: number;
  readonly carbG: number;
  readonly fatG: number;
  readonly fiberG: number;
  readonly bmr: number;
  readonly tdeeEstimate: number;
  readonly rationale: readonly string[];
  readonly reason: string;
  readonly source: 'nuvor' | 'custom';
}

export interface DietJson {
  readonly dietType: string;
  readonly allergies: readonly { readonly allergen: string; readonly severity: string }[];
  readonly excludedDishIds: readonly string[];
  readonly budgetTier: string | null;
}

export interface TargetLimitsJson {
  readonly kcalMin: number;
  readonly kcalMax: number;
  readonly proteinMinG: number;
  readonly proteinMaxG: number;
}

/** The most a user may set as their own daily energy. */
export const KCAL_MAX = 5000;

/** The user's own protein, in grams per kilogram of body weight, from and to. */
const PROTEIN_PER_KG = { min: 0.8, max: 3 } as const;
/** Protein bounds when the weight is not known. */
const PROTEIN_WITHOUT_WEIGHT = { min: 40, max: 300 } as const;

/** Today's date in a zone, by the server clock (UTC when the zone is unknown). */
export function todayIn(clock: ServerClock, request: FastifyRequest, zone: string): string {
  const format = (z: string) =>
    new Intl.DateTimeFormat('en-CA', {
      timeZone: z,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).format(clock.now(request));
  try {
    return format(zone);
  } catch {
    return format('UTC');
  }
}

/** The fat that a day's energy must leave room for: 0.8 g per kilogram, or 22 % of the energy. */
export function minimumFatG(kcal: number, weightKg: number | undefined): number {
  return Math.round(Math.max(weightKg === undefined ? 0 : 0.8 * weightKg, (kcal * 0.22) / 9));
}

interface JsonRow {
  readonly json: string;
}

interface GoalRow {
  readonly id: string;
  readonly goal_type: GoalType;
  readonly target_weight_kg: number | null;
  readonly started_at: string;
}

export class Profiles {
  private readonly factsRow;
  private readonly putFactsRow;
  private readonly goalRow;
  private readonly putGoalRow;
  private readonly targetsRow;
  private readonly putTargetsRow;
  private readonly dietRow;
  private readonly putDietRow;

  constructor(db: StandInDb) {
    const upsertJson = (table: string) =>
      db.prepare(
        `INSERT INTO ${table} (user_id, json) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET json = excluded.json`,
      );
    this.factsRow = db.prepare<[string], JsonRow>('SELECT json FROM profile_facts WHERE user_id = ?');
    this.putFactsRow = upsertJson('profile_facts');
    this.targetsRow = db.prepare<[string], JsonRow>('SELECT json FROM profile_targets WHERE user_id = ?');
    this.putTargetsRow = upsertJson('profile_targets');
    this.dietRow = db.prepare<[string], JsonRow>('SELECT json FROM profile_diets WHERE user_id = ?');
    this.putDietRow = upsertJson('profile_diets');
    this.goalRow = db.prepare<[string], GoalRow>('SELECT * FROM profile_goals WHERE user_id = ?');
    this.putGoalRow = db.prepare(
      `INSERT INTO profile_goals (user_id, id, goal_type, target_weight_kg, started_at)
       VALUES (@userId, @id, @goalType, @targetWeightKg, @startedAt)
       ON CONFLICT (user_id) DO UPDATE SET id = excluded.id, goal_type = excluded.goal_type,
         target_weight_kg = excluded.target_weight_kg, started_at = excluded.started_at`,
    );
  }

  facts(userId: string): ProfileFacts {
    const row = this.factsRow.get(userId);
    return row === undefined ? {} : (JSON.parse(row.json) as ProfileFacts);
  }

  /** Merges the given facts over the stored ones. */
  updateFacts(userId: string, changes: ProfileFacts): ProfileFacts {
    const next = { ...this.facts(userId), ...changes };
    this.putFactsRow.run(userId, JSON.stringify(next));
    return next;
  }

  /** The profile as every profile request answers it, all seventeen keys. */
  detailOf(user: UserRow) {
    const f = this.facts(user.id);
    return {
      displayName: f.displayName ?? user.display_name,
      sex: f.sex ?? null,
      birthDate: f.birthDate ?? null,
      heightCm: f.heightCm ?? null,
      experienceLevel: f.experienceLevel ?? null,
      trainingDaysPerWeek: f.trainingDaysPerWeek ?? null,
      activityLevel: f.activityLevel ?? null,
      preferredSessionMinutes: f.preferredSessionMinutes ?? null,
      trainingLocation: f.trainingLocation ?? null,
      equipment: f.equipment ?? [],
      latestWeightKg: f.latestWeightKg ?? null,
      timezone: user.timezone,
      locale: user.locale,
      onboardingStage: user.onboarding_stage,
      isKyvStudent: f.isKyvStudent ?? null,
      mess: f.mess ?? null,
      avatarId: f.avatarId ?? null,
    };
  }

  goal(userId: string): GoalJson | null {
    const row = this.goalRow.get(userId);
    if (row === undefined) return null;
    return {
      id: row.id,
      goalType: row.goal_type,
      targetWeightKg: row.target_weight_kg,
      startedAt: row.started_at,
    };
  }

  putGoal(userId: string, goal: GoalJson): void {
    this.putGoalRow.run({ userId, ...goal });
  }

  targets(userId: string): TargetsJson | null {
    const row = this.targetsRow.get(userId);
    return row === undefined ? null : (JSON.parse(row.json) as TargetsJson);
  }

  putTargets(userId: string, targets: TargetsJson): void {
    this.putTargetsRow.run(userId, JSON.stringify(targets));
  }

  diet(userId: string): DietJson | null {
    const row = this.dietRow.get(userId);
    return row === undefined ? null : (JSON.parse(row.json) as DietJson);
  }

  /** Sets the diet type and allergies; excluded dishes and the budget tier stay as they were. */
  putDiet(userId: string, change: Pick<DietJson, 'dietType' | 'allergies'>): DietJson {
    const before = this.diet(userId);
    const next: DietJson = {
      dietType: change.dietType,
      allergies: change.allergies,
      excludedDishIds: before?.excludedDishIds ?? [],
      budgetTier: before?.budgetTier ?? null,
    };
    this.putDietRow.run(userId, JSON.stringify(next));
    return next;
  }

  /** What the server would set today for the goal, or null while a fact it needs is missing. */
  computed(userId: string, today: string, goalType: GoalType | null = null): ComputedTargets | null {
    const f = this.facts(userId);
    const goal = goalType ?? this.goal(userId)?.goalType;
    if (
      goal === undefined ||
      f.sex === undefined ||
      f.birthDate === undefined ||
      f.heightCm === undefined ||
      f.latestWeightKg === undefined ||
      f.activityLevel === undefined
    ) {
      return null;
    }
    return computeTargets({
      sex: f.sex,
      ageYears: ageOn(f.birthDate, today),
      heightCm: f.heightCm,
      weightKg: f.latestWeightKg,
      activityLevel: f.activityLevel,
      goalType: goal,
    });
  }

  /**
   * Sets the server's own targets again from the facts and the goal. The user's own targets stay
   * unless `replaceCustom`; nothing changes while a fact is missing. Gives the targets in force.
   */
  recompute(userId: string, today: string, reason: string, replaceCustom: boolean): TargetsJson | null {
    const current = this.targets(userId);
    if (current?.source === 'custom' && !replaceCustom) return current;
    const computed = this.computed(userId, today);
    if (computed === null) return current;
    const targets: TargetsJson = {
      effectiveFrom: today,
      kcal: computed.kcal,
      proteinG: computed.proteinG,
      carbG: computed.carbG,
      fatG: computed.fatG,
      fiberG: computed.fiberG,
      bmr: computed.bmr,
      tdeeEstimate: computed.tdeeEstimate,
      rationale: computed.rationale,
      reason,
      source: 'nuvor',
    };
    this.putTargets(userId, targets);
    return targets;
  }

  /** The bounds of the user's own targets, by their sex and weight. */
  limits(userId: string): TargetLimitsJson {
    const { sex, latestWeightKg: w } = this.facts(userId);
    const protein =
      w === undefined
        ? PROTEIN_WITHOUT_WEIGHT
        : { min: Math.round(PROTEIN_PER_KG.min * w), max: Math.round(PROTEIN_PER_KG.max * w) };
    return {
      kcalMin: KCAL_FLOOR[sex ?? 'female'],
      kcalMax: KCAL_MAX,
      proteinMinG: protein.min,
      proteinMaxG: protein.max,
    };
  }

  /** The answer of the targets page: the targets in force, the server's suggestion, the limits. */
  targetsView(userId: string, today: string) {
    const computed = this.computed(userId, today);
    return {
      current: this.targets(userId),
      suggestion:
        computed === null
          ? null
          : {
              kcal: computed.kcal,
              proteinG: computed.proteinG,
              carbG: computed.carbG,
              fatG: computed.fatG,
              fiberG: computed.fiberG,
            },
      limits: this.limits(userId),
    };
  }
}
