import { z } from 'zod';
import type { Failure } from '@/core/errors/failure';
import { Field, type RecordOf, recordType } from '@/core/records/record-type';
import { vocabulary } from '@/core/records/vocabulary';

const kinds = vocabulary(
  [
    {
      name: 'workoutReminder',
      wire: 'workout-reminder',
      label: 'Workout reminder',
      blurb: 'About an hour before you usually train, on training days.',
    },
    {
      name: 'missedSession',
      wire: 'missed-session',
      label: 'Missed session',
      blurb: "The morning after a planned session that didn't happen.",
    },
    {
      name: 'proteinGap',
      wire: 'protein-gap',
      label: 'Protein nudge',
      blurb: 'Before dinner, only while protein is under three quarters of your target.',
    },
    {
      name: 'streakAtRisk',
      wire: 'streak-at-risk',
      label: 'Streak saver',
      blurb: 'In the evening, only if nothing is logged that day.',
    },
    {
      name: 'weighIn',
      wire: 'weigh-in',
      label: 'Weigh-in reminder',
      blurb: 'Mornings, after two or more days without a reading.',
    },
    {
      name: 'recoveryCheckin',
      wire: 'recovery-checkin',
      label: 'Recovery check-in',
      blurb: "Mornings, until you've checked in.",
    },
    { name: 'weeklyRecap', wire: 'weekly-recap', label: 'Weekly recap', blurb: 'Sunday evening, your week.' },
    {
      name: 'comeback',
      wire: 'comeback',
      label: 'Come back',
      blurb: "Only if NUVOR isn't opened for a few days. Stops after a week.",
    },
  ],
  { name: 'NotifyKind' },
);

/**
 * The kinds of reminder the server plans, in the order the settings list them. The blurb is the
 * rule text: the server's planning rule in words; the phone does not apply it.
 */
export const NotifyKind = Object.assign(kinds, {
  /** The kind of a wire value, or null. */
  of: (wire: string) => kinds.fromWire(wire),
});
export type NotifyKind = (typeof kinds.values)[number];
export type NotifyKindWire = NotifyKind['wire'];

const tones = vocabulary(
  [
    {
      name: 'cheeky',
      wire: 'cheeky',
      label: 'Cheeky',
      blurb: 'Teasing, a little guilt. Never about your body.',
    },
    { name: 'gentle', wire: 'gentle', label: 'Gentle', blurb: 'Kind and plain.' },
  ],
  { name: 'NotifyTone' },
);

/** How reminders are worded. Only exactly "gentle" reads as gentle; anything else is cheeky. */
export const NotifyTone = Object.assign(tones, {
  read: (wire: unknown): NotifyTone => (wire === 'gentle' ? tones.gentle : tones.cheeky),
});
export type NotifyTone = (typeof tones.values)[number];

const toneField = Field.value<NotifyTone>({
  schema: z.unknown().transform((wire) => NotifyTone.read(wire)) as unknown as z.ZodType<NotifyTone>,
  toJson: (tone) => tone.wire,
  toText: (tone) => `NotifyTone.${tone.name}`,
}).orDefault(tones.cheeky);

export type NotifyKinds = Readonly<Record<NotifyKindWire, boolean>>;

/** Every kind, in the table's order; a missing or null entry is off, an unknown key is dropped. */
const kindsField = Field.value<NotifyKinds>({
  schema: z
    .record(z.string(), z.boolean().nullish())
    .transform((map) =>
      Object.fromEntries(NotifyKind.values.map((kind) => [kind.wire, map[kind.wire] ?? false])),
    ) as unknown as z.ZodType<NotifyKinds>,
  toJson: (map) => Object.fromEntries(NotifyKind.values.map((kind) => [kind.wire, map[kind.wire] ?? false])),
  toText: (map) => JSON.stringify(map),
});

/** The user's reminder settings, kept by the server. Quiet hours are HH:MM, 24-hour. */
export const NotifySettings = recordType('NotifySettings', {
  enabled: Field.flag(),
  tone: toneField,
  kinds: kindsField,
  /** Nothing is sent after this time of day. */
  quietStart: Field.text(),
  /** Nothing is sent before this time of day. */
  quietEnd: Field.text(),
});
export type NotifySettings = RecordOf<typeof NotifySettings>;

/** The kinds with one kind changed. */
export function withKind(kinds: NotifyKinds, kind: NotifyKind, on: boolean): NotifyKinds {
  return { ...kinds, [kind.wire]: on };
}

/**
 * A condition that withdraws a planned reminder: activity of `event` on the local date `localDate`
 * ("app-opened" whatever the date), or, for "protein-reached", the day's protein reaching `grams`.
 */
export const CancelRule = recordType('CancelRule', {
  event: Field.text(),
  localDate: Field.text(),
  grams: Field.real().optional(),
});
export type CancelRule = RecordOf<typeof CancelRule>;

/** One reminder of the server's plan. `kind` stays text: a kind the app does not know is shown as it is. */
export const PlannedNotification = recordType('PlannedNotification', {
  id: Field.text(),
  kind: Field.text(),
  localDate: Field.text(),
  at: Field.dateTime(),
  title: Field.text(),
  body: Field.text(),
  variant: Field.text(),
  tone: Field.text(),
  /** "plan", "progress", "food-log"; anything else leads home. */
  screen: Field.text(),
  slot: Field.text().optional(),
  actions: Field.list(Field.text()),
  cancelOn: Field.list(Field.record(CancelRule)),
  why: Field.text(),
});
export type PlannedNotification = RecordOf<typeof PlannedNotification>;

export const NotifyPlan = recordType('NotifyPlan', {
  generatedAt: Field.dateTime(),
  timeZone: Field.text(),
  settings: Field.record(NotifySettings),
  items: Field.list(Field.record(PlannedNotification)),
});
export type NotifyPlan = RecordOf<typeof NotifyPlan>;

export const NotifyEventName = vocabulary(
  [
    { name: 'delivered', wire: 'delivered' },
    { name: 'opened', wire: 'opened' },
    { name: 'cancelled', wire: 'cancelled' },
  ],
  { name: 'NotifyEventName' },
);
export type NotifyEventName = (typeof NotifyEventName.values)[number];

/** A report about one planned item, sent with the next plan request. */
export const NotifyEvent = recordType('NotifyEvent', {
  id: Field.text(),
  event: Field.enumeration(NotifyEventName),
  /** For "delivered" the item's own time; otherwise when it happened. */
  at: Field.dateTime(),
});
export type NotifyEvent = RecordOf<typeof NotifyEvent>;

/** What the reminder coordinator publishes. */
export interface NotifyState {
  readonly plan: NotifyPlan | null;
  readonly failure: Failure | null;
  /** Whether notifications were permitted at the last settled check; null until one settled it. */
  readonly permitted: boolean | null;
}

export const initialNotifyState: NotifyState = { plan: null, failure: null, permitted: null };

/** The plan's items still ahead of `now` and not withdrawn, in plan order. */
export function upcoming(
  state: NotifyState,
  now: number,
  cancelled: ReadonlySet<string>,
): readonly PlannedNotification[] {
  return (state.plan?.items ?? []).filter(
    (item) => item.at.toDate().getTime() > now && !cancelled.has(item.id),
  );
}
