/*
 * Checks how a stream's values and errors become the async value of a provider. The source
 * delivers synchronously, so each expectation can follow its event directly, with no waiting or
 * timers. The number of listeners on a source shows whether the provider has subscribed or left.
 */
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from './async-value';
import { createAppStore } from './store';
import { Broadcast, type Stream } from './stream';
import { streamProvider } from './stream-provider';

/** A broadcast that can also fail, as a watched select can. */
class Source extends Broadcast<number> implements Stream<number> {
  private readonly _failures = new Set<(e: unknown) => void>();
  override subscribe(observer: Parameters<Broadcast<number>['subscribe']>[0]) {
    const stop = super.subscribe(observer);
    // A plain function listener has no error handler, so a failure passes it by. Each subscription
    // gets its own closure and thus its own entry in the set.
    const onError = (e: unknown) => (typeof observer === 'function' ? undefined : observer.error?.(e));
    this._failures.add(onError);
    // Leaving must undo both registrations, or a departed listener would still receive failures.
    return () => {
      this._failures.delete(onError);
      stop();
    };
  }
  fail(error: unknown): void {
    for (const f of [...this._failures]) f(error);
  }
}

describe('streamProvider', () => {
  it('is loading until the first value, follows each value, and keeps the last through an error', () => {
    const source = new Source();
    const provider = streamProvider(() => source);
    const store = createAppStore();
    const stop = store.sub(provider, () => {});
    expect(store.get(provider)).toEqual(AsyncValue.loading());
    source.add(1);
    source.add(2);
    expect(store.get(provider)).toEqual(AsyncValue.data(2));
    const boom = new Error('closed');
    source.fail(boom);
    expect(store.get(provider)).toEqual(AsyncValue.error(boom, AsyncValue.data(2)));
    stop();
    expect(source.size).toBe(0);
  });

  it('subscribes to the new stream when its input changes, keeping the last data meanwhile', () => {
    const sources = [new Source(), new Source()];
    const which = atom(0);
    const provider = streamProvider((get) => sources[get(which)]!);
    const store = createAppStore();
    store.sub(provider, () => {});
    sources[0]!.add(7);
    store.set(which, 1);
    // The old stream is left and the new one joined within `store.set` itself.
    expect(sources.map((s) => s.size)).toEqual([0, 1]);
    // The 7 came from the first source; it stays visible as loading until the second gives 8.
    expect(store.get(provider)).toMatchObject({ status: 'loading', value: 7 });
    sources[1]!.add(8);
    expect(store.get(provider)).toEqual(AsyncValue.data(8));
  });
});
