/*
 * Serves a user's consents, the export of their data and the deletion of their account, plus a
 * control route that puts a new policy version in force. Consents come from two places, the table
 * here and the onboarding answer, and are merged whenever they are read, so listing, changing and
 * exporting give the same view. Deletion runs in a fixed order: the rows in one transaction, then
 * their traces on disk, then the sign-in.
 */
import { z } from 'zod';
import { CONSENT_TYPES } from '../consents';
import type { ApiArea } from '../context';
import { forgetDeletedPages, keepForgettingDeletedPages } from '../db';
import { parseWith } from '../errors';
import { exportedTables, ident, userTables } from '../user-data';
import type { UserRow } from '../users';

/** Without these the app cannot be used. */
const REQUIRED: ReadonlySet<string> = new Set(['privacy-policy', 'health-data-processing']);
/**
 * The control route writes the version under this key and currentPolicy reads it, so both have to
 * use the same one.
 */
const POLICY_KEY = 'privacy.policyVersion';

const consentSchema = z.object({ type: z.enum(CONSENT_TYPES), granted: z.boolean() }).strict();
/**
 * Only the exact upper-case word passes, and strict() also refuses a body with extra keys.
 */
const deleteSchema = z.object({ confirm: z.literal('DELETE') }).strict();
const policySchema = z.object({ policyVersion: z.string().min(1).max(40) }).strict();
const seedSchema = z.object({ policyVersion: z.string().min(1) });

interface ConsentRow {
  readonly type: string;
  /**
   * SQLite has no boolean type, so this is 1 or 0 and is turned into a boolean when the items are
   * built.
   */
  readonly granted: number;
  readonly policy_version: string | null;
  readonly at: string;
}

/** The user's consents, the data download and the deletion of the account. */
export const accountArea: ApiArea = {
  name: 'account',
  migrations: [
    `CREATE TABLE consents (
       user_id TEXT NOT NULL,
       type TEXT NOT NULL,
       granted INTEGER NOT NULL,
       policy_version TEXT,
       at TEXT NOT NULL,
       PRIMARY KEY (user_id, type)
     )`,
  ],
  routes(app, context) {
    const { db, users, clock, settings, seed, auth, profiles } = context;
    // Read once when the routes are set up; it is the version in force until the control route
    // writes another.
    const seeded = seed.read('onboarding', seedSchema).policyVersion;
    const currentPolicy = (request: Parameters<typeof settings.read>[0]) =>
      settings.read<{ policyVersion: string }>(request, POLICY_KEY, { policyVersion: seeded }).policyVersion;
    const rowsOf = db.prepare<[string], ConsentRow>(
      'SELECT type, granted, policy_version, at FROM consents WHERE user_id = ?',
    );
    // The key is user and type, so a later choice overwrites the earlier one: the table holds the
    // current state and not a history.
    const put = db.prepare(
      `INSERT INTO consents (user_id, type, granted, policy_version, at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, type) DO UPDATE SET granted = excluded.granted,
         policy_version = excluded.policy_version, at = excluded.at`,
    );
    const onboardingConsent = db.prepare<[string], { body: string; answered_at: string }>(
      "SELECT body, answered_at FROM onboarding_answers WHERE user_id = ? AND step = 'about'",
    );

    /** The records, the policy consents given at onboarding included when none was made since. */
    const consentsOf = (user: UserRow, policy: string) => {
      const rows = new Map(rowsOf.all(user.id).map((row) => [row.type, row]));
      const about = onboardingConsent.get(user.id);
      if (about !== undefined) {
        const answer = JSON.parse(about.body) as { consent?: { policyVersion: string; types: string[] } };
        // A record in the table wins over onboarding. If privacy-policy was accepted at onboarding
        // and later withdrawn, its row with granted 0 stays, while health-data-processing without
        // a row is filled in as granted at the time of the answer.
        for (const type of answer.consent?.types ?? []) {
          if (!rows.has(type))
            rows.set(type, {
              type,
              granted: 1,
              policy_version: answer.consent!.policyVersion,
              at: about.answered_at,
            });
        }
      }
      // Going through the known types gives a stable order and drops any type an onboarding answer
      // names that is not among them.
      const items = CONSENT_TYPES.filter((type) => rows.has(type)).map((type) => {
        const row = rows.get(type)!;
        return {
          type,
          granted: row.granted === 1,
          policyVersion: row.policy_version,
          at: row.at,
          required: REQUIRED.has(type),
        };
      });
      const policyConsent = items.find((item) => item.type === 'privacy-policy');
      // Someone who never answered on the policy is not asked again. A refusal, or consent to any
      // version other than the current one, is: accepted 2026-12-01 with 2027-01-01 in force gives
      // true.
      const needsReconsent =
        policyConsent !== undefined && (!policyConsent.granted || policyConsent.policyVersion !== policy);
      return { currentPolicyVersion: policy, needsReconsent, items };
    };

    app.get('/v1/user/consents', async (request) => consentsOf(users.of(request), currentPolicy(request)));

    app.post('/v1/user/consents', async (request) => {
      const user = users.of(request);
      const { type, granted } = parseWith(consentSchema, request.body);
      const policy = currentPolicy(request);
      // The version comes from the server and not from the body, so a client cannot claim consent
      // to some other version.
      put.run(user.id, type, granted ? 1 : 0, policy, clock.nowIso(request));
      return consentsOf(user, policy);
    });

    app.post('/v1/user/export', async (request) => {
      const user = users.of(request);
      return {
        exportedAt: clock.nowIso(request),
        user: {
          id: user.id,
          email: user.email,
          displayName: profiles.detailOf(user).displayName,
          timezone: user.timezone,
          locale: user.locale,
          createdAt: user.created_at,
          onboardingStage: user.onboarding_stage,
        },
        consents: consentsOf(user, currentPolicy(request)),
        tables: exportedTables(db, [user.id, user.firebase_uid]),
      };
    });

    // The confirmation is checked before anything is touched; a missing body is read as an empty
    // object and fails that check like any other.
    app.delete('/v1/user', async (request) => {
      const user = users.of(request);
      parseWith(deleteSchema, request.body ?? {});
      // Either all the user's rows go or none do. Both ids are bound because a table may identify
      // its user by either one. Table and column names cannot be bound as parameters, so they pass
      // through ident.
      db.transaction(() => {
        for (const { table, column } of userTables(db))
          db.prepare(`DELETE FROM ${ident(table)} WHERE ${ident(column)} IN (?, ?)`).run(
            user.id,
            user.firebase_uid,
          );
        db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      })();
      // Has to follow the commit, since until then the old rows are still needed for a rollback.
      const erasedFromDisk = await forgetDeletedPages(db);
      if (!erasedFromDisk) {
        console.error(
          'A deleted account’s old rows are still in the store’s log: another connection keeps reading it. ' +
            'The stand-in keeps trying to empty the log.',
        );
        // Not awaited: the user gets an answer now, with erasedFromDisk false, and the callback
        // logs when the rows have finally gone.
        keepForgettingDeletedPages(db, () =>
          console.log('The deleted account’s old rows have left the store’s log.'),
        );
      }
      // Comes last, so a failure in the transaction leaves the user able to sign in and try again.
      const signInRemoved = await auth.removeAccount(user.firebase_uid);
      return { signInRemoved, erasedFromDisk };
    });
  },
  control(app, { settings }) {
    // A new policy in force: users who accepted an older one are asked again.
    app.put('/privacy-policy', async (request) => {
      const value = parseWith(policySchema, request.body);
      settings.write(request, POLICY_KEY, value);
      return value;
    });
  },
};
