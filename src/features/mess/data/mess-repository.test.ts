import { afterEach, describe, expect, it } from 'vitest';
import { betterSqliteBackend, type TestFile } from '@/core/db/testing/database-test-backends';
import { Offline, Unknown } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { FixedClock } from '@/core/time/testing/fixed-clock';
import { Mess, MessesResponse } from '../domain/mess';
import type { MessApi } from './mess-api';
import { MESS_LIST_KEY, MessRepository } from './mess-repository';

const listJson = {
  provider: { slug: 'kyv-tolmary', displayName: 'KYV Tolmary hostels', status: 'active' },
  items: [
    {
      code: 'kyv-tolmary-a-block-south',
      providerSlug: 'kyv-tolmary',
      hostelId: 'a-block',
      hostelLabel: 'A Block',
      messId: 'south',
      messLabel: 'South',
      servesNonVeg: true,
      freshness: {
        lastSuccessAt: '2026-12-21T06:00:00.000Z',
        lastAttemptAt: null,
        lastError: 'unreachable',
        stale: false,
        latestPublishedDate: '2026-12-21',
      },
    },
  ],
};

class ScriptedApi implements MessApi {
  constructor(public result: Result<MessesResponse>) {}
  async messes() {
    return this.result;
  }
}

let file: TestFile;
afterEach(() => file.dispose());

function repository(api: MessApi) {
  file = betterSqliteBackend.file();
  const db = file.open();
  return { db, repo: new MessRepository(db, api, new FixedClock('2026-12-21T09:30:00.000Z')) };
}

describe('MessRepository.messes', () => {
  it('stores every list it receives, and serves it when a later request fails', async () => {
    const api = new ScriptedApi(ok(MessesResponse.fromJson(listJson)));
    const { db, repo } = repository(api);
    const live = await repo.messes();
    expect(live.kind === 'ok' && live.value.map(Mess.label)).toEqual(['A Block · South']);
    const row = await db.cachedJson.selectSingle({ where: (c) => c.eq('key', MESS_LIST_KEY) });
    expect(JSON.parse(row.json)).toEqual(listJson);
    expect(row.storedAt).toBe('2026-12-21T09:30:00.000Z');

    api.result = err(new Offline('You appear to be offline.'));
    const copy = await repo.messes();
    expect(copy.kind === 'ok' && copy.value).toEqual(live.kind === 'ok' && live.value);
  });

  it('gives the failure when there is no stored list', async () => {
    const failure = new Unknown();
    const { repo } = repository(new ScriptedApi(err(failure)));
    const result = await repo.messes();
    expect(result.kind === 'err' && result.failure).toBe(failure);
  });
});

describe('Mess', () => {
  it('reads an unknown mirror error as none and writes what it read', () => {
    const json = {
      ...listJson.items[0]!,
      freshness: { ...listJson.items[0]!.freshness, lastError: 'timeout' },
    };
    const mess = Mess.fromJson(json);
    expect(mess.freshness.lastError).toBeNull();
    expect(Mess.toJson(Mess.fromJson(listJson.items[0]))).toEqual(listJson.items[0]);
    expect(() => Mess.fromJson({ ...json, servesNonVeg: 'yes' })).toThrow();
  });
});
