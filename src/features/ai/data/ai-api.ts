import type { AxiosInstance } from 'axios';
import { unknownFailure } from '@/core/errors/failure';
import { err, type Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import {
  AiChatRequest,
  AiChatResponse,
  AiStatus,
  ExplainResponse,
  ParseFoodResponse,
} from '../domain/ai-records';

/** Every AI call of the phone goes through here: the server talks to the model, never the phone. */
export interface AiApi {
  /** One question with the conversation before it; waits up to 60 s for the answer. */
  chat(request: AiChatRequest): Promise<Result<AiChatResponse>>;
  status(): Promise<Result<AiStatus>>;
  /** The draft of a described meal; waits up to 30 s for the answer. */
  parseFood(text: string): Promise<Result<ParseFoodResponse>>;
  /** The plain-words version of a today action's reasons; waits up to 30 s. */
  explain(actionId: string): Promise<Result<ExplainResponse>>;
}

const CHAT_RECEIVE_TIMEOUT_MS = 60_000;
const PARSE_RECEIVE_TIMEOUT_MS = 30_000;
const EXPLAIN_RECEIVE_TIMEOUT_MS = 30_000;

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

  /** The chat body: the new question and the conversation before it, oldest first. */
  static chatJson(request: AiChatRequest): Record<string, unknown> {
    return AiChatRequest.toJson(request);
  }

  chat(request: AiChatRequest) {
    return guardedRead(() =>
      guard(
        () =>
          this.client.post('/v1/ai/chat', HttpAiApi.chatJson(request), { timeout: CHAT_RECEIVE_TIMEOUT_MS }),
        AiChatResponse.fromJson,
      ),
    );
  }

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

  explain(actionId: string) {
    return guardedRead(() =>
      guard(
        () => this.client.post('/v1/ai/explain', { actionId }, { timeout: EXPLAIN_RECEIVE_TIMEOUT_MS }),
        ExplainResponse.fromJson,
      ),
    );
  }
}
