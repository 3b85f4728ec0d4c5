/*
 * Checks controllers kept in a jotai store, under fake timers so that retry delays pass without
 * real waiting. The cases make providers over a counter whose load function decides success or
 * failure, read its state through the provider and the controller itself through
 * `provider.notifier`, then move time on. The counter's two tallies show how often a build started
 * and how often a build's cleanup ran. The first build starts in a microtask after the read that
 * made the notifier, so a case has to flush before it can expect data.
 */
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asyncProvider } from './async-provider';
import { AsyncValue } from './async-value';
import { Notifier, notifierProvider } from './notifier';
import { RetryPolicy } from './retry-policy';
import { createAppStore } from './store';

/**
 * Moving the clock by 0 ms lets pending promise steps finish but leaves a retry, due after 200 ms
 * at the earliest, waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A counter loaded from a source that can fail, with one action. */
class Counter extends Notifier<number> {
  builds = 0;
  disposals = 0;

  constructor(private readonly _load: () => Promise<number>) {
    super();
  }

  protected override async build(): Promise<number> {
    // Counted before the load, so a build that fails is counted as well.
    this.builds++;
    // Registered anew by each build, because the notifier empties its cleanup list before it
    // builds again.
    this.onDispose(() => this.disposals++);
    return this._load();
  }

  add(n: number): void {
    // Does nothing until a first value has loaded. Data kept through a later loading or error
    // counts as a value, so adding then turns the state back into plain data.
    if (this.state.hasValue) this.state = AsyncValue.data(this.state.value! + n);
  }
}

describe('notifierProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds on first read, once per store, and its actions change the state everyone reads', async () => {
    const provider = notifierProvider(() => new Counter(async () => 10));
    const store = createAppStore();
    const seen: string[] = [];
    store.sub(provider, () => seen.push(`${store.get(provider).status}:${store.get(provider).value}`));
    expect(store.get(provider)).toMatchObject({ status: 'loading', hasValue: false });
    await flush();
    const counter = store.get(provider.notifier);
    expect(store.get(provider.notifier)).toBe(counter);
    counter.add(5);
    expect(store.get(provider)).toEqual(AsyncValue.data(15));
    // Subscribing does not call the listener; the first entry comes from the build's start, which
    // sets the cell from null to loading. The load then gives 10, and `add(5)` gives 15.
    expect(seen).toEqual(['loading:undefined', 'data:10', 'data:15']);
    expect(counter.builds).toBe(1);
    expect(createAppStore().get(provider.notifier)).not.toBe(counter);
  });

  it('keeps its data through a failed rebuild and retries on the policy’s schedule until it loads', async () => {
    let fail = false;
    const provider = notifierProvider(
      () =>
        new Counter(async () => {
          if (fail) throw new Error('down');
          return 1;
        }),
    );
    const store = createAppStore();
    const counter = store.get(provider.notifier);
    await flush();
    fail = true;
    counter.rebuild();
    // No flush is needed here: `rebuild` runs synchronously up to its first await, and by then it
    // has set loading over the old value.
    expect(store.get(provider)).toMatchObject({ status: 'loading', value: 1 });
    await flush();
    expect(store.get(provider)).toMatchObject({ status: 'error', hasValue: true, value: 1 });
    // Only the first build's cleanup has run, at the start of the rebuild. The failed build's own
    // cleanup waits for the next build or for disposal.
    expect(counter.disposals).toBe(1);
    await vi.advanceTimersByTimeAsync(RetryPolicy.delayMs(0));
    // Build 1 loaded, build 2 was the failed `rebuild`, and build 3 is retry 0, run after 200 ms.
    // It fails too, so retry 1 is now due in 400 ms.
    expect(counter.builds).toBe(3);
    fail = false;
    await vi.advanceTimersByTimeAsync(RetryPolicy.delayMs(1));
    expect(store.get(provider)).toEqual(AsyncValue.data(1));
    await vi.advanceTimersByTimeAsync(60_000);
    // Build 4 succeeded and scheduled nothing, so another minute brings no fifth build.
    expect(counter.builds).toBe(4);
  });

  it('does not retry when switched off, and a disposed notifier stops its retries and cleanups', async () => {
    const once = notifierProvider(() => new Counter(async () => Promise.reject(new Error('no'))), {
      retry: false,
    });
    const store = createAppStore();
    const counter = store.get(once.notifier);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(counter.builds).toBe(1);

    const retrying = notifierProvider(() => new Counter(async () => Promise.reject(new Error('no'))));
    const other = store.get(retrying.notifier);
    await flush();
    // The one timer is the second notifier's retry; the first, with retry off, left none behind.
    expect(vi.getTimerCount()).toBe(1);
    other.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(other.disposals).toBe(1);
  });

  it('is made again, the old one disposed, when a provider it was made over changes', async () => {
    const source = atom(1);
    const provider = notifierProvider((get) => {
      const n = get(source);
      return new Counter(async () => n);
    });
    const store = createAppStore();
    store.sub(provider, () => {});
    await flush();
    const first = store.get(provider.notifier);
    store.set(source, 2);
    // The subscription keeps the provider mounted, so setting `source` has already made the new
    // notifier and disposed of the old one. Its build is still to come, hence the flush after this
    // line.
    const second = store.get(provider.notifier);
    await flush();
    expect(second).not.toBe(first);
    expect(first.disposals).toBe(1);
    expect(store.get(provider)).toEqual(AsyncValue.data(2));
  });

  it('changes no store while a provider is being read, so the container has nothing to warn of', async () => {
    const warn = vi.spyOn(console, 'warn');
    const loaded = asyncProvider(async () => 1);
    const counter = notifierProvider(() => new Counter(async () => 2));
    const both = atom((get) => [get(loaded), get(counter)]);
    const store = createAppStore();
    store.sub(both, () => {});
    // Comes before the flush, while the counter has no value, so it changes nothing and the state
    // ends at 2, not 3.
    store.get(counter.notifier).add(1);
    await flush();
    expect(store.get(both)).toEqual([AsyncValue.data(1), AsyncValue.data(2)]);
    expect(warn.mock.calls.flat().filter((m) => /store mutation/.test(String(m)))).toEqual([]);
    warn.mockRestore();
  });

  it('with autoDispose, is disposed when its last watcher leaves and made afresh at the next read', async () => {
    const provider = notifierProvider(() => new Counter(async () => 1), { retry: false, autoDispose: true });
    const store = createAppStore();
    const stop = store.sub(provider, () => {});
    await flush();
    const first = store.get(provider.notifier);
    first.add(4);
    expect(store.get(provider).value).toBe(5);
    stop();
    // Disposal happens inside `stop()`, through the unmount of the state's atom, so no flush is
    // needed.
    expect(first.disposals).toBe(1);
    store.sub(provider, () => {});
    const second = store.get(provider.notifier);
    expect(second).not.toBe(first);
    await flush();
    // The added 4 is gone: leaving also cleared the cell, so the new notifier starts from its
    // initial state and loads 1.
    expect(store.get(provider)).toEqual(AsyncValue.data(1));
  });
});
