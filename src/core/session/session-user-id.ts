import { atom, type Getter } from 'jotai';
import { Unauthenticated } from '@/core/errors/failure';
import { sessionSourceProvider } from './session-source';

/** The signed-in user from the auth state's last value; null while nobody is signed in or it loads. */
export const signedInUserProvider = atom((get) => {
  const source = get(sessionSourceProvider);
  const state = source && get(source);
  return state?.hasValue && state.value?.kind === 'signed-in' ? state.value.profile : null;
});

/**
 * Whether the auth state has a value yet: false while the stored session is still being restored,
 * when the user id is null without meaning that nobody is signed in.
 */
export const sessionSettledProvider = atom((get) => {
  const source = get(sessionSourceProvider);
  return source === null || get(source).hasValue;
});

/** The signed-in user's id, from the auth state's last value; null while nobody is signed in. */
export const sessionUserIdProvider = atom((get) => get(signedInUserProvider)?.id ?? null);

export const sessionRequired = new Unauthenticated('Sign in to continue.');

/**
 * The first call of every server-backed provider: watches the user id, so the provider is built again
 * at sign-in and sign-out, and fails with `Unauthenticated` while nobody is signed in.
 */
export function requireSession(get: Getter): string {
  const userId = get(sessionUserIdProvider);
  if (userId === null) throw sessionRequired;
  return userId;
}
