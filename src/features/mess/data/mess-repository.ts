import type { AppDatabase } from '@/core/db/app-database';
import { err, ok, type Result } from '@/core/errors/result';
import type { Clock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import { type Mess, MessesResponse } from '../domain/mess';
import type { MessApi } from './mess-api';

/** The offline copy of the last list of messes received. */
export const MESS_LIST_KEY = 'mess.list';
/** The remembered own mess. */
export const MESS_MINE_KEY = 'mess.mine';

/** Between the mess providers and the API: keeps offline copies and serves them when a request fails. */
export class MessRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: MessApi,
    private readonly _clock: Clock,
  ) {}

  /**
   * The messes, live, or from the stored list when the request fails (with nothing to say it is a
   * copy). A stored list that cannot be read fails with the reader's error.
   */
  async messes(): Promise<Result<readonly Mess[]>> {
    const result = await this._api.messes();
    if (result.kind === 'ok') {
      await this._put(MESS_LIST_KEY, MessesResponse.toJson(result.value));
      return ok(result.value.items);
    }
    const stored = await this._get(MESS_LIST_KEY);
    if (stored === null) return err(result.failure);
    return ok(MessesResponse.fromJsonText(stored.json).items);
  }

  /** Drops the remembered own mess, so that the next menu read finds it afresh. */
  async forgetMine(): Promise<void> {
    await this._db.cachedJson.delete((c) => c.eq('key', MESS_MINE_KEY));
  }

  private _get(key: string) {
    return this._db.cachedJson.selectSingleOrNull({ where: (c) => c.eq('key', key) });
  }

  private _put(key: string, value: unknown): Promise<void> {
    return this._db.cachedJson.upsert({
      key,
      json: JSON.stringify(value),
      storedAt: nowInstant(this._clock),
    });
  }
}
