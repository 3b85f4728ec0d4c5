/*
 * Builds the avatar API on the store's HTTP client, behind a provider that can be overridden.
 */
import { httpClientProvider } from '@/core/network/http-client';
import { overridable } from '@/core/state/store';
import { type AvatarApi, HttpAvatarApi } from '../data/avatar-api';

export const avatarApiProvider = overridable<AvatarApi>((get) => new HttpAvatarApi(get(httpClientProvider)));
