import { type Atom, useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import type { AsyncValue } from '@/core/state/async-value';
import { authRedirect, type RedirectState } from './guards';

/** The provider of the sign-in state the redirect follows; the app's composition names it. */
export type RedirectSource = Atom<AsyncValue<RedirectState>>;

/** Runs the redirect again on every change of the auth state and of the location. */
export function AuthRefresh({ auth }: { auth: RedirectSource }) {
  const state = useAtomValue(auth);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const target = authRedirect(state, pathname);
  useEffect(() => {
    if (target !== null && target !== pathname) navigate(target, { replace: true });
  }, [target, pathname, navigate]);
  return null;
}

/** True while the redirect is about to move the user on, so that the page beneath is not shown. */
export function useRedirectPending(auth: RedirectSource): boolean {
  const state = useAtomValue(auth);
  const { pathname } = useLocation();
  const target = authRedirect(state, pathname);
  return target !== null && target !== pathname;
}
