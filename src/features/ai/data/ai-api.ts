import type { AxiosInstance } from 'axios';
import { unknownFailure } from '@/core/errors/failure';
import { err, type Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import { AiStatus, ParseFoodResponse } from '../domain/ai-records';

/** The AI endpoints the phone uses so far. */
export interface AiApi {
  status(): Promise<Result<AiStatus>>;
  /** The draft of a described meal; waits up to 30 s for the answer. */
  parseFood(text: string): Promise<Result<ParseFoodResponse>>;
}

const PARSE_RECEIVE_TIMEOUT_MS = 30_000;

/** An answer that cannot be read is the Unknown failure here, never an error thrown to the caller. */
async function guardedRead<T>(call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch {
    return err(unknownFailure);
  }
}

export class HttpAiApi implements AiApi {
  constructor(private readonly client: AxiosInstance) {}

  status() {
    return guardedRead(() => guard(() => this.client.get('/v1/ai/status'), AiStatus.fromJson));
  }

  parseFood(text: string) {
    return guardedRead(() =>
      guard(
        () => this.client.post('/v1/nutrition/parse', { text }, { timeout: PARSE_RECEIVE_TIMEOUT_MS }),
        ParseFoodResponse.fromJson,
      ),
    );
  }
}
