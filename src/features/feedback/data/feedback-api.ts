/*
 * Posts a feedback note and reports the outcome as a Result, so a failed post reaches the caller
 * as an err value instead of a rejected promise.
 */
import { isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import type { HttpClient } from '@/core/network/http-client';
import type { FeedbackCategory } from '../domain/feedback-category';

/** A note to the developer. */
export interface FeedbackApi {
  send(appVersion: string, category: FeedbackCategory, message: string): Promise<Result<void>>;
}

/**
 * Sends the category's wire value, not its label: the food category goes out as "food", not "Food
 * or mess".
 */
export function feedbackRequestJson(appVersion: string, category: FeedbackCategory, message: string) {
  return { category: category.wire, message, appVersion };
}

/** Feedback over the app's HTTP client; the answer's body is ignored. */
export class HttpFeedbackApi implements FeedbackApi {
  constructor(private readonly _client: HttpClient) {}

  async send(appVersion: string, category: FeedbackCategory, message: string): Promise<Result<void>> {
    try {
      await this._client.post('/v1/feedback', feedbackRequestJson(appVersion, category, message));
      return ok(undefined);
    } catch (error) {
      // Only axios errors go to the mapper; anything else thrown inside the try becomes
      // unknownFailure.
      if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
      return err(unknownFailure);
    }
  }
}
