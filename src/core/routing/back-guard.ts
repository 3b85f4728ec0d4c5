import { atom, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

/** A page that refuses the system back action while it is shown, and what it does instead. */
export interface BackGuard {
  readonly pathname: string;
  readonly onBack: () => void;
}

/** The guards of the mounted pages, newest last; the system back handler asks them first. */
export const backGuardsProvider = atom<readonly BackGuard[]>([]);

/** The guard of the page shown at `pathname`, if it has one. */
export function guardFor(guards: readonly BackGuard[], pathname: string): BackGuard | null {
  for (let i = guards.length - 1; i >= 0; i--) if (guards[i]!.pathname === pathname) return guards[i]!;
  return null;
}

/**
 * While `active`, the system back action on this page runs `onBack` instead of closing the page.
 * It holds for the page's own path only, so a page pushed above it backs out as usual.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const setGuards = useSetAtom(backGuardsProvider);
  const { pathname } = useLocation();
  const latest = useRef(onBack);
  latest.current = onBack;
  const path = useRef(pathname);
  useEffect(() => {
    if (!active) return;
    const guard: BackGuard = { pathname: path.current, onBack: () => latest.current() };
    setGuards((guards) => [...guards, guard]);
    return () => setGuards((guards) => guards.filter((g) => g !== guard));
  }, [active, setGuards]);
}
