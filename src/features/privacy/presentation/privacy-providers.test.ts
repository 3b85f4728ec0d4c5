/*
 * Checks the gate in front of AI requests and the clearing of the phone after an account was
 * deleted. The gate tests run the real providers over a fake privacy API and a restored session;
 * they look at the decision returned, at whether the sheet was shown and at what was sent. The
 * eraser test lets its fakes write into one shared list, which gives the order of the steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { sharedPreferencesProvider } from '@/core/storage/preferences';
import { MemoryPreferences } from '@/core/storage/testing/memory-preferences';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { notificationCoordinatorProvider } from '@/features/notifications/presentation/notification-coordinator';
import type { PrivacyApi } from '../data/privacy-api';
import { Consents } from '../domain/privacy';
import {
  AccountEraser,
  confirmedAiGrantProvider,
  consentsProvider,
  ensureAiConsent,
  privacyApiProvider,
} from './privacy-providers';
import { reminderWithdrawalProvider } from './reminder-withdrawal';

/**
 * A restored sign-in with the user id 'u1', the id that the remembered grant is compared with.
 * Only these two methods are given, hence the cast where it is overridden.
 */
const signedIn = {
  changes: () => new Broadcast<AuthState>(),
  restore: async () =>
    AuthState.signedIn(
      UserProfile.fromJson({
        id: 'u1',
        timezone: 'UTC',
        locale: 'en',
        createdAt: '2026-12-01T08:00:00.000Z',
        onboardingStage: 'complete',
      }),
      false,
    ),
};

/**
 * Null stands for no AI record at all, which must count like a recorded refusal; true and false
 * give one record with that value.
 */
const consents = (aiGranted: boolean | null) =>
  Consents.fromJson({
    currentPolicyVersion: '1',
    needsReconsent: false,
    items:
      aiGranted === null
        ? []
        : [{ type: 'ai-processing', granted: aiGranted, policyVersion: '1', at: null, required: false }],
  });

/**
 * Each call builds its own store, so a grant remembered in one case cannot open the gate in the
 * next. Unless a test passes another answer, the write succeeds.
 */
async function gate(read: Result<Consents>, write: Result<Consents> = ok(consents(true))) {
  const api = {
    consents: vi.fn(async () => read),
    setConsent: vi.fn(async () => write),
    exportJson: vi.fn(),
    deleteAccount: vi.fn(),
  } satisfies PrivacyApi;
  const store = createAppStore([
    override(privacyApiProvider, api),
    override(authRepositoryProvider, signedIn as unknown as AuthRepository),
  ]);
  // The subscription keeps the auth controller mounted, and ready() is awaited so that the user is
  // known before the gate runs: it reads the user id first, and loading the consents requires a
  // session.
  store.sub(authControllerProvider, () => {});
  await store.get(authControllerProvider.notifier).ready();
  return { api, store };
}

describe('ensureAiConsent', () => {
  it('lets a request through at once when the consent is recorded', async () => {
    const { api, store } = await gate(ok(consents(true)));
    const showSheet = vi.fn(async () => true);
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet })).toBe(true);
    expect(showSheet).not.toHaveBeenCalled();
    expect(api.setConsent).not.toHaveBeenCalled();
  });

  it.each([
    ['not given', ok(consents(false))],
    ['never asked', ok(consents(null))],
    ['unreadable (offline)', err<Consents>(new Offline('No connection.'))],
  ])('asks when the consent is %s, and sends nothing without a yes', async (_, read) => {
    // "Not now" (false) and a dismissal (null) both count as a no: the gate returns false and
    // posts nothing.
    for (const answer of [false, null]) {
      const { api, store } = await gate(read);
      const showSheet = vi.fn(async () => answer);
      expect(await ensureAiConsent(store, { stillShown: () => true, showSheet })).toBe(false);
      expect(showSheet).toHaveBeenCalledTimes(1);
      expect(api.setConsent).not.toHaveBeenCalled();
    }
    // The read still gives its old answer after the yes, so the true comes from the server's
    // answer to the write.
    const { api, store } = await gate(read);
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet: async () => true })).toBe(true);
    expect(api.setConsent).toHaveBeenCalledTimes(1);
  });

  it('refuses when the allowed consent could not be recorded, or the screen has gone', async () => {
    // A yes on the sheet is not enough: the write fails, so the gate stays shut.
    const { store } = await gate(ok(consents(false)), err(new Offline('No connection.')));
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet: async () => true })).toBe(false);
    // Here the write would succeed, but the calling screen is gone once the consents have been
    // read, so the gate returns before it opens the sheet.
    const gone = await gate(ok(consents(false)));
    const showSheet = vi.fn(async () => true);
    expect(await ensureAiConsent(gone.store, { stillShown: () => false, showSheet })).toBe(false);
    expect(showSheet).not.toHaveBeenCalled();
  });
});

describe('a grant the server confirmed', () => {
  it('is not asked for again when the consents cannot be read right after, until it is withdrawn', async () => {
    const offline = err<Consents>(new Offline('No connection.'));
    const { api, store } = await gate(ok(consents(false)));
    const showSheet = vi.fn(async () => true);
    // The read says no, the sheet says yes and the server confirms, which leaves 'u1' as the
    // remembered grant.
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet })).toBe(true);
    expect(showSheet).toHaveBeenCalledTimes(1);

    // The phone goes offline: the invalidated consents now fail to load.
    api.consents.mockImplementation(async () => offline);
    store.set(consentsProvider);
    // Passes on the remembered grant alone, which the gate compares with the user before it reads
    // any consents. The counts of sheets and writes therefore stay at one.
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet })).toBe(true);
    expect(showSheet).toHaveBeenCalledTimes(1);
    expect(api.setConsent).toHaveBeenCalledTimes(1);

    // The privacy screen's withdrawal forgets it: the next request asks again.
    store.set(confirmedAiGrantProvider, null);
    showSheet.mockImplementation(async () => false);
    // The consents still cannot be read, so with the grant forgotten the sheet opens a second time
    // and its no decides.
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet })).toBe(false);
    expect(showSheet).toHaveBeenCalledTimes(2);
  });

  it('counts a grant read from the server too, and only for the user who gave it', async () => {
    const { api, store } = await gate(ok(consents(true)));
    // The sheet would answer no, so this true can only come from the consents that were read.
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet: async () => false })).toBe(true);
    expect(store.get(confirmedAiGrantProvider)).toBe('u1');
    // Another user's id does not match 'u1', so the gate goes on to the failing read and then to
    // the sheet, which says no.
    store.set(confirmedAiGrantProvider, 'someone-else');
    api.consents.mockImplementation(async () => err<Consents>(new Offline('No connection.')));
    store.set(consentsProvider);
    expect(await ensureAiConsent(store, { stillShown: () => true, showSheet: async () => false })).toBe(
      false,
    );
  });
});

describe('AccountEraser.eraseLocal', () => {
  it('withdraws the reminders first, runs every step, sign-out last, even when one fails, and hands the failures back', async () => {
    const order: string[] = [];
    const reminders = { forgetAll: async () => void order.push('reminders') };
    // Starts with two stored settings, so that a size of 0 at the end proves the clearing.
    const prefs = new MemoryPreferences({ theme_id: 'paper', crash_reports_enabled: 'false' });
    const database = {
      clearAll: async () => {
        // Noted before the throw, so the list shows both that this step ran and that the later
        // ones followed its failure.
        order.push('database');
        throw new Error('disk full');
      },
    };
    const auth = {
      signOut: async (options?: { accountDeleted?: boolean }) =>
        void order.push(options?.accountDeleted === true ? 'signOut of a deleted account' : 'signOut'),
    };
    const store = createAppStore([
      override(appDatabaseProvider, database as never),
      override(sharedPreferencesProvider, prefs),
      override(reminderWithdrawalProvider, (read) =>
        read(notificationCoordinatorProvider.notifier).forgetAll(),
      ),
    ]);
    // Takes the place of the store's get: the auth and notification notifiers are recognised by
    // identity and swapped for the fakes, and every other provider is read from the store with its
    // overrides.
    const read = ((provider: unknown) =>
      provider === authControllerProvider.notifier
        ? auth
        : provider === notificationCoordinatorProvider.notifier
          ? reminders
          : store.get(provider as never)) as never;
    // The original method is bound before it is replaced, so that the wrapper can note the step
    // and still empty the preferences.
    const clear = prefs.clear.bind(prefs);
    prefs.clear = async () => {
      order.push('preferences');
      await clear();
    };
    const failures = await new AccountEraser(read).eraseLocal();
    expect(order).toEqual(['reminders', 'database', 'preferences', 'signOut of a deleted account']);
    expect(prefs.values.size).toBe(0);
    // The database error is returned, not thrown, and the three steps that succeeded add nothing
    // to the list.
    expect(failures).toEqual([new Error('disk full')]);
  });
});
