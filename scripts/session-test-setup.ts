import { vi } from 'vitest';
import type { Override } from '@/core/state/store';

// Every test store, like the app's, reads the session (the signed-in user and their zone) from the auth
// state. The seam is filled first, so that a test's own overrides still win.
const seams = vi.hoisted(() => ({ list: [] as Override[] }));

vi.mock('@/core/state/store', async (importOriginal) => {
  const store = await importOriginal<typeof import('@/core/state/store')>();
  return {
    ...store,
    createAppStore: (overrides: readonly Override[] = []) =>
      store.createAppStore([...seams.list, ...overrides]),
  };
});

const { override } = await import('@/core/state/store');
const { sessionSourceProvider } = await import('@/core/session/session-source');
const { authControllerProvider } = await import('@/features/auth/presentation/auth-controller');
seams.list = [override(sessionSourceProvider, authControllerProvider)];
