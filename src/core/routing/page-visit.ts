import { useRef } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * A key for each visit of a page: it changes with each history entry that shows the page, and stays
 * as it was while the page leaves. The router may keep a closed page and show it again, so a page
 * that must start afresh on each push keys its content with this.
 */
export function usePageVisit(isThisPage: (pathname: string) => boolean): string {
  const location = useLocation();
  const visit = useRef(location.key);
  if (isThisPage(location.pathname)) visit.current = location.key;
  return visit.current;
}
