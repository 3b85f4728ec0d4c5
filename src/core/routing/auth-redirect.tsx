import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRedirect } from './guards';

/** Runs the redirect again on every change of the auth state and of the location. */
export function AuthRefresh() {
  const auth = useAtomValue(authControllerProvider);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const target = authRedirect(auth, pathname);
  useEffect(() => {
    if (target !== null && target !== pathname) navigate(target, { replace: true });
  }, [target, pathname, navigate]);
  return null;
}

/** True while the redirect is about to move the user on, so that the page beneath is not shown. */
export function useRedirectPending(): boolean {
  const auth = useAtomValue(authControllerProvider);
  const { pathname } = useLocation();
  const target = authRedirect(auth, pathname);
  return target !== null && target !== pathname;
}
