/*
 * Exercises the secure session store over an in-memory storage, checking both what the store
 * returns and which entries remain behind it. `setUp` gives each test its own storage, so entries
 * and failures never carry over. A test makes a key fail by adding it to `unreadable` or
 * `undeletable`, then calls the store and looks at `values` directly.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '@/core/storage/testing/memory-secure-storage';
import { ID_TOKEN_KEY, PROFILE_KEY, SecureSessionStore } from './session-store';

function setUp(initial: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(initial);
  return { storage, store: new SecureSessionStore(storage) };
}

describe('SecureSessionStore', () => {
  it('reads null with nothing stored, and a new profile replaces the old one', async () => {
    const { store, storage } = setUp();
    expect(await store.readProfileJson()).toBeNull();
    await store.writeProfileJson('{"id":"a"}');
    await store.writeProfileJson('{"id":"b"}');
    await store.writeIdToken('token');
    expect(await store.readProfileJson()).toBe('{"id":"b"}');
    // The store has no method that reads the token back, so the check goes to the raw entries.
    expect(storage.values.get(ID_TOKEN_KEY)).toBe('token');
  });

  it('drops a profile it can no longer decrypt and reads it as absent', async () => {
    const { store, storage } = setUp({ [PROFILE_KEY]: '{"id":"a"}' });
    storage.unreadable.add(PROFILE_KEY);
    expect(await store.readProfileJson()).toBeNull();
    expect(storage.values.has(PROFILE_KEY)).toBe(false);
  });

  it('still reads as absent when the unreadable entry cannot be deleted either', async () => {
    const { store, storage } = setUp({ [PROFILE_KEY]: '{"id":"a"}' });
    storage.unreadable.add(PROFILE_KEY);
    storage.undeletable.add(PROFILE_KEY);
    expect(await store.readProfileJson()).toBeNull();
  });

  it('clears the token first, then the profile; a failed first delete keeps the profile', async () => {
    const { store, storage } = setUp({ [PROFILE_KEY]: 'p', [ID_TOKEN_KEY]: 't' });
    storage.undeletable.add(ID_TOKEN_KEY);
    // The token's delete rejects before `clear` reaches the profile. Swapping the two deletes
    // would lose the profile here and fail the next line.
    await expect(store.clear()).rejects.toThrow();
    expect(storage.values.get(PROFILE_KEY)).toBe('p');
    storage.undeletable.clear();
    await store.clear();
    expect([...storage.values.keys()]).toEqual([]);
    expect(await store.readProfileJson()).toBeNull();
  });
});
