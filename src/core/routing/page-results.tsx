import { useIonRouter } from '@ionic/react';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/** What the router says of the page being shown: its entry's id, and how it was reached. */
export interface ShownPage {
  readonly id: string;
  readonly routeDirection?: string;
  readonly routeAction?: string;
}

interface Waiting {
  /** The page that pushed, which the opener is on. */
  readonly openerId: string;
  /** The page pushed, once the router shows it. */
  pageId: string | null;
  result: unknown;
  readonly resolve: (result: unknown) => void;
}

/**
 * The values pages are closed with, delivered to whoever pushed them. A push waits on its page;
 * the page may leave a result as it closes; when the opener's page is shown again, the push
 * completes with that result, or with nothing when the page was left any other way (the system
 * back, a back button without a result). Going to the root of the app completes every push with
 * nothing.
 */
export class PageResults {
  private _waiting: Waiting[] = [];
  private _shown: ShownPage | null = null;

  /** A push from the page now shown: completes when that page is shown again. */
  expect<T>(): Promise<T | undefined> {
    const openerId = this._shown?.id;
    if (openerId === undefined) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this._waiting.push({
        openerId,
        pageId: null,
        result: undefined,
        resolve: resolve as (r: unknown) => void,
      });
    });
  }

  /** Leaves a result for the push that opened the page now shown (if any). */
  leave(result: unknown): void {
    const id = this._shown?.id;
    const waiting = this._waiting.find((w) => w.pageId !== null && w.pageId === id);
    if (waiting) waiting.result = result;
  }

  /** Follows the router to each page it shows. */
  shown(page: ShownPage): void {
    this._shown = page;
    const done =
      page.routeDirection === 'root'
        ? this._waiting.map((w) => Object.assign(w, { result: undefined }))
        : this._waiting.filter((w) => w.openerId === page.id);
    const fresh = this._waiting.find((w) => w.pageId === null && w.openerId !== page.id);
    if (fresh && page.routeAction === 'push') fresh.pageId = page.id;
    this._waiting = this._waiting.filter((w) => !done.includes(w));
    for (const w of done) w.resolve(w.result);
  }
}

const PageResultsContext = createContext<PageResults | null>(null);

/** The page results of one router; `PageResultsTracker` inside the router keeps them up to date. */
export function PageResultsScope({ children }: { children: ReactNode }) {
  const [results] = useState(() => new PageResults());
  return <PageResultsContext.Provider value={results}>{children}</PageResultsContext.Provider>;
}

/** Tells the page results of every page the router shows; mounted once, inside the router. */
export function PageResultsTracker() {
  const results = usePageResults();
  const { routeInfo } = useIonRouter();
  useEffect(() => {
    if (routeInfo?.id) results?.shown(routeInfo);
  }, [results, routeInfo]);
  return null;
}

export function usePageResults(): PageResults | null {
  return useContext(PageResultsContext);
}
