import type { Result } from '@/core/errors/result';
import { guard } from '@/core/network/guard';
import type { HttpClient } from '@/core/network/http-client';
import {
  MessCorrectionRequest as CorrectionRequestJson,
  MessCorrection,
  type MessCorrectionRequest,
  MessesResponse,
  MessMenu,
} from '../domain/mess';
import { MessRecommendation } from '../domain/recommendation';

/** The server's mess requests. */
export interface MessApi {
  /** The menu of a day, of the mess `code`, or of the user's own mess without one. */
  menu(date: string, code: string | null): Promise<Result<MessMenu>>;
  /** The messes of the one menu provider the app serves. */
  messes(): Promise<Result<MessesResponse>>;
  /** The suggested plates; without a slot the server chooses it. */
  recommend(date: string, code: string | null, slot: string | null): Promise<Result<MessRecommendation>>;
  /** Reports a wrong estimate of a dish. */
  correct(dishSlug: string, request: MessCorrectionRequest): Promise<Result<MessCorrection>>;
}

/** An answer a reader rejects is not caught: the call fails with the reader's error. */
export class HttpMessApi implements MessApi {
  constructor(private readonly _client: HttpClient) {}

  menu(date: string, code: string | null): Promise<Result<MessMenu>> {
    const params = code === null ? { date } : { date, mess: code };
    return guard(() => this._client.get('/v1/mess/menu', { params }), MessMenu.fromJson);
  }

  messes(): Promise<Result<MessesResponse>> {
    return guard(() => this._client.get('/v1/mess/providers/kyv-tolmary/messes'), MessesResponse.fromJson);
  }

  recommend(date: string, code: string | null, slot: string | null): Promise<Result<MessRecommendation>> {
    const params: Record<string, string> = { date };
    if (code !== null) params.mess = code;
    if (slot !== null) params.slot = slot;
    return guard(() => this._client.get('/v1/mess/menu/recommend', { params }), MessRecommendation.fromJson);
  }

  correct(dishSlug: string, request: MessCorrectionRequest): Promise<Result<MessCorrection>> {
    return guard(
      () =>
        this._client.post(
          `/v1/mess/dishes/${encodeURIComponent(dishSlug)}/correction`,
          CorrectionRequestJson.toJson(request),
        ),
      MessCorrection.fromJson,
    );
  }
}
