import { atom } from 'jotai';
import { unknownFailure } from '@/core/errors/failure';
import { err, type Result, unwrap } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import { httpClientProvider } from '@/core/network/http-client';
import { asyncProvider } from '@/core/state/async-provider';
import { overridable } from '@/core/state/store';
import { ExplainResponse } from '../domain/ai-records';

// Until the AI coach is built: only what the today plan's "explain simply" uses of it.

/** Whether the server's AI can answer. */
export interface AiStatusAnswer {
  readonly enabled: boolean;
  readonly configured: boolean;
}

export interface AiExplainApi {
  status(): Promise<Result<AiStatusAnswer>>;
  /** The plain-words version of a today action's reasons. */
  explain(actionId: string): Promise<Result<ExplainResponse>>;
}

const readStatus = (body: unknown): AiStatusAnswer => {
  const answer = body as Partial<AiStatusAnswer>;
  return { enabled: answer.enabled === true, configured: answer.configured === true };
};

export const aiApiProvider = overridable<AiExplainApi>((get) => {
  const client = get(httpClientProvider);
  return {
    status: () => guard(() => client.get('/v1/ai/status'), readStatus),
    async explain(actionId) {
      try {
        return await guard(
          () => client.post('/v1/ai/explain', { actionId }, { timeout: 30_000 }),
          ExplainResponse.fromJson,
        );
      } catch {
        return err(unknownFailure);
      }
    },
  };
});

export const aiStatusProvider = asyncProvider(async (get) => unwrap(await get(aiApiProvider).status()), {
  retry: false,
});

/** True only while the status holds a value that is both enabled and configured. */
export const aiAvailableProvider = atom((get) => {
  const status = get(aiStatusProvider);
  return (
    status.status === 'data' && status.value !== undefined && status.value.enabled && status.value.configured
  );
});
