import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { Offline } from '@/core/errors/failure';
import { err, ok, type Result } from '@/core/errors/result';
import { Broadcast } from '@/core/state/stream';
import { SessionListItem, SessionListResponse } from '../domain/session-list';
import { signedInStore } from '../testing/screen-store';
import { HistoryScreen, historyLine, historyRows } from './history-screen';

// Every row's date is worked out through `localDateOf`: counting its calls counts the rows drawn.
const dated = vi.hoisted(() => ({ calls: 0 }));
vi.mock('@/core/time/instant', async (importOriginal) => {
  const instant = await importOriginal<typeof import('@/core/time/instant')>();
  return {
    ...instant,
    localDateOf: (...args: Parameters<typeof instant.localDateOf>) => {
      dated.calls++;
      return instant.localDateOf(...args);
    },
  };
});

import { historyProvider } from './workout-providers';

const item = (fields: Record<string, unknown> = {}) =>
  SessionListItem.fromJson({
    id: 'ses_1',
    status: 'completed',
    name: 'Upper A',
    startedAt: '2026-03-05T10:00:00.000Z',
    completedAt: '2026-03-05T11:02:05.000Z',
    durationSeconds: 3725,
    exerciseCount: 4,
    workingSets: 18,
    tonnageKg: 5400,
    prCount: 2,
    ...fields,
  });

describe('a history row', () => {
  it.each([
    ['with records, in pine', {}, 'UTC', '05.03.2026 · 18 sets · 62:05 · 2 PR', true],
    [
      'with one set and no record',
      { workingSets: 1, prCount: 0 },
      'UTC',
      '05.03.2026 · 1 set · 62:05',
      false,
    ],
    ['without a duration', { durationSeconds: null, prCount: 0 }, 'UTC', '05.03.2026 · 18 sets · —', false],
    ['given up', { status: 'abandoned' }, 'UTC', '05.03.2026 · discarded', false],
    [
      'started 23:30 UTC, on a phone 5:30 ahead',
      { startedAt: '2026-03-05T23:30:00.000Z', prCount: 0 },
      'Asia/Kolkata',
      '06.03.2026 · 18 sets · 62:05',
      false,
    ],
  ])('%s', (_, fields, zone, text, pine) => {
    expect(historyLine(item(fields), zone)).toEqual({ text, pine });
  });
});

describe('the history’s pages', () => {
  it('shows a session once when a new first page brings one a later page had', () => {
    const rows = historyRows(
      [item({ id: 'new' }), item({ id: 'a' })],
      [item({ id: 'a' }), item({ id: 'b' })],
    );
    expect(rows.map((row) => row.id)).toEqual(['new', 'a', 'b']);
  });

  const page = (ids: string[], nextBefore: string | null) =>
    SessionListResponse.create({ items: ids.map((id) => item({ id, name: `Session ${id}` })), nextBefore });

  async function showWith(answers: Map<string | null, () => Promise<Result<SessionListResponse>>>) {
    const asked: (string | null)[] = [];
    const store = await signedInStore({
      watchServerChanges: () => new Broadcast<void>(),
      history: async ({ before = null } = {}) => {
        asked.push(before);
        return answers.get(before)!();
      },
    });
    render(
      <Provider store={store}>
        <IonApp>
          <IonReactRouter>
            <HistoryScreen />
          </IonReactRouter>
        </IonApp>
      </Provider>,
    );
    return { asked, store };
  }
  const ids = () =>
    [...screen.getByTestId('history.list').querySelectorAll<HTMLElement>('button[data-testid]')].map(
      (row) => row.dataset.testid,
    );

  it('loads further pages by the button until the last, a failed one silently', async () => {
    let failNext = true;
    const { asked } = await showWith(
      new Map([
        [null, async () => ok(page(['a', 'b'], 'cursor-1'))],
        [
          'cursor-1',
          async () => {
            if (failNext) {
              failNext = false;
              return err(new Offline('No connection.'));
            }
            return ok(page(['c'], null));
          },
        ],
      ]),
    );
    await screen.findByText('Session a');
    fireEvent.click(screen.getByTestId('history.more'));
    await waitFor(() => expect(asked).toEqual([null, 'cursor-1']));
    await waitFor(() => expect(screen.getByTestId('history.more').getAttribute('disabled')).toBeNull());
    expect(screen.queryByText('No connection.')).toBeNull();
    fireEvent.click(screen.getByTestId('history.more'));
    await screen.findByText('Session c');
    expect(screen.queryByTestId('history.more')).toBeNull();
    expect(ids()).toEqual(['history.a', 'history.b', 'history.c']);
  });

  it('draws only the new rows when a page is added, however many are shown', async () => {
    const ids = (from: number) => Array.from({ length: 20 }, (_, i) => `s${from + i}`);
    await showWith(
      new Map([
        [null, async () => ok(page(ids(0), 'cursor-1'))],
        ['cursor-1', async () => ok(page(ids(20), 'cursor-2'))],
        ['cursor-2', async () => ok(page(ids(40), null))],
      ]),
    );
    await screen.findByText('Session s19');
    const drawn = [dated.calls];
    fireEvent.click(screen.getByTestId('history.more'));
    await screen.findByText('Session s39');
    drawn.push(dated.calls);
    fireEvent.click(screen.getByTestId('history.more'));
    await screen.findByText('Session s59');
    drawn.push(dated.calls);
    // Each page dates its own 20 rows and no other.
    expect([drawn[1]! - drawn[0]!, drawn[2]! - drawn[1]!]).toEqual([20, 20]);
  });

  it('keeps the pages it loaded when the first page comes again', async () => {
    let first = page(['b', 'c'], 'cursor-1');
    const { store } = await showWith(
      new Map([
        [null, async () => ok(first)],
        ['cursor-1', async () => ok(page(['d', 'e'], 'cursor-2'))],
      ]),
    );
    await screen.findByText('Session b');
    fireEvent.click(screen.getByTestId('history.more'));
    await screen.findByText('Session e');
    // A session finished: the server's first page now starts with it, and pushes one row down.
    first = page(['a', 'b'], 'cursor-x');
    act(() => store.set(historyProvider));
    await screen.findByText('Session a');
    expect(ids()).toEqual(['history.a', 'history.b', 'history.d', 'history.e']);
    expect(screen.getByTestId('history.more')).toBeTruthy();
  });

  it('offers "Try again" when the first page fails, and tells when there are no sessions', async () => {
    let answer: Result<SessionListResponse> = err(new Offline('No connection.'));
    await showWith(new Map([[null, async () => answer]]));
    await screen.findByText('Could not load your history');
    expect(screen.getByText('No connection.')).toBeTruthy();
    answer = ok(page([], null));
    fireEvent.click(screen.getByText('Try again'));
    await screen.findByText('No sessions yet');
    expect(screen.getByText('Your first logged session will show up here.')).toBeTruthy();
  });
});
