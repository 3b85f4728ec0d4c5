/*
 * Serves the AI routes from fixed rules and stored settings instead of a model. Chat and explain
 * both pass through modelCall, which settles who is calling, whether the body, consent and switch
 * allow it, and whether a test asked for a failure; only then does the route build its answer.
 * Meal parsing makes its own checks and then hands the text to the food index built at
 * registration. The control routes write the same setting keys that these routes read, so a change
 * there shows on a following call.
 */
import { z } from 'zod';
import { UNSEEDED_SESSION_NAME } from '../../../src/features/workout/domain/unseeded-session-name';
import { type CoachFacts, coachAnswer } from '../coach-rules';
import { hasConsent } from '../consents';
import type { ApiArea, StandInContext } from '../context';
import { ApiError, parseWith } from '../errors';
import { isUserDiet } from '../food-diet';
import { parseMeal } from '../food-parse';
import { foodSeedSchema } from '../food-rows';
import { indexFood, searchableFoods } from '../food-search';
import { todayActionLookup } from '../today-actions';

// The AI area: whether the server can answer with a model, the coach chat and the plain-words
// explanation of a today action. The stand-in answers with rules of its own, so it is configured; a
// test can switch it off or make a call fail.

const STATUS_KEY = 'ai.status';
/**
 * A body that leaves configured out still parses: { enabled: false } is stored as { enabled:
 * false, configured: true }. An unknown key is refused.
 */
const statusSchema = z.object({ enabled: z.boolean(), configured: z.boolean().default(true) }).strict();
type StatusSetting = z.infer<typeof statusSchema>;

const PARSE_FAULT_KEY = 'ai.parse-fault';
/**
 * The status matters only beside the fault 'status'. The routes test it against 429, so { fault:
 * 'status' } with no status answers as unavailable, the same as 503.
 */
const parseFaultSchema = z
  .object({
    fault: z.enum(['status', 'unreadable']).nullable(),
    status: z.union([z.literal(429), z.literal(503)]).optional(),
  })
  .strict();
type ParseFault = z.infer<typeof parseFaultSchema>;

/**
 * Trimming comes before the length checks, so ' a ' counts as one character and is refused.
 */
const parseBodySchema = z.object({ text: z.string().trim().min(2).max(500) }).strict();

const CHAT_FAULT_KEY = 'ai.chat-fault';
const EXPLAIN_FAULT_KEY = 'ai.explain-fault';

/**
 * The message is trimmed before it is measured, so one of spaces alone is refused. History entries
 * are only capped at 8000 characters each; an empty one passes.
 */
const chatBodySchema = z
  .object({
    message: z.string().trim().min(1).max(2000),
    history: z
      .array(z.object({ role: z.enum(['user', 'assistant']), content: z.string().max(8000) }).strict())
      .max(200),
  })
  .strict();
const explainBodySchema = z.object({ actionId: z.string().trim().min(1).max(200) }).strict();

const CONSENT_MESSAGE = 'Allow NUVOR AI in Privacy & data first.';
const MODEL = 'stand-in-rules';

/**
 * Turns null, numbers and strings into an empty object so that callers can read fields and fall
 * back to defaults. An array passes as it is, and text that is not JSON throws.
 */
const jsonObject = (text: string): Record<string, unknown> => {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
};

/** What the coach rules read of one user: the profile, the active programme, sessions and targets. */
function coachFacts(context: StandInContext, userId: string, exercises: CoachFacts['exercises']): CoachFacts {
  const { db, profiles } = context;
  const facts = profiles.facts(userId);
  const programRow = db
    .prepare<[string], { json: string }>('SELECT json FROM training_programs WHERE owner = ? AND active = 1')
    .get(userId);
  // A user without an active programme has no row, which stays null down to the result instead of
  // becoming a programme with default values.
  const program = programRow === undefined ? null : jsonObject(programRow.json);
  // Newest first, and only completed workouts, so an open or abandoned one never reaches the
  // coach's rules.
  const sessions = db
    .prepare<[string], { json: string }>(
      "SELECT json FROM workout_sessions WHERE owner = ? AND status = 'completed' ORDER BY started_at DESC",
    )
    .all(userId)
    .map((row) => {
      const s = jsonObject(row.json);
      // The cast checks nothing at run time. A session stored without a summary falls back to 0
      // working sets and no hard sets below.
      const summary = (s.summary ?? {}) as {
        workingSets?: number;
        hardSetsByMuscle?: Record<string, number>;
      };
      return {
        id: String(s.id),
        name: String(s.name ?? UNSEEDED_SESSION_NAME),
        startedAt: String(s.startedAt ?? ''),
        workingSets: summary.workingSets ?? 0,
        hardSetsByMuscle: summary.hardSetsByMuscle ?? {},
      };
    });
  const targets = profiles.targets(userId);
  // Missing values become null here, because the coach's facts use null, not undefined, for what
  // is unknown.
  return {
    displayName: facts.displayName ?? null,
    goalType: profiles.goal(userId)?.goalType ?? null,
    trainingDaysPerWeek: facts.trainingDaysPerWeek ?? null,
    preferredSessionMinutes: facts.preferredSessionMinutes ?? null,
    program:
      program === null
        ? null
        : { name: String(program.name ?? 'your programme'), daysPerWeek: Number(program.daysPerWeek ?? 0) },
    sessions,
    targets: targets === null ? null : { kcal: targets.kcal, proteinG: targets.proteinG },
    exercises,
  };
}

export const aiArea: ApiArea = {
  name: 'ai',

  routes(app, context) {
    const { settings, users, db } = context;
    // The index and the exercise list are built once when the routes are registered, and the
    // handlers share them between requests.
    const index = searchableFoods(context.seed.read('foods', foodSeedSchema)).map(indexFood);
    const exercises = context.seed
      .read('exercises', z.array(z.object({ id: z.string(), name: z.string() }).loose()))
      .map(({ id, name }) => ({ id, name }));

    // Every model call: a signed-in user, a checked body, the AI consent, the server's switch, and
    // the fault a test set for it.
    const modelCall = <T>(
      request: Parameters<typeof users.of>[0],
      schema: z.ZodType<T>,
      faultKey: string,
    ): { userId: string; body: T; unreadable: boolean } => {
      // The order decides which refusal a caller sees: sign-in first, then the body, consent, the
      // switch and last the test's fault. A set fault therefore shows only on calls that would
      // otherwise have gone through.
      const user = users.of(request);
      const body = parseWith(schema, request.body);
      if (!hasConsent(db, user.id, 'ai-processing'))
        throw ApiError.forbidden(CONSENT_MESSAGE, 'ai-processing');
      // With nothing stored the AI counts as enabled and configured, so a test has to write a
      // setting only to turn it off.
      const setting = settings.read<StatusSetting>(request, STATUS_KEY, { enabled: true, configured: true });
      if (!setting.enabled || !setting.configured)
        throw ApiError.unavailable('NUVOR AI is not available just now.');
      const fault = settings.read<ParseFault | null>(request, faultKey, null);
      if (fault?.fault === 'status')
        throw fault.status === 429
          ? ApiError.rateLimited('NUVOR AI is busy. Try again in a minute.')
          : ApiError.unavailable('NUVOR AI is not available just now.');
      // An unreadable fault is not thrown. It goes back as a flag, because the route itself has to
      // send the broken body with a 200.
      return { userId: user.id, body, unreadable: fault?.fault === 'unreadable' };
    };

    app.post('/v1/ai/chat', async (request, reply) => {
      const call = modelCall(request, chatBodySchema, CHAT_FAULT_KEY);
      // A JSON body cut off after its first key: the status and the content type say success, and
      // only parsing the text fails.
      if (call.unreadable) return reply.status(200).type('application/json').send('{"text": ');
      const answer = coachAnswer(
        call.body.message,
        coachFacts(context, call.userId, exercises),
        call.body.history,
      );
      return { ...answer, model: MODEL };
    });

    // The action is one the today plan gave this user; the answer is the engine's own wording of a
    // suggestion, in plain words, as a model's would be.
    const isTodayAction = todayActionLookup(db);
    app.post('/v1/ai/explain', async (request, reply) => {
      const call = modelCall(request, explainBodySchema, EXPLAIN_FAULT_KEY);
      // When the lookup is null there is nothing to check against, and every action id is
      // accepted.
      if (isTodayAction !== null && !isTodayAction(call.userId, call.body.actionId))
        throw ApiError.notFound('That suggestion no longer exists.');
      // Comes after the lookup, so an unknown action answers not found even while the unreadable
      // fault is set.
      if (call.unreadable) return reply.status(200).type('application/json').send('{"text": ');
      return {
        text: 'NUVOR suggests this because of your plan for today and what you logged recently. It keeps you on track without doing too much at once.',
        source: 'ai',
        discarded: null,
      };
    });

    app.get('/v1/ai/status', async (request) => {
      users.of(request);
      // Reads the same key and default as modelCall, but asks for no consent: a signed-in user can
      // see the state before allowing anything.
      const setting = settings.read<StatusSetting>(request, STATUS_KEY, { enabled: true, configured: true });
      return {
        enabled: setting.enabled,
        configured: setting.configured,
        provider: 'nuvor-stand-in',
        model: 'stand-in-rules',
        excludes: [],
      };
    });

    // A described meal read by fixed rules; only for a user who allowed NUVOR AI.
    app.post('/v1/nutrition/parse', async (request, reply) => {
      const user = users.of(request);
      const body = parseWith(parseBodySchema, request.body);
      if (!hasConsent(db, user.id, 'ai-processing'))
        throw ApiError.forbidden('Allow NUVOR AI in Privacy & data first.', 'ai-processing');
      const fault = settings.read<ParseFault | null>(request, PARSE_FAULT_KEY, null);
      if (fault?.fault === 'status')
        throw fault.status === 429
          ? ApiError.rateLimited('NUVOR AI is busy. Try again in a minute.')
          : ApiError.unavailable('NUVOR AI is not available just now.');
      if (fault?.fault === 'unreadable')
        return reply.status(200).type('application/json').send('{"draft": {"data": ');
      // A user with no diet on record, or one isUserDiet does not accept, has the meal read as
      // vegetarian.
      const diet = context.profiles.diet(user.id)?.dietType;
      return parseMeal(body.text, index, isUserDiet(diet) ? diet : 'vegetarian');
    });
  },

  control(app, { settings }) {
    app.put('/ai-status', async (request) => {
      const value = parseWith(statusSchema, request.body);
      settings.write(request, STATUS_KEY, value);
      return value;
    });
    // The parse, the chat and the explain answer 429, 503 or an unreadable body until cleared with
    // `fault: null`.
    for (const [path, key] of [
      ['/ai-parse-fault', PARSE_FAULT_KEY],
      ['/ai-chat-fault', CHAT_FAULT_KEY],
      ['/ai-explain-fault', EXPLAIN_FAULT_KEY],
    ] as const)
      app.put(path, async (request) => {
        const value = parseWith(parseFaultSchema, request.body);
        // Clearing writes a plain null, the same value the routes get when nothing was ever set. A
        // status sent along with fault: null is dropped from the setting.
        settings.write(request, key, value.fault === null ? null : value);
        return value;
      });
  },
};
