/*
 * Builds a ranked plan for the day and records what is reported about its actions. A fetch asks
 * three other routes in process for training, nutrition and recovery, turns their answers into
 * actions with `planActions`, and stores the id of each action under the user before it answers.
 * The event route looks the id up in that table, so a plan has to be fetched before an event about
 * it can be recorded. Ids are a hash of owner, date, kind and subject, which is why a repeated
 * fetch of an unchanged day adds no rows. A control route can store a fault that makes the fetch
 * fail instead.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ApiArea, StandInContext } from '../context';
import { ApiError, parseWith } from '../errors';
import { idempotent } from '../idempotent';
import { todayIn } from '../profiles';
import { IN_PROCESS_HEADER } from '../test-scope';
import { instantSchema, requireLocalYears } from '../wire-time';

// The plan of the day: a short ranked list of actions worked out from what the other areas hold for
// the user (today's training, today's food against the targets, the day's readiness), and the
// events the app reports about each action. A plan is made anew on every fetch; its action ids are
// stable for a user, a day, a kind and a subject, so an event names an action of any plan of the day.

const ENGINE_VERSION = 'stand-in-1';

/**
 * `priority` is the fixed weight of a kind, used for sorting; `rank` is the 1-based place that
 * results. `subjectKey` goes into the id hash, so changing what a kind uses as its subject changes
 * its ids.
 */
interface Action {
  id: string;
  kind: string;
  subjectKey: string;
  rank: number;
  priority: number;
  basis: 'logged' | 'calculated' | 'estimated';
  target: 'train' | 'eat' | 'progress' | 'today';
  reason: { code: string; values: Record<string, unknown> };
  headline: string;
  detail: string;
}

// biome-ignore lint/suspicious/noExplicitAny: the other areas' answers are read loosely
type Loose = any;

/** One of the other areas' answers for the same user and test scope; null when it is not a 200. */
async function read(app: FastifyInstance, request: FastifyRequest, url: string): Promise<Loose | null> {
  const headers: Record<string, string> = { [IN_PROCESS_HEADER]: '1' };
  // Node types a header as a string, a list or undefined; just a plain string is passed on, and an
  // absent header stays absent in the inner request.
  for (const name of ['authorization', 'x-nuvor-test-scope']) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  // `inject` runs the route inside this Fastify instance without a network call, so its hooks and
  // status codes apply as for an outside request.
  const answer = await app.inject({ method: 'GET', url, headers });
  return answer.statusCode === 200 ? answer.json() : null;
}

/**
 * `until` is an exclusive hour, and the list has to stay in ascending order because the first
 * match wins: 10 is breakfast, 11 is already lunch, 16 is dinner.
 */
const MEALS = [
  { slot: 'breakfast', until: 11 },
  { slot: 'lunch', until: 16 },
  { slot: 'dinner', until: 24 },
] as const;

/**
 * The hour, 0 to 23, on the clock of the user's zone; it decides which meal the plan speaks about.
 */
function localHour(at: Date, zone: string): number {
  try {
    const hour = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hour: '2-digit',
      hourCycle: 'h23',
    }).format(at);
    // The formatter gives a two-digit string such as "09"; the remainder keeps a midnight written
    // as 24 at 0.
    return Number(hour) % 24;
  } catch {
    // Intl throws a RangeError for a zone name it does not know; the UTC hour then stands in, so
    // the plan is still made.
    return at.getUTCHours();
  }
}

/**
 * The bars keep neighbouring fields apart in the hashed text. Twenty hex digits after `rec_` make
 * 24 characters, which `idSchema` accepts when the id comes back in an event's path.
 */
const actionId = (owner: string, date: string, kind: string, subject: string) =>
  `rec_${createHash('sha256').update(`${owner}|${date}|${kind}|${subject}`).digest('hex').slice(0, 20)}`;

/**
 * What `planActions` works from, with no request or database in it. An area that did not answer
 * 200 is null here, and the actions that depend on it are left out.
 */
interface Facts {
  owner: string;
  date: string;
  hour: number;
  training: Loose | null;
  day: Loose | null;
  recovery: Loose | null;
}

/** The plan's actions from the day's facts, most important first. */
export function planActions(facts: Facts): Action[] {
  const { owner, date, training, day, recovery } = facts;
  const found: Omit<Action, 'id' | 'rank'>[] = [];
  const readiness = recovery?.readiness ?? null;
  // Either sign is enough: a score of 34 counts as low in whatever band, while 35 or more counts
  // just when the band is 'rest'.
  const lowReadiness = readiness !== null && (readiness.band === 'rest' || readiness.score < 35);
  const trainingDay = training !== null && !training.isRest && !training.skipped;
  // Still to be done today: a training day, not skipped, not completed, with at least one
  // exercise. Both the low-readiness hint and the start-workout action hang on this, so they
  // vanish once the session is finished.
  const sessionOpen = trainingDay && !training.completedSessionId && (training.exercises?.length ?? 0) > 0;

  if (lowReadiness && sessionOpen) {
    found.push({
      kind: 'low-readiness',
      subjectKey: date,
      priority: 95,
      basis: 'logged',
      target: 'train',
      reason: {
        code: 'readiness-low',
        values: {
          readiness: readiness.score,
          band: readiness.band,
          accessories: [],
          lowDays: readiness.lowDays ?? 1,
        },
      },
      headline: readiness.band === 'rest' ? 'Your body is asking for rest' : 'Take it a little easier today',
      detail:
        'Your check-in points to low readiness. Your plan stays as it is unless you choose to change it.',
    });
  }
  // Not tied to an open session, so the offer also shows on a rest day or after today's workout.
  if (training?.deload?.state === 'offered') {
    found.push({
      kind: 'deload',
      subjectKey: date,
      priority: 90,
      basis: 'calculated',
      target: 'train',
      reason: { code: 'deload-offered', values: { trigger: training.deload.trigger ?? 'performance' } },
      headline: 'A lighter week is due',
      detail: training.deload.reason ?? 'A lighter week now lets you come back stronger.',
    });
  }
  if (sessionOpen) {
    // Nine minutes are reckoned per movement, so 5 exercises read as about 45 minutes. The count
    // is at least 1 because `sessionOpen` requires it.
    const count = training.exercises.length;
    found.push({
      kind: 'start-workout',
      subjectKey: training.programDayId ?? date,
      priority: 80,
      basis: 'calculated',
      target: 'train',
      reason: {
        code: 'session-scheduled',
        values: { sessionName: training.sessionName ?? 'Today', exerciseCount: count, minutes: count * 9 },
      },
      headline: `${training.sessionName ?? "Today's session"} is on for today`,
      detail: `${count} movements, about ${count * 9} minutes.`,
    });
  }
  const targets = day?.targets ?? null;
  // Targets are optional here: without a nutrition answer the rest day still appears, with null
  // calories and 0 protein in its values.
  if (training?.isRest) {
    found.push({
      kind: 'rest-day',
      subjectKey: date,
      priority: 40,
      basis: 'calculated',
      target: 'today',
      reason: {
        code: 'rest-day',
        values: {
          nextSessionDate: date,
          kcalTarget: targets?.kcal ?? null,
          proteinTarget: targets?.proteinG ?? 0,
          hasProgramme: Boolean(training.programId),
          readiness: readiness?.score ?? null,
        },
      },
      headline: 'Rest day',
      detail: 'Recovery is part of the plan: eat well and move lightly.',
    });
  }
  // Takes just the first entry of the list, so its order decides which muscle is named; an absent
  // or empty list adds nothing.
  for (const neglected of (training?.neglected ?? []).slice(0, 1)) {
    found.push({
      kind: 'muscle-neglected',
      subjectKey: neglected.muscle,
      priority: 50,
      basis: 'logged',
      target: 'train',
      reason: {
        code: 'muscle-untrained',
        values: { muscle: neglected.muscle, daysSince: neglected.daysSince ?? null },
      },
      headline: `Your ${String(neglected.muscle).replace(/-/g, ' ')} could use some work`,
      detail:
        neglected.daysSince == null
          ? 'It has not had a working set yet.'
          : `Its last working set was ${neglected.daysSince} days ago.`,
    });
  }
  if (targets !== null && day !== null) {
    // Picks the meal by the local hour. Hours stay below 24, so dinner catches the evening and the
    // fallback mainly satisfies the type.
    const meal = MEALS.find((m) => facts.hour < m.until) ?? MEALS[2];
    // One log in this slot is enough to drop the food action; the plan does not move on to the
    // next meal until the hour does.
    const logged = (day.logs ?? []).some((log: Loose) => log.mealSlot === meal.slot);
    if (!logged) {
      const totals = day.totals ?? {};
      // The bounds cross over: the most that may have been eaten leaves the least. With a target
      // of 2000 and 1000 to 1300 eaten, 700 to 1000 is left. An overshoot is held at 0.
      const kcalLeftLow = Math.max(0, Math.round(targets.kcal - (totals.kcalHigh ?? 0)));
      const kcalLeftHigh = Math.max(0, Math.round(targets.kcal - (totals.kcalLow ?? 0)));
      const proteinLow = Math.round(totals.proteinLow ?? 0);
      const proteinHigh = Math.round(totals.proteinHigh ?? 0);
      // The share expected by each meal is a quarter at breakfast, a half at lunch and three
      // quarters at dinner. For a target of 160 g that is 40, 80 and 120 g. The high estimate is
      // compared, so the user counts as behind when even that falls short.
      const behind = proteinHigh < targets.proteinG * ((MEALS.indexOf(meal) + 1) / 4);
      // With nothing logged today the move rests on the targets alone, not on what was logged.
      const basis = (day.logs ?? []).length > 0 ? 'logged' : 'calculated';
      found.push(
        behind
          ? {
              kind: 'eat-protein',
              subjectKey: meal.slot,
              priority: 70,
              basis,
              target: 'eat',
              reason: {
                code: 'protein-behind',
                values: {
                  slot: meal.slot,
                  proteinLow,
                  proteinHigh,
                  proteinTarget: targets.proteinG,
                  kcalLeftLow,
                  kcalLeftHigh,
                },
              },
              headline: `Make ${meal.slot} a protein meal`,
              detail: 'You are behind on protein for the day so far.',
            }
          : {
              kind: 'eat-meal',
              subjectKey: meal.slot,
              priority: 60,
              basis,
              target: 'eat',
              reason: {
                code: 'meal-remaining',
                values: {
                  slot: meal.slot,
                  kcalLeftLow,
                  kcalLeftHigh,
                  proteinLeftLow: Math.max(0, targets.proteinG - proteinHigh),
                  proteinLeftHigh: Math.max(0, targets.proteinG - proteinLow),
                },
              },
              headline: `Plan your ${meal.slot}`,
              detail: 'Here is what is left of your day.',
            },
      );
    }
  }
  // Sorting comes before numbering, so rank 1 is the highest priority. Each kind is added at most
  // once and the kinds have different priorities, so no tie has to be broken.
  return found
    .sort((a, b) => b.priority - a.priority)
    .map((action, i) => ({
      id: actionId(owner, date, action.kind, action.subjectKey),
      rank: i + 1,
      ...action,
    }));
}

/**
 * Unknown keys are refused. `clientEventId` names one report, so a client that sends the same
 * report again has to reuse it.
 */
const eventSchema = z
  .object({
    clientEventId: z.uuid(),
    event: z.enum(['shown', 'opened', 'accepted', 'dismissed', 'completed']),
    occurredAt: instantSchema,
  })
  .strict();

const idSchema = z.string().regex(/^[A-Za-z0-9_-]{1,80}$/);

const FAULT_KEY = 'today.fault';
/**
 * The stored value can be 500, 503 or null, the two failures the fetch below knows how to raise.
 */
const faultSchema = z
  .object({
    /** Answer GET /v1/today with this status (null clears). */
    plan: z.union([500, 503].map((s) => z.literal(s))).nullable(),
  })
  .strict();

/**
 * The key of `today_events` is owner, action and event, not the event's own id: an action can be
 * both shown and dismissed, but each of these once.
 */
export const todayArea: ApiArea = {
  name: 'today',
  migrations: [
    `CREATE TABLE today_actions (
       owner TEXT NOT NULL,
       id TEXT NOT NULL,
       local_date TEXT NOT NULL,
       kind TEXT NOT NULL,
       PRIMARY KEY (owner, id)
     )`,
    `CREATE TABLE today_events (
       owner TEXT NOT NULL,
       id TEXT NOT NULL,
       recommendation_id TEXT NOT NULL,
       event TEXT NOT NULL,
       client_event_id TEXT NOT NULL,
       occurred_at TEXT NOT NULL,
       received_at TEXT NOT NULL,
       PRIMARY KEY (owner, recommendation_id, event)
     )`,
  ],

  routes(app, context: StandInContext) {
    const { db, users } = context;

    app.get('/v1/today', async (request) => {
      const user = users.of(request);
      // Checked before the other areas are read, so a planned failure costs no inner requests and
      // stores no actions.
      const fault = context.settings.read<{ plan: number | null } | null>(request, FAULT_KEY, null);
      if (fault?.plan === 503) throw ApiError.unavailable('NUVOR is restarting.');
      if (fault?.plan === 500) throw ApiError.internal();
      // The user's own calendar day; it selects the nutrition day and goes into each action id, so
      // ids change at local midnight.
      const date = todayIn(context.clock, request, user.timezone);
      // The reads do not depend on each other and run side by side. A non-200 answer gives null,
      // while a rejected call fails the whole fetch.
      const [training, day, recovery] = await Promise.all([
        read(app, request, '/v1/training/today'),
        read(app, request, `/v1/nutrition/day/${date}`),
        read(app, request, '/v1/recovery/today'),
      ]);
      const now = context.clock.now(request);
      const actions = planActions({
        owner: user.id,
        date,
        hour: localHour(now, user.timezone),
        training,
        day,
        recovery,
      });
      const remember = db.prepare(
        'INSERT OR IGNORE INTO today_actions (owner, id, local_date, kind) VALUES (?, ?, ?, ?)',
      );
      // Stored before the answer leaves, so an event sent right after it finds its action. An id
      // already kept from an earlier fetch is ignored.
      for (const action of actions) remember.run(user.id, action.id, date, action.kind);
      return { date, generatedAt: now.toISOString(), engineVersion: ENGINE_VERSION, actions };
    });

    app.post<{ Params: { id: string } }>('/v1/today/actions/:id/event', async (request, reply) => {
      const user = users.of(request);
      const recommendationId = parseWith(idSchema, request.params.id, 'recommendationId');
      const body = parseWith(eventSchema, request.body);
      requireLocalYears(user.timezone, [['occurredAt', body.occurredAt]]);
      // The action id from the path is joined to the sent fields, so the request is identified by
      // the action it speaks of as well as by its body.
      const answer = idempotent(db, {
        endpoint: 'today.event',
        owner: user.id,
        clientId: body.clientEventId,
        clientIdPath: 'clientEventId',
        body: { recommendationId, ...body },
        onResend: 'answer-first',
        write: () => {
          // The owner is part of the lookup, so another user's action id gives the same 404 as an
          // unknown one.
          const known = db
            .prepare<[string, string], { id: string }>(
              'SELECT id FROM today_actions WHERE owner = ? AND id = ?',
            )
            .get(user.id, recommendationId);
          if (known === undefined) throw ApiError.notFound('That suggestion no longer exists.');
          const record = {
            id: `evt_${body.clientEventId}`,
            recommendationId,
            event: body.event,
            clientEventId: body.clientEventId,
            occurredAt: body.occurredAt,
            receivedAt: context.clock.nowIso(request),
          };
          const inserted = db
            .prepare(
              `INSERT OR IGNORE INTO today_events
                 (owner, id, recommendation_id, event, client_event_id, occurred_at, received_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              user.id,
              record.id,
              recommendationId,
              record.event,
              record.clientEventId,
              record.occurredAt,
              record.receivedAt,
            );
          // No row changed means this action already has this event, for instance a second 'shown'
          // under a fresh `clientEventId`. That is answered as a conflict and the first record
          // stays.
          if (inserted.changes === 0) {
            throw ApiError.conflict(
              'That was already recorded for this suggestion.',
              'event',
              'already recorded',
            );
          }
          return { event: record };
        },
      });
      return reply.status(answer.status).send(answer.body);
    });
  },

  control(app, context) {
    app.put('/today-fault', async (request) => {
      const value = parseWith(faultSchema, request.body);
      // Clearing writes a bare null, the same value the fetch falls back to when nothing was set.
      context.settings.write(request, FAULT_KEY, value.plan === null ? null : value);
      return value;
    });
  },
};
