/*
 * Runs providers in fresh stores and checks the states a watcher sees as loads succeed, fail, are
 * retried or are invalidated. A subscription is what makes a provider watched, and retries depend
 * on it, so the tests subscribe before they move time. The first group steps a fake clock to hit
 * retry delays to the millisecond; the last one runs on real timers and polls. A counter inside
 * the build function shows how often a load really ran.
 */
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { asyncProvider } from './async-provider';
import { providerFamily } from './provider-family';
import { RetryPolicy } from './retry-policy';
import { createAppStore } from './store';

/**
 * Moving the clock by zero lets waiting promise callbacks run, so a load settles while a retry due
 * in 200 ms stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('asyncProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads, then keeps its last data through a later loading and error', async () => {
    const input = atom(1);
    // A plain variable, which the provider does not track: changing it starts no load by itself.
    let fail = false;
    const provider = asyncProvider(
      async (get) => {
        const n = get(input);
        if (fail) throw new Error(`bad ${n}`);
        return n * 10;
      },
      { retry: false },
    );
    const store = createAppStore();
    const seen: string[] = [];
    // The listener hears changes only, so the first loading state, present when it subscribes, is
    // not in the list.
    store.sub(provider, () => {
      const v = store.get(provider);
      seen.push(`${v.status}:${String(v.value)}`);
    });
    expect(store.get(provider)).toMatchObject({ status: 'loading', hasValue: false });
    await flush();
    expect(store.get(provider)).toMatchObject({ status: 'data', value: 10 });

    // Must come before the input is set, because the watched provider loads again during that set
    // and reads the flag then.
    fail = true;
    store.set(input, 2);
    // The new load has no outcome yet, so its loading state takes over the 10 from the state
    // before it.
    expect(store.get(provider)).toMatchObject({ status: 'loading', hasValue: true, value: 10 });
    await flush();
    const failed = store.get(provider);
    expect(failed).toMatchObject({ status: 'error', hasValue: true, value: 10 });
    expect((failed.error as Error).message).toBe('bad 2');
    expect(seen).toEqual(['data:10', 'loading:10', 'error:10']);
  });

  it('retries a failed load on the policy’s schedule, at most ten times', async () => {
    let calls = 0;
    const provider = asyncProvider(async () => {
      calls++;
      throw new Error('down');
    });
    const store = createAppStore();
    // Without a watcher the failed load would schedule no retry.
    store.sub(provider, () => {});
    await flush();
    expect(calls).toBe(1);
    // One millisecond before each delay the count has not moved, and at the delay it goes up by
    // one: for n = 0 it is still 1 after 199 ms and 2 after 200 ms.
    for (let n = 0; n < RetryPolicy.maxRetries; n++) {
      await vi.advanceTimersByTimeAsync(RetryPolicy.delayMs(n) - 1);
      expect(calls).toBe(n + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls).toBe(n + 2);
    }
    // A minute is far longer than the longest delay of 6400 ms, so one more retry would show up
    // here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(RetryPolicy.maxRetries + 1);
    // The delay doubles from 200 ms and stops growing at 6400, which is 200 times 2 to the fifth.
    expect([0, 1, 5, 6, 9].map(RetryPolicy.delayMs)).toEqual([200, 400, 6400, 6400, 6400]);
  });

  it('does not retry an answer that could not be read', async () => {
    let calls = 0;
    const provider = asyncProvider(async () => {
      calls++;
      throw new RecordReadError('VolumeResponse', 'type', 'deload', 'is required');
    });
    const store = createAppStore();
    store.sub(provider, () => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(1);
    expect(store.get(provider).status).toBe('error');
  });

  it('recovers on a retry, and invalidation loads again without retries when they are off', async () => {
    let calls = 0;
    const flaky = asyncProvider(async () => {
      calls++;
      // Only the first load fails, so the single retry after 200 ms is enough to reach data.
      if (calls === 1) throw new Error('once');
      return 'ok';
    });
    const store = createAppStore();
    store.sub(flaky, () => {});
    await flush();
    expect(store.get(flaky).status).toBe('error');
    await vi.advanceTimersByTimeAsync(200);
    expect(store.get(flaky)).toMatchObject({ status: 'data', value: 'ok' });

    let loads = 0;
    const manual = asyncProvider(
      async () => {
        loads++;
        throw new Error('no');
      },
      { retry: false },
    );
    store.sub(manual, () => {});
    // Long enough for several retries of the default schedule, yet the count stays at 1 because
    // they are switched off.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads).toBe(1);
    // A write without arguments invalidates the provider; this load fails as well and is not
    // repeated.
    store.set(manual);
    await flush();
    expect(loads).toBe(2);
  });

  it('cancels a pending retry when the provider loads anew or its last watcher leaves', async () => {
    const input = atom(1);
    let calls = 0;
    const provider = asyncProvider(async (get) => {
      calls++;
      const n = get(input);
      if (n === 1) throw new Error('down');
      return n;
    });
    const store = createAppStore();
    const stop = store.sub(provider, () => {});
    await flush();
    // The one timer is the retry waiting for the failed load.
    expect(vi.getTimerCount()).toBe(1);

    // The new input gives a new promise, and the provider drops the retry that belonged to the old
    // one.
    store.set(input, 2);
    await flush();
    expect(store.get(provider)).toMatchObject({ status: 'data', value: 2 });
    expect(vi.getTimerCount()).toBe(0);

    // Fails again, so that a retry is pending when the watcher leaves.
    store.set(input, 1);
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    // Leaving cancels the timer at once, with no need to flush first.
    stop();
    expect(vi.getTimerCount()).toBe(0);
    const before = calls;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toBe(before);
  });

  it('ignores the answer of a superseded load, and does not load again for what it only read', async () => {
    const input = atom(1);
    const other = atom('a');
    const answers = new Map<number, (value: string) => void>();
    const provider = asyncProvider(
      (get, _signal, read) => {
        const n = get(input);
        const tag = read(other);
        return new Promise<string>((resolve) => answers.set(n, (v) => resolve(`${v}${tag}`)));
      },
      { retry: false },
    );
    const store = createAppStore();
    store.sub(provider, () => {});
    store.set(input, 2);
    answers.get(2)!('two');
    await flush();
    answers.get(1)!('one');
    await flush();
    expect(store.get(provider)).toMatchObject({ status: 'data', value: 'twoa' });
    store.set(other, 'b');
    await flush();
    expect([...answers.keys()]).toEqual([1, 2]);
  });

  it('with autoDispose, starts over from nothing once its last watcher has left', async () => {
    let loads = 0;
    // The value is the number of the load, so a 2 later on can only come from a second load.
    const provider = asyncProvider(async () => ++loads, { retry: false, autoDispose: true });
    const kept = asyncProvider(async () => 0, { retry: false });
    const store = createAppStore();
    const stop = store.sub(provider, () => {});
    store.sub(kept, () => {});
    await flush();
    expect(store.get(provider)).toMatchObject({ status: 'data', value: 1 });
    stop();
    await flush();
    // Losing the last watcher starts no load; that waits for the next one.
    expect(loads).toBe(1);
    store.sub(provider, () => {});
    // Watching again raises the count of drops, so the earlier 1 is not carried into the new
    // loading state.
    expect(store.get(provider)).toMatchObject({ status: 'loading', hasValue: false });
    await flush();
    expect(store.get(provider)).toMatchObject({ status: 'data', value: 2 });
  });
});

describe('providerFamily', () => {
  it('gives one member per argument, shared by every reader, until it is removed', () => {
    const family = providerFamily((id: string) => atom({ id }));
    const store = createAppStore();
    // Identity matters here, not just equal content: a store keeps its state per atom, so two
    // atoms for one argument would not share a value.
    expect(family('a')).toBe(family('a'));
    expect(store.get(family('a'))).toEqual({ id: 'a' });
    const first = family('b');
    // Removal only makes the family forget the member; the next call with b builds another atom.
    family.remove('b');
    expect(family('b')).not.toBe(first);
  });
});

describe('an automatically disposed async provider', () => {
  it('loads anew, without its last value, when watched again after its last watcher left', async () => {
    let loads = 0;
    const kept = asyncProvider(async () => ++loads, { retry: false });
    const fresh = asyncProvider(async () => ++loads, { retry: false, autoDispose: true });
    const store = createAppStore();
    // Both providers share the counter: kept takes load 1 and fresh takes load 2, and each is left
    // once it has data.
    for (const provider of [kept, fresh]) {
      const leave = store.sub(provider, () => {});
      await vi.waitFor(() => expect(store.get(provider).status).toBe('data'));
      leave();
    }
    expect(loads).toBe(2);
    store.sub(kept, () => {});
    // Still the value of load 1, with no loading state in between, because this provider does not
    // let go of it.
    expect(store.get(kept)).toMatchObject({ status: 'data', value: 1 });
    store.sub(fresh, () => {});
    expect(store.get(fresh)).toMatchObject({ status: 'loading', hasValue: false });
    // The third load overall: watching kept again added none, and fresh had to start over.
    await vi.waitFor(() => expect(store.get(fresh)).toMatchObject({ status: 'data', value: 3 }));
  });
});
