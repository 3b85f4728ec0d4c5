/*
 * Exchanges a verified Firebase token for a user of this API, creating the user at the first
 * exchange and updating it later. The uid comes from the request and the account details from
 * auth, so the body can set only the time zone and locale. The control routes let a test make the
 * exchange fail or place an account at an onboarding stage beforehand.
 */
import { z } from 'zod';
import { userOf } from '../auth';
import type { ApiArea } from '../context';
import { ApiError, parseWith } from '../errors';
import { userProfileOf } from '../users';

/**
 * Intl throws a RangeError for a zone it does not know, and the catch turns that into a plain no.
 */
function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone.length <= 64;
  } catch {
    return false;
  }
}

/**
 * 'hi' and 'hi-IN' pass as locales, while 'english' and 'hi-in' do not. Both fields may be left
 * out.
 */
const createSessionSchema = z
  .object({
    timezone: z.string().refine(isTimeZone, 'not an IANA time zone').optional(),
    locale: z
      .string()
      .regex(/^[a-z]{2,3}(-[A-Z]{2})?$/, 'not a language tag')
      .optional(),
  })
  .strict();

/** What a test can make the session exchange do instead of answering normally. */
const faultSchema = z.object({ fault: z.enum(['rate-limited', 'unavailable', 'unreadable']).nullable() });
type Fault = z.infer<typeof faultSchema>['fault'];
const FAULT_KEY = 'auth.session.fault';

// Makes a Firebase account a returning user at a given onboarding stage, as if it had signed in before.
const userStageSchema = z.object({
  firebaseUid: z.string().min(1),
  email: z.string().email(),
  onboardingStage: z.string().min(1),
});

export const authSessionArea: ApiArea = {
  name: 'auth-session',
  routes(app, { auth, clock, settings, users }) {
    app.post('/v1/auth/session', async (request) => {
      const { uid } = userOf(request);
      const body = parseWith(createSessionSchema, request.body ?? {});
      const fault = settings.read<Fault>(request, FAULT_KEY, null);
      // These two faults stop the request before the upsert, so no user is created or changed.
      if (fault === 'rate-limited')
        throw ApiError.rateLimited('Too many sign-ins. Wait a minute and try again.');
      if (fault === 'unavailable') throw ApiError.unavailable('NUVOR is restarting.');
      const account = await auth.account(uid);
      const { user, created } = users.upsert(account, body, clock.nowIso(request));
      // The user is already stored by now; only the answer has the wrong shape, with a string
      // where a boolean belongs.
      if (fault === 'unreadable') return { user: { id: user.id }, isNewUser: 'yes' };
      return { user: userProfileOf(user), isNewUser: created };
    });

    app.delete('/v1/auth/session', async (request, reply) => {
      // Called only so that a request without a user is refused; its result is not needed.
      userOf(request);
      return reply.status(204).send();
    });
  },
  control(app, { clock, settings, users }) {
    app.put('/auth-session-fault', async (request) => {
      const value = parseWith(faultSchema, request.body);
      settings.write(request, FAULT_KEY, value.fault);
      return value;
    });
    app.put('/user-stage', async (request) => {
      const value = parseWith(userStageSchema, request.body);
      users.placeAtStage(
        { uid: value.firebaseUid, email: value.email, displayName: null },
        value.onboardingStage,
        clock.nowIso(request),
      );
      return value;
    });
  },
};
