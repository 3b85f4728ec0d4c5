/*
 * Turns the server's JSON into frozen records through zod schemas, writes records back with
 * `toJson`, and judges which event may follow which for one recommendation. A record is an
 * interface plus a const of the same name that holds its readers and writers. Unknown texts are
 * handled by field: a kind becomes null with its text kept, a basis or target falls back to a
 * default, and an event name is an error. `localTransition` works on the wire texts of events and
 * on `neverCompletedKinds`, without reading any stored state itself.
 */
import { z } from 'zod';
import { record } from '@/core/records/record';
import { vocabulary } from '@/core/records/vocabulary';

// The server's plan of the day, the vocabularies that classify its actions, and the events the app
// reports about them.

export const TodayKind = vocabulary(
  [
    { name: 'deload', wire: 'deload' },
    { name: 'injuredLimitation', wire: 'injured-limitation' },
    { name: 'startWorkout', wire: 'start-workout' },
    { name: 'lowReadiness', wire: 'low-readiness' },
    { name: 'eatProtein', wire: 'eat-protein' },
    { name: 'eatMeal', wire: 'eat-meal' },
    { name: 'progressLoad', wire: 'progress-load' },
    { name: 'muscleNeglected', wire: 'muscle-neglected' },
    { name: 'restDay', wire: 'rest-day' },
    { name: 'calorieAdjust', wire: 'calorie-adjust' },
    { name: 'celebratePr', wire: 'celebrate-pr' },
    { name: 'logWeight', wire: 'log-weight' },
  ],
  { name: 'TodayKind' },
);
/**
 * Derived from the list, so a new entry joins the type by itself. `evidenceHolds` sends a kind
 * without its own case to false, so a new kind is not completed from evidence until a case is
 * added there.
 */
export type TodayKind = (typeof TodayKind.values)[number];

/** Kinds whose advice is never "done": they are never recorded as completed. */
export const neverCompletedKinds: ReadonlySet<string> = new Set([
  TodayKind.restDay.wire,
  TodayKind.celebratePr.wire,
  TodayKind.injuredLimitation.wire,
  TodayKind.lowReadiness.wire,
]);

const basisVocabulary = vocabulary(
  [
    { name: 'logged', wire: 'logged', label: 'From what you logged' },
    { name: 'calculated', wire: 'calculated', label: 'Calculated from your plan and logs' },
    { name: 'estimated', wire: 'estimated', label: 'Estimated' },
  ],
  { name: 'ActionBasis', closed: true },
);
export type ActionBasis = (typeof basisVocabulary.values)[number];
/**
 * The spread must come first: the `fromWire` written after it then replaces one that the
 * vocabulary brings along.
 */
export const ActionBasis = {
  ...basisVocabulary,
  /** Any other text reads as calculated. */
  fromWire: (wire: string): ActionBasis =>
    basisVocabulary.values.find((b) => b.wire === wire) ?? basisVocabulary.calculated,
};

const targetVocabulary = vocabulary(
  [
    { name: 'train', wire: 'train' },
    { name: 'eat', wire: 'eat' },
    { name: 'progress', wire: 'progress' },
    { name: 'today', wire: 'today' },
  ],
  { name: 'ActionTarget', closed: true },
);
export type ActionTarget = (typeof targetVocabulary.values)[number];
export const ActionTarget = {
  ...targetVocabulary,
  /** Any other text reads as today. */
  fromWire: (wire: string): ActionTarget =>
    targetVocabulary.values.find((t) => t.wire === wire) ?? targetVocabulary.today,
};

const eventVocabulary = vocabulary(
  [
    { name: 'shown', wire: 'shown' },
    { name: 'opened', wire: 'opened' },
    { name: 'accepted', wire: 'accepted' },
    { name: 'dismissed', wire: 'dismissed' },
    { name: 'completed', wire: 'completed' },
  ],
  { name: 'TodayEventName', closed: true },
);
export type TodayEventName = (typeof eventVocabulary.values)[number];
/**
 * The literal texts of the events. They let the switch in `localTransition` cover every event
 * without a default branch.
 */
export type TodayEventWire = TodayEventName['wire'];
export const TodayEventName = {
  ...eventVocabulary,
  /** No fallback: an unknown text is a read error. */
  fromWire(wire: string): TodayEventName {
    const event = eventVocabulary.values.find((e) => e.wire === wire);
    if (event === undefined) throw new TypeError(`Unknown today event "${wire}"`);
    return event;
  },
};

/** The machine-readable reason of an action: its code decides which keys `values` holds. */
export interface TodayReason {
  readonly code: string;
  readonly values: Readonly<Record<string, unknown>>;
}

/**
 * `values` must be present but may be empty. The entries are copied before freezing, and the
 * freeze is shallow: an object nested inside a value is not frozen by it.
 */
const reasonSchema = z
  .object({ code: z.string(), values: z.record(z.string(), z.unknown()) })
  .transform((r): TodayReason => Object.freeze({ code: r.code, values: Object.freeze({ ...r.values }) }));

export const TodayReason = {
  ...record('TodayReason', reasonSchema),
  // Hands out a fresh copy of `values`, so a caller can change the result without running into the
  // frozen record.
  toJson: (reason: TodayReason) => ({ code: reason.code, values: { ...reason.values } }),
};

/** The identity of a recommendation as the ledger needs it. */
export interface ActionRef {
  readonly id: string;
  readonly kindWire: string;
  /**
   * What the advice is about, read according to the kind: `evidenceHolds` looks it up among
   * exercise ids for progress-load, muscles for muscle-neglected and meal slots for the two eating
   * kinds.
   */
  readonly subjectKey: string;
}

export const ActionRef = {
  /** The known kind of a ref, or null. */
  kind: (ref: Pick<ActionRef, 'kindWire'>): TodayKind | null => TodayKind.fromWire(ref.kindWire),
};

/** One recommendation. `kind` is null for a kind this build does not know (carried, never shown). */
export interface TodayAction extends ActionRef {
  /**
   * Derived from `kindWire` when the action is read, so the two must not be set independently.
   */
  readonly kind: TodayKind | null;
  readonly rank: number;
  readonly priority: number;
  readonly basis: ActionBasis;
  readonly target: ActionTarget;
  readonly reason: TodayReason;
  readonly headline: string;
  readonly detail: string;
}

/**
 * The JSON field `kind` feeds both `kindWire` and `kind`. Rank and priority must be whole numbers:
 * a rank of 1.5 fails the read instead of being rounded.
 */
const actionSchema = z
  .object({
    id: z.string(),
    kind: z.string(),
    subjectKey: z.string(),
    rank: z.number().int(),
    priority: z.number().int(),
    basis: z.string(),
    target: z.string(),
    reason: reasonSchema,
    headline: z.string(),
    detail: z.string(),
  })
  .transform(
    (a): TodayAction =>
      Object.freeze({
        id: a.id,
        kindWire: a.kind,
        kind: TodayKind.fromWire(a.kind),
        subjectKey: a.subjectKey,
        rank: a.rank,
        priority: a.priority,
        basis: ActionBasis.fromWire(a.basis),
        target: ActionTarget.fromWire(a.target),
        reason: a.reason,
        headline: a.headline,
        detail: a.detail,
      }),
  );

export const TodayAction = {
  ...record('TodayAction', actionSchema),
  ref: (action: TodayAction): ActionRef => ({
    id: action.id,
    kindWire: action.kindWire,
    subjectKey: action.subjectKey,
  }),
  // Writes the kind from `kindWire`, so an unknown "hydrate" goes out as it came in. Basis and
  // target keep no original text: a basis read from "guessed" is written as "calculated".
  toJson: (action: TodayAction) => ({
    id: action.id,
    kind: action.kindWire,
    subjectKey: action.subjectKey,
    rank: action.rank,
    priority: action.priority,
    basis: action.basis.wire,
    target: action.target.wire,
    reason: TodayReason.toJson(action.reason),
    headline: action.headline,
    detail: action.detail,
  }),
};

/** The server's plan for one local day. */
export interface TodayPlan {
  /**
   * The schema accepts any text here and does not check that it is a date.
   */
  readonly date: string;
  readonly generatedAt: string;
  readonly engineVersion: string;
  readonly actions: readonly TodayAction[];
}

/**
 * One unreadable action fails the whole plan, not just that entry. The actions stay in the order
 * received; nothing here sorts them by rank.
 */
const planSchema = z
  .object({
    date: z.string(),
    generatedAt: z.string(),
    engineVersion: z.string(),
    actions: z.array(actionSchema),
  })
  .transform((p): TodayPlan => Object.freeze({ ...p, actions: Object.freeze([...p.actions]) }));

export const TodayPlan = {
  ...record('TodayPlan', planSchema),
  toJson: (plan: TodayPlan) => ({
    date: plan.date,
    generatedAt: plan.generatedAt,
    engineVersion: plan.engineVersion,
    actions: plan.actions.map(TodayAction.toJson),
  }),
};

/** The body of one event sent to the server. */
export interface TodayEventRequest {
  readonly clientEventId: string;
  readonly event: TodayEventName;
  readonly occurredAt: string;
}

export const TodayEventRequest = {
  toJson: (request: TodayEventRequest) => ({
    clientEventId: request.clientEventId,
    event: request.event.wire,
    occurredAt: request.occurredAt,
  }),
};

/** The server's record of an accepted event. */
export interface TodayEventRecord {
  readonly id: string;
  readonly recommendationId: string;
  readonly event: TodayEventName;
  readonly clientEventId: string;
  readonly occurredAt: string;
  readonly receivedAt: string;
}

/**
 * The vocabulary's schema turns the wire text into its entry, so an event such as "liked" makes
 * the whole record unreadable.
 */
const eventRecordSchema = z
  .object({
    id: z.string(),
    recommendationId: z.string(),
    event: eventVocabulary.schema,
    clientEventId: z.string(),
    occurredAt: z.string(),
    receivedAt: z.string(),
  })
  .transform((r): TodayEventRecord => Object.freeze({ ...r }));

/**
 * Kept apart from the exported const because `fromJson` there has to unwrap the answer before this
 * strict reader sees it.
 */
const eventRecordReader = record('TodayEventRecord', eventRecordSchema);

export const TodayEventRecord = {
  /** The record itself, or the one wrapped under the answer's `event` key. */
  fromJson(json: unknown): TodayEventRecord {
    // A bare record also has an `event` key, but it holds a name such as "accepted". Finding the
    // key is therefore not enough to call the answer wrapped; the type of its value decides.
    const inner =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>).event
        : undefined;
    const wrapped = typeof inner === 'object' && inner !== null && !Array.isArray(inner);
    // Input that is neither form, such as null or an array, is passed on unchanged and rejected by
    // the schema.
    return eventRecordReader.fromJson(wrapped ? inner : json);
  },
  toJson: (r: TodayEventRecord) => ({
    id: r.id,
    recommendationId: r.recommendationId,
    event: r.event.wire,
    clientEventId: r.clientEventId,
    occurredAt: r.occurredAt,
    receivedAt: r.receivedAt,
  }),
};

/** The verdict on a new event for a recommendation. */
export type LocalTransition = 'duplicate' | 'invalid' | 'record';

/** Which events the ledger allows, given those already recorded for the recommendation. */
export function localTransition(
  kind: TodayKind,
  recorded: ReadonlySet<TodayEventWire>,
  event: TodayEventWire,
): LocalTransition {
  // Must come before the other checks: a repeat is reported as a duplicate even where the rules
  // below would call it invalid, such as a second "accepted" when a dismissal is also recorded.
  if (recorded.has(event)) return 'duplicate';
  // With nothing recorded, "shown" is the one event that gets past this line, so the cases below
  // can rely on it being there.
  if (event !== 'shown' && !recorded.has('shown')) return 'invalid';
  switch (event) {
    case 'shown':
      return 'record';
    case 'opened':
    case 'accepted':
      // Acceptance does not block a later "opened", but a dismissal ends both.
      return recorded.has('dismissed') ? 'invalid' : 'record';
    case 'dismissed':
      // Acceptance and dismissal exclude each other, whichever came first.
      return recorded.has('accepted') || recorded.has('completed') ? 'invalid' : 'record';
    case 'completed':
      if (neverCompletedKinds.has(kind.wire)) return 'invalid';
      if (recorded.has('dismissed')) return 'invalid';
      // Completion needs an acceptance: shown and accepted gives "record", while shown and opened
      // gives "invalid".
      return recorded.has('accepted') ? 'record' : 'invalid';
  }
}
