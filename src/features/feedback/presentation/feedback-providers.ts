/*
 * Builds the feedback API over the app's HTTP client, as a provider tests can override.
 */
import { httpClientProvider } from '@/core/network/http-client';
import { overridable } from '@/core/state/store';
import { type FeedbackApi, HttpFeedbackApi } from '../data/feedback-api';

export const feedbackApiProvider = overridable<FeedbackApi>(
  (get) => new HttpFeedbackApi(get(httpClientProvider)),
);
