import type { AppDatabase } from '@/core/db/app-database';
import type { Result } from '@/core/errors/result';
import type { Clock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import {
  type CachedRecovery,
  type LogRecoveryRequest,
  RecoveryToday,
  type SavedCheckIn,
} from '../domain/recovery';
import type { RecoveryApi } from './recovery-api';

/** The offline copy of the last live answer. */
export const RECOVERY_TODAY_KEY = 'recovery.today';

/** The day's recovery from the server, with the last live answer kept as an offline copy. */
export class RecoveryRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: RecoveryApi,
    private readonly _clock: Clock,
  ) {}

  /** The live answer; a good one replaces the copy before it is returned. */
  async refresh(): Promise<Result<RecoveryToday>> {
    const answer = await this._api.today();
    if (answer.kind === 'ok') {
      await this._db.cachedJson.upsert({
        key: RECOVERY_TODAY_KEY,
        json: JSON.stringify(RecoveryToday.toJson(answer.value)),
        storedAt: nowInstant(this._clock),
      });
    }
    return answer;
  }

  /** The copy, or null: no row, or one that does not read, counts as none. */
  async cached(): Promise<CachedRecovery | null> {
    try {
      const row = await this._db.cachedJson.selectSingleOrNull({
        where: (c) => c.eq('key', RECOVERY_TODAY_KEY),
      });
      if (row === null) return null;
      return { today: RecoveryToday.fromJsonText(row.json), storedAt: row.storedAt };
    } catch {
      return null;
    }
  }

  log(request: LogRecoveryRequest): Promise<Result<SavedCheckIn>> {
    return this._api.log(request);
  }
}
