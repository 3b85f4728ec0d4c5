/*
 * Runs the mess repository against a real SQLite test database, a scripted server and a fixed
 * clock, to pin down when it answers live, from a stored copy or with a failure. A typical case
 * scripts a good answer, loads it so that it is stored, then scripts a failure and asks again. The
 * cases also inspect the stored keys, since a menu loaded without a code must record the user's
 * own mess and a browsed one must not. Each test builds its own database through `repository()`,
 * which the cleanup hook then disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import {
  type Failure,
  NotFound,
  Offline,
  RateLimited,
  ServiceUnavailable,
  Unknown,
} from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { Mess, MessesResponse, MessMenu } from '../domain/mess';
import { menuJson, messJson } from '../domain/testing/mess-fixtures';
import type { MessApi } from './mess-api';
import { MESS_LIST_KEY, MESS_MINE_KEY, MessRepository, menuKey } from './mess-repository';

const listJson = {
  provider: { slug: 'kyv-tolmary', displayName: 'KYV Tolmary hostels', status: 'active' },
  items: [messJson({ freshness: { ...messJson().freshness, lastError: 'unreachable' } })],
};
const SOUTH = 'kyv-tolmary-a-block-south';
const NORTH = 'kyv-tolmary-a-block-north';

/**
 * The function form stands for an answer whose reader throws, which reaches the repository as a
 * rejected call instead of a failed result.
 */
type Answer = Result<MessMenu> | (() => never);

/**
 * Both scripted answers start as offline, so a test that sets nothing behaves like a first start
 * without a connection.
 */
class ScriptedApi implements MessApi {
  list: Result<MessesResponse> = err(new Offline('offline'));
  menus: Answer = err(new Offline('offline'));
  asked: [string, string | null][] = [];
  async menu(date: string, code: string | null) {
    this.asked.push([date, code]);
    const answer = this.menus;
    if (typeof answer === 'function') return answer();
    return answer;
  }
  async messes() {
    return this.list;
  }
  async recommend(): Promise<never> {
    throw new Error('not used');
  }
  async correct(): Promise<never> {
    throw new Error('not used');
  }
}

/**
 * The resolution names the requested date itself, so the menu is an exact match for that day; the
 * code inside the mess is what the stored key is expected to use.
 */
const menuOf = (code: string, date: string) =>
  MessMenu.fromJson(menuJson({ mess: messJson({ code }), date, resolution: { kind: 'exact', date } }));

/**
 * Assigned by `repository()`, so each test must call it exactly once: without a call the hook has
 * no file of that test to dispose of, and a second call would lose track of the first file.
 */
let file: TestFile;
afterEach(() => file.dispose());

function repository() {
  file = betterSqliteBackend.file();
  const db = file.open();
  const api = new ScriptedApi();
  const clock = new FixedClock('2026-12-21T09:30:00.000Z');
  return { db, api, clock, repo: new MessRepository(db, api, clock) };
}

/**
 * Sorted, so that the expected lists do not depend on the order in which rows were written.
 */
const keys = async (db: ReturnType<typeof repository>['db']) =>
  (await db.cachedJson.selectColumn('key')).filter((k) => k.startsWith('mess.')).sort();

describe('MessRepository.menu', () => {
  it('stores the menu and the own mess on a live load, and serves that copy with the failure later', async () => {
    const { db, api, repo } = repository();
    api.menus = ok(menuOf(SOUTH, '2026-12-21'));
    const live = await repo.menu('2026-12-21');
    expect(live).toMatchObject({ kind: 'loaded', cachedAt: null, error: null });
    // The request carried no code, so the menu's key comes from the mess named in the answer.
    expect(await keys(db)).toEqual([menuKey(SOUTH, '2026-12-21'), MESS_MINE_KEY]);
    expect(await repo.myMessCode()).toBe(SOUTH);

    // The same stored copy has to survive all four failures in turn, each handed back beside it so
    // the screen can tell why the menu is not live.
    for (const failure of [
      new Offline('o'),
      new ServiceUnavailable('s'),
      new RateLimited('r'),
      new Unknown(),
    ]) {
      api.menus = err(failure);
      const copy = await repo.menu('2026-12-21');
      // The `&&` narrows the union for the type checker; any other kind yields false, which fails
      // the comparison.
      expect(copy.kind === 'loaded' && [copy.cachedAt, copy.error]).toEqual([
        '2026-12-21T09:30:00.000Z',
        failure,
      ]);
      expect(copy.kind === 'loaded' && MessMenu.equals(copy.menu, menuOf(SOUTH, '2026-12-21'))).toBe(true);
    }
  });

  it('stores one row for a browsed mess and never serves a neighbouring day', async () => {
    const { db, api, repo } = repository();
    api.menus = ok(menuOf(NORTH, '2026-12-13'));
    await repo.menu('2026-12-13', { code: NORTH });
    expect(await keys(db)).toEqual([menuKey(NORTH, '2026-12-13')]);
    api.menus = err(new Offline('o'));
    // Only the 13th is stored, so asking for the 14th must fail rather than show the day before.
    expect(await repo.menu('2026-12-14', { code: NORTH })).toMatchObject({ kind: 'failed' });
  });

  it.each([
    ['the first offline start', null, new Offline('o'), 'failed'],
    ['NotFound for a browsed mess with a copy', NORTH, new NotFound('n'), 'loaded'],
    ['NotFound for a browsed mess without a copy', 'kyv-tolmary-q-block-north', new NotFound('n'), 'failed'],
  ])('gives %s', async (_, code, failure, kind) => {
    const { api, repo } = repository();
    // A null code skips the first load, leaving the database empty. The other rows store a copy
    // for `NORTH`, so the third row, which asks for a different mess, finds none.
    if (code !== null) {
      api.menus = ok(menuOf(NORTH, '2026-12-21'));
      await repo.menu('2026-12-21', { code: NORTH });
    }
    api.menus = err(failure);
    const state = await repo.menu('2026-12-21', { code });
    expect(state.kind).toBe(kind);
    if (state.kind === 'failed') expect(state.failure).toBe(failure);
  });

  it('forgets the own mess when the server says there is none, even with a copy of that day', async () => {
    const { db, api, repo } = repository();
    api.menus = ok(menuOf(SOUTH, '2026-12-21'));
    await repo.menu('2026-12-21');
    api.menus = err(new NotFound('no mess'));
    // Without a code, NotFound means that the user has no mess, so it outranks the stored menu of
    // that day, unlike the connection failures above.
    expect(await repo.menu('2026-12-21')).toEqual({ kind: 'notConfigured' });
    expect(await repo.myMessCode()).toBeNull();
    // A browsed mess's NotFound leaves the own mess alone.
    api.menus = ok(menuOf(SOUTH, '2026-12-21'));
    await repo.menu('2026-12-21');
    api.menus = err(new NotFound('n'));
    await repo.menu('2026-12-21', { code: NORTH });
    expect(await repo.myMessCode()).toBe(SOUTH);
    expect(await keys(db)).toContain(MESS_MINE_KEY);
  });

  it('stores nothing for an answer it cannot read, and fails on a copy it cannot read', async () => {
    const { db, api, repo } = repository();
    api.menus = () => {
      throw new TypeError('unreadable');
    };
    await expect(repo.menu('2026-12-21')).rejects.toThrow('unreadable');
    expect(await keys(db)).toEqual([]);
    await db.cachedJson.upsert({ key: MESS_MINE_KEY, json: JSON.stringify(messJson()), storedAt: 'x' });
    // Valid JSON of the wrong shape, under a readable own-mess row, so the lookup gets as far as
    // the menu copy. The call then rejects instead of reporting the offline failure.
    await db.cachedJson.upsert({ key: menuKey(SOUTH, '2026-12-21'), json: '{"mess": 1}', storedAt: 'x' });
    api.menus = err(new Offline('o'));
    await expect(repo.menu('2026-12-21')).rejects.toThrow();
  });
});

describe('MessRepository.menu while the connection flaps', () => {
  it("shows each day's own copy, or MenuFailed for a day never loaded", async () => {
    const { api, repo } = repository();
    const days = ['2026-12-18', '2026-12-19', '2026-12-20', '2026-12-21'];
    const online = [true, false, true, false, false, true, false, true];
    const shown: string[] = [];
    for (const [i, up] of online.entries()) {
      // Eight steps over four days visit each day twice. The 18th loads at step 0 and is served as
      // a copy at step 4, while the 19th fails at step 1 and first loads at step 5. At step 3 the
      // 21st fails although the 18th and 20th are already stored.
      const date = days[i % days.length]!;
      api.menus = up ? ok(menuOf(SOUTH, date)) : err(new Offline('o'));
      const state = await repo.menu(date);
      shown.push(state.kind === 'loaded' ? `${state.menu.date}${state.error ? ' copy' : ''}` : state.kind);
    }
    expect(shown).toEqual([
      '2026-12-18',
      'failed',
      '2026-12-20',
      'failed',
      '2026-12-18 copy',
      '2026-12-19',
      '2026-12-20 copy',
      '2026-12-21',
    ]);
  });
});

describe('MessRepository.messes', () => {
  it('stores every list it receives, and serves it when a later request fails', async () => {
    const { db, api, repo } = repository();
    api.list = ok(MessesResponse.fromJson(listJson));
    const live = await repo.messes();
    expect(live.kind === 'ok' && live.value.map(Mess.label)).toEqual(['A Block · South']);
    const row = await db.cachedJson.selectSingle({ where: (c) => c.eq('key', MESS_LIST_KEY) });
    // The row must hold the whole response, provider and `lastError` included, although the caller
    // receives only the list of messes.
    expect(JSON.parse(row.json)).toEqual(listJson);
    expect(row.storedAt).toBe('2026-12-21T09:30:00.000Z');

    api.list = err(new Offline('You appear to be offline.'));
    const copy = await repo.messes();
    expect(copy.kind === 'ok' && copy.value).toEqual(live.kind === 'ok' && live.value);
  });

  it('gives the failure when there is no stored list', async () => {
    const { api, repo } = repository();
    const failure: Failure = new Unknown();
    api.list = err(failure);
    const result = await repo.messes();
    // `toBe` requires the very failure the server call gave, not a new one about the missing copy.
    expect(result.kind === 'err' && result.failure).toBe(failure);
  });
});
