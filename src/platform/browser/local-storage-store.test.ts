/*
 * Exercises LocalStorageStore over a MapStorage passed to its constructor, so no browser storage
 * is touched. The cases cover typed round trips, clearing by prefix, a refused write and
 * unreadable stored text. Some write to the storage directly, to plant entries the store itself
 * would not produce.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapStorage } from '../../../test-support/map-storage';
import { LocalStorageStore } from './local-storage-store';

describe('LocalStorageStore', () => {
  it('gives values back with their type', async () => {
    const store = new LocalStorageStore(new MapStorage());
    await store.set('flag', false);
    await store.set('count', 1_717_243_200_000);
    // The string 'true' is stored with its JSON quotes, which is what keeps it apart from the
    // boolean.
    await store.set('text', 'true');
    expect(await store.get('flag')).toBe(false);
    expect(await store.get('count')).toBe(1_717_243_200_000);
    expect(await store.get('text')).toBe('true');
    expect(await store.get('missing')).toBeUndefined();
    expect(await store.contains('flag')).toBe(true);
    await store.remove('flag');
    expect(await store.contains('flag')).toBe(false);
  });

  it('clears only its own keys of the origin', async () => {
    const storage = new MapStorage();
    storage.setItem('other-app', 'keep me');
    const store = new LocalStorageStore(storage);
    // Several keys are needed: deleting while walking the storage by index would shift the rest
    // and skip some.
    for (const key of ['a', 'b', 'c']) await store.set(key, key);
    expect(await store.clear()).toBe(true);
    expect(await store.contains('a')).toBe(false);
    expect(storage.length).toBe(1);
    expect(storage.getItem('other-app')).toBe('keep me');
  });

  it('reports a value the storage refuses', async () => {
    // Keeps the expected error out of the test output and counts it: only the refused write may
    // log.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new LocalStorageStore(new MapStorage(40));
    expect(await store.set('short', 1)).toBe(true);
    expect(await store.set('long', 'x'.repeat(100))).toBe(false);
    expect(await store.contains('long')).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('refuses a stored value that is not one of its JSON values', async () => {
    const storage = new MapStorage();
    const store = new LocalStorageStore(storage);
    // The first text fails to parse; the second parses, but to an array, which the type check
    // rejects.
    storage.setItem('pagewise.broken', 'not json');
    storage.setItem('pagewise.list', '[1,2]');
    await expect(store.get('broken')).rejects.toThrow('"broken"');
    await expect(store.get('list')).rejects.toThrow('"list"');
  });
});
