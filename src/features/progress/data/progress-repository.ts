import type { AppDatabase } from '@/core/db/app-database';
import type { Result } from '@/core/errors/result';
import { type Clock, systemClock } from '@/core/time/clock';
import { nowInstant } from '@/core/time/instant';
import {
  type LogMeasurementRequest,
  type LogWeightRequest,
  ProgressSummary,
  type ProgressWindow,
  type SavedReading,
} from '../domain/progress';
import type { ProgressApi } from './progress-api';

/** An offline copy of one period's summary and when it was stored. */
export interface CachedProgress {
  readonly summary: ProgressSummary;
  readonly storedAt: string;
}

/** The summaries from the server with an offline copy per period; readings go online only. */
export class ProgressRepository {
  constructor(
    private readonly _db: AppDatabase,
    private readonly _api: ProgressApi,
    private readonly _clock: Clock = systemClock,
  ) {}

  static cacheKey(window: ProgressWindow): string {
    return `progress.summary.${window.wire}`;
  }

  /** The live summary; a good one replaces the period's copy before it is returned. */
  async refresh(window: ProgressWindow): Promise<Result<ProgressSummary>> {
    const answer = await this._api.summary(window);
    if (answer.kind === 'ok') {
      await this._db.cachedJson.upsert({
        key: ProgressRepository.cacheKey(window),
        json: JSON.stringify(ProgressSummary.toJson(answer.value)),
        storedAt: nowInstant(this._clock),
      });
    }
    return answer;
  }

  /** The period's copy; a copy that does not decode or read counts as none. */
  async cached(window: ProgressWindow): Promise<CachedProgress | null> {
    const row = await this._db.cachedJson.selectSingleOrNull({
      where: (c) => c.eq('key', ProgressRepository.cacheKey(window)),
    });
    if (row === null) return null;
    try {
      return { summary: ProgressSummary.fromJsonText(row.json), storedAt: row.storedAt };
    } catch {
      return null;
    }
  }

  logWeight(request: LogWeightRequest): Promise<Result<SavedReading>> {
    return this._api.logWeight(request);
  }

  logMeasurement(request: LogMeasurementRequest): Promise<Result<SavedReading>> {
    return this._api.logMeasurement(request);
  }
}
