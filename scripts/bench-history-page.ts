// The page side of `npm run bench:history`: the history screen itself over a repository that holds a
// year of sessions in memory and answers each page at once, so that what is timed is the screen: a tap
// on "Load more" to the first frame that shows the page's rows, for every page down to the end.
import '@ionic/react/css/core.css';
import '../src/core/theme/theme.css';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Provider } from 'jotai';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { ok } from '@/core/errors/result';
import { sessionSourceProvider } from '@/core/session/session-source';
import { sessionUserIdProvider } from '@/core/session/session-user-id';
import { createAppStore, override } from '@/core/state/store';
import { Broadcast } from '@/core/state/stream';
import { authControllerProvider } from '@/features/auth/presentation/auth-controller';
import { authRepositoryProvider } from '@/features/auth/presentation/auth-providers';
import type { WorkoutRepository } from '@/features/workout/data/workout-repository';
import { SessionListItem, SessionListResponse } from '@/features/workout/domain/session-list';
import { HistoryScreen } from '@/features/workout/presentation/history-screen';
import { workoutRepositoryProvider } from '@/features/workout/presentation/workout-providers';
import { profileIn, ScriptedAuth } from '@/testing/scripted-auth';
import { reactBuild } from './bench-react-build';

const PAGE = 20;
const DAY_MS = 86_400_000;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** Waits for `test` to hold; after 20 s it fails naming `what`, so that the runner hears of it. */
async function until(test: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!test()) {
    if (performance.now() > deadline) throw new Error(`the history never showed ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** `count` sessions, newest first, one a day or so back from a fixed day (no clock is read). */
function year(count: number): SessionListItem[] {
  const newest = Date.parse('2026-12-20T17:00:00.000Z');
  return Array.from({ length: count }, (_, i) => {
    const started = newest - Math.round(i * 1.2 * DAY_MS);
    return SessionListItem.fromJson({
      id: `ses_${String(i).padStart(4, '0')}`,
      status: i % 17 === 5 ? 'abandoned' : 'completed',
      name: ['Push', 'Pull', 'Legs', 'Upper A', 'Lower B'][i % 5]!,
      startedAt: new Date(started).toISOString(),
      completedAt: new Date(started + 3_900_000).toISOString(),
      durationSeconds: 3600 + (i % 9) * 120,
      exerciseCount: 5,
      workingSets: 18 + (i % 4),
      tonnageKg: 5400,
      prCount: i % 6 === 0 ? 1 : 0,
    });
  });
}

async function openHistoryBench(count: number) {
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const items = year(count);
  const history: WorkoutRepository['history'] = async ({ before = null } = {}) => {
    const from = before === null ? 0 : items.findIndex((item) => item.id === before) + 1;
    const page = items.slice(from, from + PAGE);
    const more = from + PAGE < items.length;
    return ok(
      SessionListResponse.create({ items: page, nextBefore: more ? page[page.length - 1]!.id : null }),
    );
  };
  const repository = new Proxy({} as WorkoutRepository, {
    get: (_, key) =>
      key === 'history' ? history : key === 'watchServerChanges' ? () => new Broadcast<void>() : undefined,
  });
  const store = createAppStore([
    // The signed-in user is read from the auth state, as the app's start-up arranges it.
    override(sessionSourceProvider, authControllerProvider),
    override(authRepositoryProvider, new ScriptedAuth(profileIn('Europe/Berlin'))),
    override(workoutRepositoryProvider, repository),
  ]);
  const signedIn = store.sub(sessionUserIdProvider, () => {});
  await until(() => store.get(sessionUserIdProvider) !== null, 'a signed-in user');
  window.history.replaceState(null, '', '/plan/history');
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(
    h(
      Provider,
      { store },
      h(
        IonApp,
        null,
        h(
          IonReactRouter,
          null,
          h(IonRouterOutlet, null, h(Route, { path: '/plan/history', element: h(HistoryScreen) })),
        ),
      ),
    ),
  );
  signedIn();
  const rowCount = () => document.querySelectorAll('[data-testid^="history.ses_"]').length;
  await until(() => rowCount() === Math.min(PAGE, count), 'its first page');
  /**
   * A tap on "Load more" to the first frame after the next page's last row is in; null at the end.
   * The row is watched for with an observer of the list, not by polling the document, so that the
   * wait itself costs the page nothing while it works.
   */
  const next = async (): Promise<number | null> => {
    const more = document.querySelector<HTMLElement>('[data-testid="history.more"]');
    const list = document.querySelector<HTMLElement>('[data-testid="history.list"]');
    if (more === null || list === null) return null;
    await until(() => !more.hasAttribute('disabled'), '"Load more" ready');
    await frame();
    const before = rowCount();
    const last = items[Math.min(before + PAGE, items.length) - 1]!.id;
    const shown = () => list.querySelector(`[data-testid="history.${last}"]`) !== null;
    const appended = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(list, { childList: true });
    });
    const tapped = performance.now();
    more.click();
    await appended;
    return (await frame()) - tapped;
  };
  return { next, rows: rowCount };
}

let bench: Awaited<ReturnType<typeof openHistoryBench>> | null = null;

Object.assign(globalThis, {
  /** Opens the history on `count` sessions; answers which React build the page runs. */
  async openHistoryBench(count: number) {
    bench = await openHistoryBench(count);
    return reactBuild();
  },
  /** Appends every page in turn; answers each page's time and the rows shown at the end. */
  async historyBenchPages() {
    const times: number[] = [];
    for (let t = await bench!.next(); t !== null; t = await bench!.next()) times.push(t);
    return { times, rows: bench!.rows() };
  },
});
