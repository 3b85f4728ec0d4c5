import { type AxiosInstance, isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { answerKeepingDecimals } from '@/core/records/json-text';
import { WeeklyReport } from '../domain/weekly-report';

export interface WeeklyReportApi {
  /** The week's report; the current week when `isoWeek` is null. */
  report(isoWeek: string | null): Promise<Result<WeeklyReport>>;
}

/** Any error that is not the HTTP client's, an answer that does not read included, is `Unknown`. */
export class HttpWeeklyReportApi implements WeeklyReportApi {
  constructor(private readonly client: AxiosInstance) {}

  async report(isoWeek: string | null): Promise<Result<WeeklyReport>> {
    try {
      const response = await this.client.get('/v1/progress/weekly', {
        params: isoWeek === null ? undefined : { week: isoWeek },
        transformResponse: [answerKeepingDecimals],
      });
      const body: unknown = response.data;
      if (body === null || body === undefined || body === '') return err(unknownFailure);
      return ok(WeeklyReport.fromJson(body));
    } catch (error) {
      return err(isAxiosError(error) ? ErrorMapper.fromHttp(error) : unknownFailure);
    }
  }
}
