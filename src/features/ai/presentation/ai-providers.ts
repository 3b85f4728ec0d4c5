import { atom } from 'jotai';
import { unwrap } from '@/core/errors/result';
import { httpClientProvider } from '@/core/network/http-client';
import { asyncProvider } from '@/core/state/async-provider';
import { overridable } from '@/core/state/store';
import { requireSession } from '@/features/auth/presentation/session-user-id';
import { type AiApi, HttpAiApi } from '../data/ai-api';

export const aiApiProvider = overridable<AiApi>((get) => new HttpAiApi(get(httpClientProvider)));

/** Whether the server can answer with the AI at all; rebuilt at sign-in and sign-out, never retried. */
export const aiStatusProvider = asyncProvider(
  async (get) => {
    requireSession(get);
    return unwrap(await get(aiApiProvider).status());
  },
  { retry: false },
);

/** True only while the status holds a value that is both enabled and configured. */
export const aiAvailableProvider = atom((get) => {
  const status = get(aiStatusProvider);
  return (
    status.status === 'data' && status.value !== undefined && status.value.enabled && status.value.configured
  );
});
