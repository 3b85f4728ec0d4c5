/*
 * Sends the progress requests through an Axios client and turns each answer into a `Result`. Every
 * call follows the same path: request with decimal-keeping parsing, map an Axios error to a
 * failure, check that the expected body is there, then read it strictly. Expected failures
 * therefore come back as `err`, while a present body of the wrong shape rejects the promise, so
 * callers have to handle both. The two log calls share one answer pattern, a saved reading wrapped
 * under a key, of which only the day is passed on.
 */
import { type AxiosInstance, type AxiosResponse, isAxiosError } from 'axios';
import { z } from 'zod';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { answerKeepingDecimals } from '@/core/records/json-text';
import { record } from '@/core/records/record';
import { Field } from '@/core/records/record-type';
import {
  LogMeasurementRequest,
  LogWeightRequest,
  MeasurementSite,
  ProgressSummary,
  type ProgressSummary as ProgressSummaryValue,
  type ProgressWindow,
  type SavedReading,
} from '../domain/progress';

export interface ProgressApi {
  summary(window: ProgressWindow): Promise<Result<ProgressSummaryValue>>;
  logWeight(request: LogWeightRequest): Promise<Result<SavedReading>>;
  logMeasurement(request: LogMeasurementRequest): Promise<Result<SavedReading>>;
}

/**
 * The weight is read although only the date is kept, so an answer with a malformed weight is
 * rejected too.
 */
const savedWeight = record(
  'SavedWeight',
  z.object({ date: Field.text().schema, weightKg: Field.real().schema }),
);
const savedMeasurement = record(
  'SavedMeasurement',
  z.object({ date: Field.text().schema, valueCm: Field.real().schema, site: MeasurementSite.schema }),
);

/**
 * `typeof` gives 'object' for null and for arrays as well, so both are ruled out before a key is
 * looked up.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Integers must come written as integers, so the answer text is parsed here rather than by axios.
const keepDecimals = { transformResponse: [answerKeepingDecimals] };

/**
 * The progress calls over the app's HTTP client. Each catches the client's error itself; an answer
 * that is there but does not read is an error for the caller, not a failure.
 */
export class HttpProgressApi implements ProgressApi {
  constructor(private readonly client: AxiosInstance) {}

  async summary(window: ProgressWindow): Promise<Result<ProgressSummaryValue>> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.client.get('/v1/progress/summary', {
        params: { window: window.wire },
        ...keepDecimals,
      });
    } catch (error) {
      if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
      throw error;
    }
    const body = response.data;
    // The strict comparisons catch only an absent body; a value such as `0` or `false` goes on to
    // the reader.
    if (body === null || body === undefined || body === '') return err(unknownFailure);
    return ok(ProgressSummary.fromJson(body));
  }

  /**
   * The reading is expected under "weight": `{"weight":{"date":"2026-12-20","weightKg":82.5}}`
   * gives `{ date: '2026-12-20' }`. Without that object the result is the generic failure, but an
   * object lacking its date makes `fromJson` throw.
   */
  async logWeight(request: LogWeightRequest): Promise<Result<SavedReading>> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.client.post(
        '/v1/progress/weight',
        LogWeightRequest.toJson(request),
        keepDecimals,
      );
    } catch (error) {
      if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
      throw error;
    }
    const body = response.data;
    if (!isObject(body) || !isObject(body.weight)) return err(unknownFailure);
    return ok({ date: savedWeight.fromJson(body.weight).date });
  }

  /**
   * Works as `logWeight` does, with the reading under "measurement". The site is a closed
   * vocabulary, so an unknown one in the answer is a read error even though the site is not
   * returned.
   */
  async logMeasurement(request: LogMeasurementRequest): Promise<Result<SavedReading>> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.client.post(
        '/v1/progress/measurement',
        LogMeasurementRequest.toJson(request),
        keepDecimals,
      );
    } catch (error) {
      if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
      throw error;
    }
    const body = response.data;
    if (!isObject(body) || !isObject(body.measurement)) return err(unknownFailure);
    return ok({ date: savedMeasurement.fromJson(body.measurement).date });
  }
}
