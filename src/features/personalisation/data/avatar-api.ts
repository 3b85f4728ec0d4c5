import { isAxiosError } from 'axios';
import { ErrorMapper } from '@/core/errors/error-mapper';
import { unknownFailure } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import type { HttpClient } from '@/core/network/http-client';

/** The profile picture the server keeps for the user. */
export interface AvatarApi {
  /** Null: the initials. Gives the id the server now holds. */
  setAvatar(avatarId: string | null): Promise<Result<string | null>>;
}

/** The key is sent also when the value is null. */
export const avatarJson = (avatarId: string | null) => ({ avatarId });

export class HttpAvatarApi implements AvatarApi {
  constructor(private readonly _client: HttpClient) {}

  async setAvatar(avatarId: string | null): Promise<Result<string | null>> {
    try {
      const response = await this._client.put('/v1/user/avatar', avatarJson(avatarId));
      const body: unknown = response.data;
      if (body === null || typeof body !== 'object') return err(unknownFailure);
      const id = (body as { avatarId?: unknown }).avatarId;
      if (id !== null && typeof id !== 'string') return err(unknownFailure);
      return ok(id);
    } catch (error) {
      if (isAxiosError(error)) return err(ErrorMapper.fromHttp(error));
      return err(unknownFailure);
    }
  }
}
