import { describe, expect, it, vi } from 'vitest';
import { Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { createAppStore, override } from '@/core/state/store';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import { profileIn, ScriptedAuth } from '@/features/health/testing/scripted-auth';
import type { AiApi } from '../data/ai-api';
import { AiStatus } from '../domain/ai-records';
import { aiApiProvider, aiAvailableProvider, aiStatusProvider } from './ai-providers';

function storeAnswering(answer: Result<AiStatus>) {
  const api: AiApi = { status: async () => answer, parseFood: async () => err(new Offline('offline')) };
  const store = createAppStore([
    override(authRepositoryProvider, new ScriptedAuth(profileIn('Asia/Kolkata'))),
    override(aiApiProvider, api),
  ]);
  store.sub(authControllerProvider, () => {});
  store.sub(aiAvailableProvider, () => {});
  return store;
}

const status = (enabled: boolean, configured: boolean) =>
  AiStatus.fromJson({ enabled, configured, provider: 'nuvor-stand-in' });

describe('aiAvailableProvider', () => {
  it.each([
    ['enabled and configured', ok(status(true, true)), true],
    ['switched off', ok(status(false, true)), false],
    ['not configured', ok(status(true, false)), false],
    ['a failed status', err(new Offline('You appear to be offline.')), false],
  ] as const)('%s gives %s', async (_, answer, expected) => {
    const store = storeAnswering(answer);
    expect(store.get(aiAvailableProvider)).toBe(false);
    await vi.waitFor(() => expect(store.get(aiStatusProvider).status).not.toBe('loading'));
    expect(store.get(aiAvailableProvider)).toBe(expected);
  });
});
