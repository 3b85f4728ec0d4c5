/*
 * Checks reloading on change, first through a stream provider in a store and then by subscribing
 * directly. A broadcast stands for the changes, and the load function reads whatever text is
 * current when it runs. Loads run in promise steps after the event, so the cases poll with
 * `vi.waitFor` instead of expecting results at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async-value';
import { reloadOn } from './reload-stream';
import { createAppStore } from './store';
import { Broadcast } from './stream';
import { streamProvider } from './stream-provider';

/** A load that reads the "row" text as JSON, as a cached day is read: bad text fails the load. */
function rows(first: string) {
  let text = first;
  const changes = new Broadcast<void>();
  const load = vi.fn(async () => JSON.parse(text) as { kcal: number });
  return {
    changes,
    load,
    // The text is replaced before the event goes out, so the load that the event causes reads the
    // new row.
    write(next: string) {
      text = next;
      changes.add();
    },
  };
}

describe('reloadOn', () => {
  it('with recover, reports a failed load and loads again on the next change, so the view comes back', async () => {
    const table = rows('{not json');
    const provider = streamProvider(() => reloadOn(table.changes, table.load, { recover: true }));
    const store = createAppStore();
    const stop = store.sub(provider, () => {});
    await vi.waitFor(() => expect(store.get(provider).status).toBe('error'));
    // The failed load has left the subscription to `changes` in place; without it the next write
    // would go unheard.
    expect(table.changes.size).toBe(1);

    table.write('{"kcal":1800}');
    await vi.waitFor(() => expect(store.get(provider)).toEqual(AsyncValue.data({ kcal: 1800 })));

    // A failure after data keeps the data shown; the next good row replaces it.
    table.write('');
    await vi.waitFor(() => expect(store.get(provider).status).toBe('error'));
    expect(store.get(provider).value).toEqual({ kcal: 1800 });
    table.write('{"kcal":2000}');
    await vi.waitFor(() => expect(store.get(provider)).toEqual(AsyncValue.data({ kcal: 2000 })));

    stop();
    expect(table.changes.size).toBe(0);
  });

  it('without recover, ends at a failed load', async () => {
    const table = rows('{not json');
    const errors: unknown[] = [];
    reloadOn(table.changes, table.load).subscribe({ next: () => {}, error: (e) => errors.push(e) });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    // A failed load leaves `changes` before it reports the error, so nobody is subscribed by the
    // time the error is seen.
    expect(table.changes.size).toBe(0);
  });

  it('loads one at a time, drops nothing, and reports nothing after leaving', async () => {
    const changes = new Broadcast<void>();
    let n = 0;
    let release: () => void = () => {};
    const load = () =>
      new Promise<number>((resolve) => {
        // Each load takes its own number and replaces `release`, so `release` settles only the
        // load started last.
        const mine = ++n;
        release = () => resolve(mine);
      });
    const seen: number[] = [];
    const errors: unknown[] = [];
    const stop = reloadOn(changes, load).subscribe({
      next: (v) => seen.push(v),
      error: (e) => errors.push(e),
    });
    changes.add();
    changes.add();
    // Two changes are already waiting behind the initial load, yet only one load has started. In
    // all there are three: the initial one and one for each change.
    await vi.waitFor(() => expect(n).toBe(1));
    release();
    await vi.waitFor(() => expect(n).toBe(2));
    release();
    await vi.waitFor(() => expect(n).toBe(3));
    stop();
    release();
    await Promise.resolve();
    // The third load settles with 3 after leaving, and its value is dropped.
    expect(seen).toEqual([1, 2]);
    expect(errors).toEqual([]);
  });
});
