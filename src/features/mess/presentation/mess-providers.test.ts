/*
 * Runs the mess providers in an app store over a test database file, with the session, clock,
 * drain signal and mess API replaced by scripted ones. Each test builds its own setup with
 * `phone`, changes the fake API's answers where it needs to, then reads provider states or the
 * recorded calls. Those calls show what the states can't: background loads, and reloads after a
 * drain. Providers are subscribed before they are awaited, so that they stay live for the later
 * steps of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appDatabaseProvider } from '@/core/db/app-database-provider';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import { type Failure, NotFound, Offline, ServiceUnavailable, Unknown } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import type { AsyncProvider } from '@/core/state/async-provider';
import { type AppStore, createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { clockProvider } from '@/core/time/clock';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { AuthState } from '@/features/auth/domain/auth-state';
import { UserProfile } from '@/features/auth/domain/user-profile';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import type { NutritionLogRepository } from '@/features/nutrition/data/nutrition-log-repository';
import { nutritionLogRepositoryProvider } from '@/features/nutrition/presentation/food-log-providers';
import { appLifecycleProvider } from '@/platform/app-lifecycle';
import { FakeAppLifecycle } from '@/platform/testing/fake-app-lifecycle';
import type { MessApi } from '../data/mess-api';
import type { MenuState } from '../data/mess-repository';
import { MessesResponse, MessMenu } from '../domain/mess';
import { MessRecommendation } from '../domain/recommendation';
import { menuJson, messJson, recommendationJson } from '../domain/testing/mess-fixtures';
import {
  type MenuKey,
  messApiProvider,
  messBrowseProvider,
  messDateProvider,
  messesProvider,
  messMenuProvider,
  messRecommendProvider,
  type RecommendKey,
} from './mess-providers';

/**
 * The session is fixed by the constructor: `restore` answers from `_user`, and `changes` hands out
 * a new broadcast that nothing here adds to, so the auth state isn't moved from outside during a
 * test.
 */
class ScriptedAuth implements AuthRepository {
  readonly suggestedDisplayName = null;
  constructor(private readonly _user: UserProfile | null) {}
  restore = async () => (this._user ? AuthState.signedIn(this._user, false) : AuthState.signedOut());
  changes = () => new Broadcast<AuthState>();
  signInWithEmail = async () => ok(AuthState.signedOut());
  /**
   * Field initialisers run from top to bottom, so `signInWithEmail` has to stay above the two
   * fields that copy it.
   */
  signUpWithEmail = this.signInWithEmail;
  signInWithGoogle = this.signInWithEmail;
  sendPasswordReset = async () => ok(undefined);
  signOut = async () => {};
  cacheOnboardingStage = async () => {};
  cacheTimeZone = async () => {};
}

class CountingApi implements MessApi {
  /**
   * A field rather than a method, so a test can swap the answer halfway, for example to a failure.
   * The default echoes the requested date and code, with 'own' standing for a null code.
   */
  menus: (date: string, code: string | null) => Result<MessMenu> = (date, code) =>
    ok(MessMenu.fromJson(menuJson({ date, mess: messJson({ code: code ?? 'own' }) })));
  recommendation: Result<MessRecommendation> = ok(MessRecommendation.fromJson(recommendationJson()));
  menuCalls: [string, string | null][] = [];
  recommendCalls = 0;
  async menu(date: string, code: string | null) {
    // Recorded before the answer is made, so failed requests count as well.
    this.menuCalls.push([date, code]);
    return this.menus(date, code);
  }
  async messes() {
    return ok(MessesResponse.fromJson({ provider: { slug: 'p', displayName: 'P', status: 'a' }, items: [] }));
  }
  async recommend() {
    this.recommendCalls += 1;
    return this.recommendation;
  }
  async correct(): Promise<never> {
    throw new Error('not used');
  }
}

/**
 * Holds one file only, so a test calls `phone` once; a second call would leave the first file
 * undisposed.
 */
let file: TestFile | null = null;
afterEach(async () => {
  await file?.dispose();
  file = null;
});

/**
 * The clock stands at 06:30 UTC, which is 12:00 in the user's Asia/Kolkata, so the day is
 * 2026-12-21 in both zones, the date the fixtures use.
 */
async function phone(signedIn = true) {
  file = betterSqliteBackend.file();
  const api = new CountingApi();
  const drained = new Broadcast<void>();
  const user = UserProfile.fromJson({
    id: 'u1',
    email: null,
    displayName: null,
    timezone: 'Asia/Kolkata',
    locale: 'en-IN',
    createdAt: '2026-01-01T00:00:00.000Z',
  });
  const store: AppStore = createAppStore([
    override(appDatabaseProvider, file.open()),
    override(authRepositoryProvider, new ScriptedAuth(signedIn ? user : null)),
    override(clockProvider, new FixedClock('2026-12-21T06:30:00.000Z')),
    override(nutritionLogRepositoryProvider, { drained } as unknown as NutritionLogRepository),
    override(messApiProvider, api),
    override(appLifecycleProvider, new FakeAppLifecycle()),
  ]);
  // Restoring the session is asynchronous, and the providers under test call `requireSession`
  // first, so nothing is read until the auth controller has its data.
  await vi.waitFor(() => expect(store.get(authControllerProvider).status).toBe('data'));
  // The subscription is never ended: with `autoDispose`, an unwatched provider could be dropped,
  // and a later drain would then have nothing to reload. `T` is a plain cast that nothing checks.
  const settle = async <T>(provider: { future: unknown } & Parameters<AppStore['sub']>[0]) => {
    store.sub(provider, () => {});
    return (await store.get((provider as unknown as { future: Parameters<AppStore['get']>[0] }).future)) as T;
  };
  return { store, api, drained, settle };
}

const menu = (key: MenuKey) => messMenuProvider(key);

describe('messMenuProvider', () => {
  it("keeps tomorrow for offline use after a live load of today's own menu only", async () => {
    const p = await phone();
    await p.settle<MenuState>(menu({ code: null, date: '2026-12-21' }));
    // The provider doesn't await its load of tomorrow, so the menu can settle before that call is
    // recorded.
    await vi.waitFor(() => expect(p.api.menuCalls).toContainEqual(['2026-12-22', null]));
    p.api.menuCalls = [];
    // From here each load breaks one condition for fetching tomorrow: another day, then a named
    // mess, then a stored copy that carries an error.
    await p.settle(menu({ code: null, date: '2026-12-20' }));
    await p.settle(menu({ code: 'kyv-north', date: '2026-12-21' }));
    p.api.menus = () => err(new Offline('o'));
    // Setting the provider makes it load again; the request now fails, and the copy stored by the
    // first load is answered together with the `Offline` error.
    p.store.set(menu({ code: null, date: '2026-12-21' }));
    const copy = await p.settle<MenuState>(menu({ code: null, date: '2026-12-21' }));
    expect(copy.kind === 'loaded' && copy.error).toBeInstanceOf(Offline);
    // Gives an unwanted background load time to show up before the exact list of calls is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(p.api.menuCalls).toEqual([
      ['2026-12-20', null],
      ['2026-12-21', 'kyv-north'],
      ['2026-12-21', null],
    ]);
  });

  it('is one instance for equal keys, and loads again once per drain', async () => {
    const p = await phone();
    // Two separate key objects: the family finds its members by the key's JSON text, not by object
    // identity.
    expect(menu({ code: 'a', date: '2026-12-21' })).toBe(menu({ code: 'a', date: '2026-12-21' }));
    await p.settle(menu({ code: 'a', date: '2026-12-21' }));
    await p.settle(messRecommendProvider({ code: 'a', date: '2026-12-21', slot: null }));
    // The named mess keeps the menu count at 1; a null code for today would add the background
    // load of tomorrow.
    expect([p.api.menuCalls.length, p.api.recommendCalls]).toEqual([1, 1]);
    p.drained.add();
    await vi.waitFor(() => expect([p.api.menuCalls.length, p.api.recommendCalls]).toEqual([2, 2]));
  });
});

describe('messRecommendProvider', () => {
  // The provider tests for `Offline` alone, so the 'unavailable' row holds only while
  // `ServiceUnavailable` is a kind of `Offline`. `NotFound` means 'noMess' just for a null code;
  // with a named mess it stays a failure.
  it.each<[string, RecommendKey, Failure, string]>([
    ['offline', { code: null, date: '2026-12-21', slot: null }, new Offline('o'), 'offline'],
    ['unavailable', { code: null, date: '2026-12-21', slot: null }, new ServiceUnavailable('s'), 'offline'],
    ['no own mess', { code: null, date: '2026-12-21', slot: 'lunch' }, new NotFound('n'), 'noMess'],
    ['a named mess not found', { code: 'x', date: '2026-12-21', slot: null }, new NotFound('n'), 'failed'],
    ['any other failure', { code: null, date: '2026-12-21', slot: null }, new Unknown(), 'failed'],
  ])('words %s', async (_, key, failure, kind) => {
    const p = await phone();
    p.api.recommendation = err(failure);
    expect((await p.settle<{ kind: string }>(messRecommendProvider(key))).kind).toBe(kind);
  });
});

describe('signed out', () => {
  it('fails all three with "Sign in to continue."', async () => {
    const p = await phone(false);
    const providers: AsyncProvider<unknown>[] = [
      menu({ code: null, date: '2026-12-21' }),
      messesProvider,
      messRecommendProvider({ code: null, date: '2026-12-21', slot: null }),
    ];
    // The session check throws before any request is made, so the future rejects, even for the
    // menu and the plates, which turn request failures into states.
    for (const provider of providers) {
      p.store.sub(provider, () => {});
      await expect(p.store.get(provider.future)).rejects.toMatchObject({ message: 'Sign in to continue.' });
    }
  });
});

describe('MessDate and MessBrowse', () => {
  it('reaches 30 days back and 14 ahead, and goes back to today', async () => {
    const p = await phone();
    p.store.sub(messDateProvider, () => {});
    // Looked up at each use, because the provider makes a new `MessDate` when local today changes.
    const date = () => p.store.get(messDateProvider.notifier);
    await vi.waitFor(() => expect(p.store.get(messDateProvider).value).toBe('2026-12-21'));
    // More steps than the range allows: 30 reach 2026-11-21 and the other 10 do nothing.
    for (let i = 0; i < 40; i++) date().previous();
    expect([date().day, date().canGoBack, date().canGoForward]).toEqual(['2026-11-21', false, true]);
    // From the earliest day, 30 + 14 = 44 steps reach 2027-01-04 and the last 16 do nothing. The
    // range check compares dates as text, which also holds across the new year.
    for (let i = 0; i < 60; i++) date().next();
    expect([date().day, date().canGoBack, date().canGoForward]).toEqual(['2027-01-04', true, false]);
    date().toToday();
    expect(p.store.get(messDateProvider).value).toBe('2026-12-21');
    const browse = p.store.get(messBrowseProvider.notifier);
    expect(browse.code).toBeNull();
    browse.browse('kyv-north');
    expect(p.store.get(messBrowseProvider).value).toBe('kyv-north');
    browse.mine();
    expect(p.store.get(messBrowseProvider).value).toBeNull();
  });
});
