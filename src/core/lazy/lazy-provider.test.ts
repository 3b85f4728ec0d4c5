/*
 * Exercises the two ways of reaching a provider that arrives through an async importer: on demand
 * through `read`, and by itself once the page is idle. The importers here resolve to atoms made in
 * the test, so loads can be counted, or made to fail, without a real module. Values belong to a
 * store, while one load serves the stores that share a lazy provider.
 */
import { atom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, overridable, override } from '@/core/state/store';
import { idleProvider, lazyProvider } from './lazy-provider';

describe('lazyProvider', () => {
  it('loads nothing until read, then reads the provider in the caller’s store each time', async () => {
    const base = atom(1);
    const inner = overridable((get) => get(base) * 10);
    const importer = vi.fn(async () => inner);
    const lazy = lazyProvider(importer);

    const plain = createAppStore();
    const overridden = createAppStore([override(inner, 7)]);
    const fromPlain = plain.get(lazy);
    expect(importer).not.toHaveBeenCalled();

    // With `base` at 1 the plain store computes 10, while the override makes the other store read
    // 7 from the same loaded atom.
    expect(await fromPlain.read()).toBe(10);
    expect(await overridden.get(lazy).read()).toBe(7);
    // A rebuilt provider is seen by the next read; the module is still loaded once.
    plain.set(base, 2);
    expect(await fromPlain.read()).toBe(20);
    expect(importer).toHaveBeenCalledTimes(1);
  });
});

describe('idleProvider', () => {
  it('gives the fallback until the module loads when idle, then follows the provider', async () => {
    const source = atom('loaded');
    const importer = vi.fn(async () => source);
    const idle = idleProvider(importer, 'fallback');
    const store = createAppStore();
    const seen: string[] = [];
    store.sub(idle, () => seen.push(store.get(idle)));

    expect(store.get(idle)).toBe('fallback');
    await vi.waitFor(() => expect(store.get(idle)).toBe('loaded'));
    store.set(source, 'changed');
    expect(seen.at(-1)).toBe('changed');
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('keeps what the loaded provider keeps alive for as long as it is watched', async () => {
    let running = 0;
    const effect = atomEffect(() => {
      running++;
      return () => {
        running--;
      };
    });
    const idle = idleProvider<void>(async () => effect, undefined);
    const store = createAppStore();
    const stop = store.sub(idle, () => {});
    // The effect runs only while mounted, so a count of 1 shows that watching `idle` has mounted
    // the loaded provider.
    await vi.waitFor(() => expect(running).toBe(1));
    stop();
    expect(running).toBe(0);
  });

  it('stays on the fallback when the module cannot be loaded', async () => {
    const importer = vi.fn(async () => {
      throw new Error('chunk missing');
    });
    const idle = idleProvider(importer, false);
    const store = createAppStore();
    store.sub(idle, () => {});
    await vi.waitFor(() => expect(importer).toHaveBeenCalled());
    // A called importer has not yet had its rejection handled; the 20 ms let the failure settle
    // before the fallback is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.get(idle)).toBe(false);
  });
});
