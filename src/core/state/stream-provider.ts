import { type Atom, atom, type Getter } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { AsyncValue } from './async-value';
import type { Stream } from './stream';

/**
 * A stream (a watched select, the activity signal) as an async value: loading until its first value,
 * then data of the latest one; an error keeps the last data. It is subscribed while the provider is
 * watched, and subscribed again, keeping the last data, when `source` gives another stream.
 */
export function streamProvider<T>(source: (get: Getter) => Stream<T>): Atom<AsyncValue<T>> {
  const stream = atom(source);
  const cell = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  const subscription = atomEffect((get, set) => {
    const current = get(stream);
    set(cell, (last) => (last.status === 'loading' ? last : AsyncValue.loading(last)));
    return current.subscribe({
      next: (value) => set(cell, AsyncValue.data(value)),
      error: (error) => set(cell, (last) => AsyncValue.error<T>(error, last)),
    });
  });
  return atom((get) => {
    get(subscription);
    return get(cell);
  });
}
