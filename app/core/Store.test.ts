/*
 * Checks the store against an in-memory bridge, from the value handed in to the text that reaches
 * the bridge and back. Wrapped entries go through `set` and `get` as JSON with a shape check for
 * some keys, raw ones through `setRaw` and `getRaw` as plain text. A restart is played by loading
 * a second `Store` from the same bridge. The last groups cover `readContact`, which turns an
 * unknown value into a contact, and the table of key names.
 */
import { describe, expect, it, vi } from 'vitest';
import { readContact, Store, STORE_KEY } from './Store';
import type { KeyValueBridge } from '@/platform/types';
import { settle } from '@/test/settle';

/** A persistent key-value store kept in a plain record, so a second Store can "restart" on it. */
function makeBacking(initial: Record<string, string> = {}) {
  // Copied, so writes by one test do not change the caller's record. The returned `data` is the
  // live record, which lets a test look at what was written through.
  const data: Record<string, string> = { ...initial };
  const bridge: KeyValueBridge = {
    // Hands out a snapshot; later changes to `data` reach a `Store` only through another `load`.
    loadAll: async () => ({ ...data }),
    set: async (k, v) => void (data[k] = v),
    remove: async (k) => void delete data[k],
  };
  return { bridge, data };
}

async function loadedStore(initial: Record<string, string> = {}) {
  const backing = makeBacking(initial);
  const log = vi.fn();
  const store = new Store(backing.bridge, log);
  // Loading comes first because reads go to the in-memory copy, which is empty until then.
  await store.load();
  return { store, log, ...backing };
}

/** A key outside the app's table: the store keeps whatever it is given there. */
const ANY_KEY = 'sample';

describe('Store wrapped entries', () => {
  it('gives nothing for a key that was never set', async () => {
    const { store } = await loadedStore();
    expect(store.has(STORE_KEY.user)).toBe(false);
    expect(store.get(STORE_KEY.user)).toBeUndefined();
  });

  // Falsy values are the edge here: `get` tests for `undefined`, not for falsiness, so 0 is kept
  // as `{"type":"number","content":0}` and comes back as 0. A list is labelled `object`, as
  // `typeof` would do.
  it.each([
    ['the number 0', 0, 'number'],
    ['false', false, 'boolean'],
    ['the empty text', '', 'string'],
    ['a record', { name: '张三', gender: '1', dealer_id: 4 }, 'object'],
    ['a list', [{ id: 1 }, { id: 2 }], 'object'],
  ])('gives back %s after set, also after a restart', async (_name, value, type) => {
    const { store, bridge, data } = await loadedStore();
    store.set(ANY_KEY, value);
    expect(store.get(ANY_KEY)).toEqual(value);
    // Can be read without waiting, since the fake `set` assigns before it returns its promise. If
    // nothing was written, the fallback text makes `JSON.parse` throw and the test fails.
    expect(JSON.parse(data[ANY_KEY] ?? '')).toEqual({ type, content: value });

    const restarted = new Store(bridge);
    await restarted.load();
    expect(restarted.get(ANY_KEY)).toEqual(value);
  });

  it('replaces an earlier value', async () => {
    const { store } = await loadedStore();
    store.set(STORE_KEY.serviceActiveTab, 1);
    store.set(STORE_KEY.serviceActiveTab, 2);
    expect(store.get(STORE_KEY.serviceActiveTab)).toBe(2);
  });

  // The three rows leave `unwrap` at different points: the parser throws, the object has no
  // `content`, and the parsed value is no object. All end as absent plus a log entry.
  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON that is not a wrapped entry', '{"name":"x"}'],
    ['a raw number', '1'],
  ])('treats %s under a wrapped key as absent, without throwing', async (_name, stored) => {
    const { store, log } = await loadedStore({ [STORE_KEY.user]: stored });
    expect(() => store.get(STORE_KEY.user)).not.toThrow();
    expect(store.get(STORE_KEY.user)).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  // These entries are properly wrapped, so the shape check for the key has to refuse them. `null`
  // and lists matter because `typeof` calls both `object`. A list fails as a whole when one row
  // does: the valid product beside `null` is not returned either.
  it.each([
    [STORE_KEY.user, '"garbage"'],
    [STORE_KEY.user, '[{"id":1}]'],
    [STORE_KEY.user, 'null'],
    [STORE_KEY.contact, '0'],
    [STORE_KEY.products, '{"id":1}'],
    [STORE_KEY.products, '[{"product":{"id":1},"mastersku":{}},null]'],
    [STORE_KEY.products, '[{"id":1}]'],
    [STORE_KEY.news, '"s"'],
    [STORE_KEY.news, '[1]'],
  ])('treats "%s" holding %s as absent, as if never set', async (key, content) => {
    // The label says `object` even where the content is a text or a number; `get` ignores the
    // label and judges the content alone.
    const { store, log } = await loadedStore({ [key]: `{"type":"object","content":${content}}` });
    expect(store.get(key)).toBeUndefined();
    expect(log).toHaveBeenCalled();
  });

  it.each([
    [STORE_KEY.user, { nickname: '张三', gender: '1' }],
    [STORE_KEY.contact, { name: '张三', phone: '13800000000', address: '北京' }],
    [STORE_KEY.products, [{ product: { id: 1, main_img: 'a.png' }, mastersku: { deposit: 5000 } }]],
    [STORE_KEY.news, []],
  ])('gives back what "%s" should hold', async (key, value) => {
    const { store, log } = await loadedStore();
    store.set(key, value);
    expect(store.get(key)).toEqual(value);
    // A silent log shows the value passed the shape check, an empty news list included.
    expect(log).not.toHaveBeenCalled();
  });

  it('removes the key when set to undefined', async () => {
    const { store, data } = await loadedStore();
    store.set(STORE_KEY.news, [{ id: 1 }]);
    // Wrapping `undefined` would lose `content` in the JSON text, so `set` passes it on to
    // `remove` instead.
    store.set(STORE_KEY.news, undefined);
    expect(store.has(STORE_KEY.news)).toBe(false);
    await settle();
    expect(data).not.toHaveProperty(STORE_KEY.news);
  });
});

describe('Store raw entries', () => {
  it('reads a number written raw back as text', async () => {
    const { store, bridge } = await loadedStore();
    // `setRaw` turns the number into text, so 1 reads back as "1" even before a restart, and
    // callers must convert it themselves.
    store.setRaw(STORE_KEY.favTab, 1);
    expect(store.getRaw(STORE_KEY.favTab)).toBe('1');
    const restarted = new Store(bridge);
    await restarted.load();
    expect(restarted.getRaw(STORE_KEY.favTab)).toBe('1');
  });

  it('reads entries that were on the phone before start', async () => {
    const { store } = await loadedStore({ didTutorial: 'true', token: 'abc' });
    expect(store.getRaw(STORE_KEY.didTutorial)).toBe('true');
    expect(store.has(STORE_KEY.token)).toBe(true);
  });

  it('removes an entry from memory and from the phone', async () => {
    const { store, data } = await loadedStore({ token: 'abc', type: 'phone' });
    store.remove(STORE_KEY.token);
    expect(store.getRaw(STORE_KEY.token)).toBeUndefined();
    await settle();
    expect(data).toEqual({ type: 'phone' });
  });

  it('keeps a value written before loading finished', async () => {
    const { bridge } = makeBacking({ city: '北京市-北京市' });
    // Built by hand because `loadedStore` would finish loading before the early write. `load`
    // replaces the map with the bridge's entries and then lays the early ones over it.
    const store = new Store(bridge);
    store.setRaw(STORE_KEY.city, '上海市-上海市');
    await store.load();
    expect(store.getRaw(STORE_KEY.city)).toBe('上海市-上海市');
  });

  it('logs a failed write instead of throwing, and keeps the value for this run', async () => {
    const log = vi.fn();
    const bridge: KeyValueBridge = {
      loadAll: async () => ({}),
      set: () => Promise.reject(new Error('disk full')),
      remove: async () => undefined,
    };
    const store = new Store(bridge, log);
    await store.load();
    store.setRaw(STORE_KEY.brandIdx, 2);
    // Memory is updated before the bridge is called, so the value is readable whatever becomes of
    // the write.
    expect(store.getRaw(STORE_KEY.brandIdx)).toBe('2');
    // The failure is logged from a promise handler, which runs after `setRaw` has returned.
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('brandIdx'), expect.any(Error));
  });
});

describe('readContact', () => {
  // A record yields a contact with three texts, however little of it is usable; anything else
  // yields `undefined`. The number 7 becomes an empty text and is not converted to "7".
  it.each([
    ['a full contact', { name: '李四', phone: '139', address: '上海' }, { name: '李四', phone: '139', address: '上海' }],
    ['missing fields as empty texts', { phone: '139' }, { name: '', phone: '139', address: '' }],
    ['fields that are no text as empty texts', { name: 7, phone: null, address: ['x'] }, { name: '', phone: '', address: '' }],
    ['a list as none', ['李四'], undefined],
    ['a text as none', '李四', undefined],
    ['nothing as none', undefined, undefined],
  ])('reads %s', (_case, kept, contact) => {
    expect(readContact(kept)).toEqual(contact);
  });
});

describe('STORE_KEY', () => {
  it('names every value the app keeps', () => {
    // Sorting makes the order of the table irrelevant, while an added, dropped or renamed key
    // fails. The names are also the keys on the phone, so after a rename the value kept under the
    // old name is no longer found.
    expect(Object.values(STORE_KEY).sort()).toEqual([
      'brandIdx',
      'city',
      'contact',
      'didTutorial',
      'eventTab',
      'favTab',
      'news',
      'products',
      'serviceActiveTab',
      'token',
      'type',
      'user',
    ]);
  });
});
