import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';

// The professional templates: each one's preview for this user, and the programme adopted from it.

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

// biome-ignore lint/suspicious/noExplicitAny: answers are read loosely, as a test reads them
type Json = Record<string, any>;

/**
 * An empty object counts as a body and is sent as JSON with its content type; only undefined
 * leaves both out. The answer is parsed as JSON whatever the status, so a reply without a JSON
 * body throws here.
 */
async function call(user: EmulatorUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Kept as one shared array because the length test compares it by identity, not by its contents.
 */
const GYM = ['barbell', 'dumbbell', 'machine', 'cable', 'pull-up-bar'];

/** A user who never said how long a session should be, as onboarding leaves one. */
async function userWith(equipment: string[], experienceLevel = 'intermediate') {
  const user = await createEmulatorUser();
  await standIn.control('user-profile', {
    firebaseUid: user.uid,
    email: user.email,
    facts: { equipment, experienceLevel },
  });
  return user;
}

/**
 * Rest days are dropped first, so the length checks look at days with exercises only.
 */
const trainingDays = (days: Json[]) => days.filter((d) => !d.isRest);

describe('a template preview', () => {
  it.each([
    ['intermediate', GYM],
    ['advanced', GYM],
    ['beginner', ['dumbbell']],
  ])('fills each session to about the length the template lists (%s, %j)', async (level, equipment) => {
    const user = await userWith(equipment, level);
    const { json: list } = await call(user, 'GET', 'v1/training/templates');
    for (const template of list.items as Json[]) {
      const { json: preview } = await call(user, 'GET', `v1/training/templates/${template.slug}`);
      for (const day of trainingDays(preview.days)) {
        // The estimate must equal 3.5 minutes a set, rounded: 16 sets give 56 minutes, and 17 give
        // 59.5, so 60.
        const sets = day.exercises.reduce((sum: number, e: Json) => sum + e.setCount, 0);
        expect(day.estimatedMinutes, `${template.slug} ${day.sessionName}`).toBe(Math.round(sets * 3.5));
        // Within one exercise's sets of the listed length, never over it.
        expect(day.estimatedMinutes, `${template.slug} ${day.sessionName}`).toBeLessThanOrEqual(
          template.approxMinutes,
        );
        // Only the rows that pass GYM itself get the lower bound; the beginner with dumbbells may
        // come out shorter. For a template listed at 60 minutes the two bounds together accept 50
        // to 60.
        if (equipment === GYM)
          expect(day.estimatedMinutes, `${template.slug} ${day.sessionName}`).toBeGreaterThan(
            template.approxMinutes - 11,
          );
      }
    }
  });

  it("reports no cut for the session's length unless the user asked for the minutes", async () => {
    const user = await userWith(GYM, 'advanced');
    const own = (await call(user, 'GET', 'v1/training/templates/full-body')).json;
    expect(own.shortfalls.filter((s: Json) => s.reason === 'session-time')).toEqual([]);
    const asked = (await call(user, 'GET', 'v1/training/templates/full-body?preferredSessionMinutes=30'))
      .json;
    const cut = asked.shortfalls.filter((s: Json) => s.reason === 'session-time');
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(cut.length).toBeGreaterThan(0);
    for (const line of cut) expect(line.detail).toMatch(/^30 minutes a session leave fewer sets for your /);
  });

  it('gives the programme adopted from it the days it showed', async () => {
    const user = await userWith(GYM);
    const preview = (await call(user, 'GET', 'v1/training/templates/push-pull-legs')).json;
    const adopted = (await call(user, 'POST', 'v1/training/program/from-template/push-pull-legs', {})).json;
    // Reduces a day to what both answers must share, keeping the order of days and exercises, so
    // any other field may differ between preview and programme.
    const shape = (days: Json[]) =>
      days.map((d) => [d.dayOfWeek, d.estimatedMinutes, d.exercises.map((e: Json) => [e.slug, e.setCount])]);
    expect(shape(adopted.days)).toEqual(shape(preview.days));
  });
});
