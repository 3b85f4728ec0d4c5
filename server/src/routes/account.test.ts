import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningStandIn, startStandIn } from '@/testing/auth-test-kit';
import { openDatabase } from '../db';
import { createEmulatorUser, type EmulatorUser } from '../testing/emulator-users';
import { startTestStandIn } from '../testing/test-stand-in';

let standIn: RunningStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

async function call(user: EmulatorUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.url}${path.slice(1)}`, {
    method,
    headers: {
      authorization: `Bearer ${user.idToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: read loosely
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/**
 * A sign-in alone is not enough for these tests: the session call comes first, and its status is
 * asserted here so that a failed setup shows up at this line and not as an odd answer later.
 */
async function sessionUser(): Promise<EmulatorUser> {
  const user = await createEmulatorUser();
  expect((await call(user, 'POST', '/v1/auth/session', { timezone: 'UTC' })).status).toBe(200);
  return user;
}

describe('the account endpoints', () => {
  it('record a consent change and answer with every record', async () => {
    const user = await sessionUser();
    const before = await call(user, 'GET', '/v1/user/consents');
    // A new user has no policy consent to compare with the current version, so needsReconsent is
    // false although nothing has been accepted yet.
    expect(before.json).toMatchObject({
      currentPolicyVersion: expect.any(String),
      needsReconsent: false,
      items: [],
    });
    const granted = await call(user, 'POST', '/v1/user/consents', { type: 'ai-processing', granted: true });
    expect(granted.json.items).toEqual([
      expect.objectContaining({ type: 'ai-processing', granted: true, required: false }),
    ]);
    // A type outside the known list is refused with 422, so it never becomes a record.
    expect((await call(user, 'POST', '/v1/user/consents', { type: 'ads', granted: true })).status).toBe(422);
  });

  it('export what the server holds for the user, and nobody else', async () => {
    const user = await sessionUser();
    const other = await sessionUser();
    await call(user, 'POST', '/v1/feedback', { category: 'idea', message: 'Mine', appVersion: '1+1' });
    // The second user's message is there to be missed: without it, the check that the export holds
    // nothing foreign would pass on an empty store.
    await call(other, 'POST', '/v1/feedback', { category: 'idea', message: 'Theirs', appVersion: '1+1' });
    const exported = await call(user, 'POST', '/v1/user/export');
    expect(exported.json.user.email).toBe(user.email);
    // Searching the whole serialized answer finds the text in whichever table or field it lands,
    // so the check does not depend on the shape of the export.
    expect(JSON.stringify(exported.json)).toContain('Mine');
    expect(JSON.stringify(exported.json)).not.toContain('Theirs');
  });

  it('export the name given at onboarding and the user’s own records, without the stand-in’s bookkeeping', async () => {
    const user = await sessionUser();
    // The exported display name comes from this onboarding answer, so the step has to succeed
    // before the export is worth reading.
    const about = await call(user, 'POST', '/v1/onboarding/answer', {
      displayName: 'Ravi',
      sex: 'male',
      birthDate: '2000-01-15',
      heightCm: 175,
      weightKg: 80,
      consent: { policyVersion: '2026-12-01', types: ['privacy-policy', 'health-data-processing'] },
      step: 'about',
    });
    expect(about.status).toBe(200);
    const loggedAt = '2026-12-21T09:30:00.000Z';
    await standIn.control('clock', { now: loggedAt });
    try {
      const log = await call(user, 'POST', '/v1/nutrition/logs', {
        clientLogId: crypto.randomUUID(),
        loggedAt,
        mealSlot: 'lunch',
        entryMethod: 'quick-add',
        quickAdd: { name: 'Masala dosa', kcal: 400, proteinG: 9, carbG: 60, fatG: 12, fibreG: null },
      });
      expect(log.status).toBe(201);
      const session = await call(user, 'POST', '/v1/training/sessions', {
        clientSessionId: crypto.randomUUID(),
        startedAt: loggedAt,
        exercises: [{ clientExerciseId: 'e-1', exerciseId: 'ex-goblet-squat', orderIndex: 0 }],
      });
      const sid = session.json.id as string;
      const logged = await call(user, 'POST', `/v1/training/sessions/${sid}/sets`, {
        merge: false,
        sets: [
          {
            clientSetId: 's-1',
            clientExerciseId: 'e-1',
            setIndex: 1,
            setType: 'working',
            reps: 8,
            weightKg: 20,
            loggedAt,
          },
        ],
      });
      // Logging a set and deleting it again leaves a session whose sets are empty but which has a
      // deletion behind it, which is what the deletedSetIds check below needs.
      await call(user, 'DELETE', `/v1/training/sessions/${sid}/sets/${logged.json.exercises[0].sets[0].id}`);

      const exported = (await call(user, 'POST', '/v1/user/export')).json;
      expect(exported.user.displayName).toBe('Ravi');
      expect(Object.keys(exported.tables)).not.toContain('idempotent_writes');
      // toMatchObject ignores extra properties but compares array lengths, so each of these three
      // tables must hold exactly one row for the user.
      expect(exported.tables).toMatchObject({
        profile_facts: [{ json: { displayName: 'Ravi', heightCm: 175 } }],
        food_logs: [{ json: { items: [{ foodName: 'Masala dosa' }] } }],
        workout_sessions: [{ json: { id: sid, exercises: [expect.objectContaining({ sets: [] })] } }],
      });
      expect(exported.tables.workout_sessions[0].json).not.toHaveProperty('deletedSetIds');
      // The quick-reading copies of a session's and a log's own record stay out too.
      expect(exported.tables.workout_sessions[0]).not.toHaveProperty('brief');
      expect(exported.tables.food_logs[0]).not.toHaveProperty('totals');
      expect(JSON.stringify(exported)).not.toContain('fingerprint');
    } finally {
      await standIn.control('clock', { now: null });
    }
  });

  it('delete the account and its sign-in only with the typed confirmation', async () => {
    const user = await sessionUser();
    // Neither a missing word nor the lower-case one counts as confirmation. The successful
    // deletion further down also shows that both refusals left the account in place.
    for (const body of [{}, { confirm: 'delete' }])
      expect((await call(user, 'DELETE', '/v1/user', body)).status).toBe(422);
    const deleted = await call(user, 'DELETE', '/v1/user', { confirm: 'DELETE' });
    expect(deleted).toEqual({ status: 200, json: { signInRemoved: true, erasedFromDisk: true } });
    // The same token that worked before the deletion is now turned away, so the account cannot be
    // used through a token issued earlier.
    expect((await call(user, 'GET', '/v1/user/consents')).status).toBe(401);
  });

  it('ask for the policy again once a new version is in force, until it is accepted', async () => {
    const user = await sessionUser();
    await call(user, 'POST', '/v1/onboarding/answer', { goalType: 'fat-loss', step: 'goal' });
    const about = await call(user, 'POST', '/v1/onboarding/answer', {
      displayName: 'Ravi',
      sex: 'male',
      birthDate: '2000-01-15',
      heightCm: 175,
      weightKg: 80,
      consent: { policyVersion: '2026-12-01', types: ['privacy-policy', 'health-data-processing'] },
      step: 'about',
    });
    expect(about.status).toBe(200);
    const given = await call(user, 'GET', '/v1/user/consents');
    expect(given.json.needsReconsent).toBe(false);
    // No consent was posted in this test: both entries are taken from the onboarding answer. The
    // list follows the order of the known consent types, so this comparison is sensitive to that
    // order.
    expect(given.json.items.map((i: { type: string }) => i.type)).toEqual([
      'privacy-policy',
      'health-data-processing',
    ]);
    try {
      // Consent was given for 2026-12-01 and the version in force becomes 2027-01-01. The two
      // differ, so the user has to be asked again although the consent itself was never withdrawn.
      await standIn.control('privacy-policy', { policyVersion: '2027-01-01' });
      expect((await call(user, 'GET', '/v1/user/consents')).json).toMatchObject({
        currentPolicyVersion: '2027-01-01',
        needsReconsent: true,
      });
      // The request names no version. The server stores the one in force, 2027-01-01, and that
      // record takes precedence over the older onboarding answer.
      const accepted = await call(user, 'POST', '/v1/user/consents', {
        type: 'privacy-policy',
        granted: true,
      });
      expect(accepted.json.needsReconsent).toBe(false);
    } finally {
      await standIn.control('privacy-policy', { policyVersion: '2026-12-01' });
    }
  });
});

describe('a deleted account', () => {
  interface OnDisk {
    readonly file: string;
    readonly leaving: EmulatorUser;
    /**
     * Hands back the raw response without reading it, so a test can start a request and leave it
     * pending while it does something else.
     */
    send(user: EmulatorUser, method: string, path: string, body?: unknown): Promise<Response>;
    /** What of each user's text the store's files still hold. */
    readableOf(user: 'leaving' | 'staying'): string[];
  }

  /** Two users who wrote text into a stand-in kept in files, one of them about to leave. */
  async function twoUsersOnDisk(run: (disk: OnDisk) => Promise<void>): Promise<void> {
    // The store gets a directory to itself, so that reading every file in it covers the database
    // and whatever SQLite keeps beside it, and removing it clears up everything.
    const dir = mkdtempSync(join(tmpdir(), 'nuvor-delete-'));
    const file = join(dir, 'store.sqlite');
    const onDisk = await startTestStandIn({ db: openDatabase(file) });
    const send = async (user: EmulatorUser, method: string, path: string, body?: unknown) =>
      fetch(`${onDisk.base}${path}`, {
        method,
        headers: { authorization: `Bearer ${user.idToken}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    try {
      const at = '2026-12-21T09:30:00.000Z';
      await fetch(`${onDisk.base}/__control/clock`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', ...onDisk.controlHeaders },
        body: JSON.stringify({ now: at }),
      });
      // Stores four texts made from one invented word: a display name, a feedback message, a
      // logged meal and a saved meal. An invented word is unlikely to turn up in the files by
      // chance, so a match means the user's own text is there.
      const writeTextOf = async (user: EmulatorUser, word: string) => {
        expect((await send(user, 'POST', '/v1/auth/session', { timezone: 'UTC' })).status).toBe(200);
        const about = await send(user, 'POST', '/v1/onboarding/answer', {
          displayName: `${word}name`,
          sex: 'female',
          birthDate: '2000-01-15',
          heightCm: 160,
          weightKg: 55,
          consent: { policyVersion: '2026-12-01', types: ['privacy-policy', 'health-data-processing'] },
          step: 'about',
        });
        expect(about.status).toBe(200);
        const feedback = { category: 'idea', message: `${word}feedback`, appVersion: '1+1' };
        expect((await send(user, 'POST', '/v1/feedback', feedback)).status).toBeLessThan(300);
        // Kept in a variable because the saved meal below is built from this log and refers to it
        // by this id.
        const clientLogId = crypto.randomUUID();
        const log = {
          clientLogId,
          loggedAt: at,
          mealSlot: 'lunch',
          entryMethod: 'quick-add',
          quickAdd: { name: `${word}meal`, kcal: 400, proteinG: 20, carbG: 50, fatG: 10, fibreG: null },
        };
        expect((await send(user, 'POST', '/v1/nutrition/logs', log)).status).toBe(201);
        const meal = {
          clientMealId: crypto.randomUUID(),
          name: `${word}saved`,
          fromClientLogIds: [clientLogId],
        };
        expect((await send(user, 'POST', '/v1/nutrition/saved-meals', meal)).status).toBe(201);
      };
      const leaving = await createEmulatorUser();
      const staying = await createEmulatorUser();
      await writeTextOf(leaving, 'Quorvath');
      await writeTextOf(staying, 'Zelmira');
      // Six strings for each user: the email, the uid and four built from the word, such as
      // Quorvathname and Quorvathmeal.
      const words = (user: EmulatorUser, word: string) => [
        user.email,
        user.uid,
        ...['name', 'feedback', 'meal', 'saved'].map((what) => `${word}${what}`),
      ];
      // Looks at the bytes on disk rather than asking the database, so text in deleted rows or in
      // the log still counts. Decoding as latin1 turns each byte into one character, which lets
      // binary files be searched for plain ASCII words without decoding errors.
      const readableOf = (who: 'leaving' | 'staying') => {
        const files = readdirSync(dir)
          .map((name) => readFileSync(join(dir, name)).toString('latin1'))
          .join('\n');
        const all = who === 'leaving' ? words(leaving, 'Quorvath') : words(staying, 'Zelmira');
        return all.filter((word) => files.includes(word));
      };
      // Proves that the search finds all six strings before anything is deleted. Without it, an
      // empty result after the deletion could just mean that the search does not work.
      expect(readableOf('leaving')).toHaveLength(words(leaving, 'Quorvath').length);
      await run({ file, leaving, send, readableOf });
    } finally {
      await onDisk.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** A second connection to the store in the middle of a read, as a backup or an inspector holds one. */
  const readerOf = (file: string) => {
    // In SQLite a plain BEGIN takes no snapshot; the first SELECT does, so the count is what
    // really starts the read. The caller must end it with COMMIT or by closing the connection.
    const reader = openDatabase(file);
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM users').get();
    return reader;
  };

  it('leaves none of its text readable in the stand-in’s files, and other users’ text where it was', async () => {
    await twoUsersOnDisk(async ({ leaving, send, readableOf }) => {
      const deleted = await send(leaving, 'DELETE', '/v1/user', { confirm: 'DELETE' });
      expect(deleted.status).toBe(200);
      expect(readableOf('leaving')).toEqual([]);
      // All six strings of the other user must survive, which rules out a deletion that clears the
      // files by losing too much.
      expect(readableOf('staying')).toHaveLength(6);
    });
  });

  it('waits for another connection’s read to end before it answers, and then none of its text is left', async () => {
    await twoUsersOnDisk(async ({ file, leaving, send, readableOf }) => {
      const reader = readerOf(file);
      // A third connection is needed to see the deletion: the reader is inside its transaction and
      // goes on seeing the user as still present.
      const watcher = openDatabase(file);
      try {
        // Deliberately not awaited: the answer is held up by the open read, which this test itself
        // ends further down.
        const deleting = send(leaving, 'DELETE', '/v1/user', { confirm: 'DELETE' });
        // The read ends once the deletion has committed and the log is being emptied.
        await vi.waitFor(() =>
          expect(
            watcher.prepare('SELECT count(*) AS n FROM users WHERE firebase_uid = ?').get(leaving.uid),
          ).toEqual({
            n: 0,
          }),
        );
        // Committing only after the watcher counts zero rows makes sure the deletion met an open
        // read, instead of starting after it was over.
        reader.exec('COMMIT');
        const answer = await deleting;
        expect({ status: answer.status, body: await answer.json() }).toEqual({
          status: 200,
          body: { signInRemoved: true, erasedFromDisk: true },
        });
        expect(readableOf('leaving')).toEqual([]);
      } finally {
        watcher.close();
        reader.close();
      }
    });
  });

  it('says in the answer and the server log that its text is still on disk while a read goes on, and empties the log once it ends', async () => {
    await twoUsersOnDisk(async ({ file, leaving, send, readableOf }) => {
      const reader = readerOf(file);
      // Both console methods are replaced by silent spies, which keeps the expected messages out
      // of the test output and records them for the checks below.
      const warned = vi.spyOn(console, 'error').mockImplementation(() => {});
      const told = vi.spyOn(console, 'log').mockImplementation(() => {});
      try {
        // Awaited while the read is still open, so the request has to give up waiting and answer
        // with erasedFromDisk false. The account and its sign-in are gone all the same.
        const answer = await send(leaving, 'DELETE', '/v1/user', { confirm: 'DELETE' });
        expect({ status: answer.status, body: await answer.json() }).toEqual({
          status: 200,
          body: { signInRemoved: true, erasedFromDisk: false },
        });
        expect(warned).toHaveBeenCalledWith(expect.stringContaining('still in the store’s log'));
        // The warning may say what happened but must not carry the email of the person who has
        // just left.
        expect(warned.mock.calls.flat().join(' ')).not.toContain(leaving.email);
        expect(readableOf('leaving')).not.toEqual([]);

        reader.exec('COMMIT');
        // The retry runs in the background after the answer has been sent, so the test polls for
        // its message, for up to ten seconds.
        await vi.waitFor(
          () => expect(told).toHaveBeenCalledWith(expect.stringContaining('have left the store’s log')),
          { timeout: 10_000 },
        );
        expect(readableOf('leaving')).toEqual([]);
      } finally {
        warned.mockRestore();
        told.mockRestore();
        reader.close();
      }
    });
  });
});
