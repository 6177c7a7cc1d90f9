import type { KeyValueBridge, SecretBridge } from '@/platform/types';
import type { UserRecord } from '@/core/session/UserService';

/** Stand-ins for the edges that many units' tests share. */

/** A `Store` over plain maps: texts set in `initial` are raw entries, anything else wrapped ones. */
export function fakeStore(initial: Record<string, unknown> = {}) {
  const wrapped = new Map<string, unknown>();
  const raw = new Map<string, string>();
  for (const [k, v] of Object.entries(initial)) {
    if (typeof v === 'string') raw.set(k, v);
    else wrapped.set(k, v);
  }
  return {
    wrapped,
    raw,
    get: <T>(key: string) => wrapped.get(key) as T | undefined,
    set: (key: string, value: unknown) => void wrapped.set(key, structuredClone(value)),
    getRaw: (key: string) => raw.get(key),
    setRaw: (key: string, value: string | number) => void raw.set(key, String(value)),
  };
}

/** The platform's key-value store, in memory. */
export function memoryKeyValue(initial: Record<string, string> = {}): KeyValueBridge & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    loadAll: async () => Object.fromEntries(data),
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/** Secure storage, in memory. */
export function memorySecrets(initial: Record<string, string> = {}): SecretBridge & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

/** The user service's record and its change notice; `arrive` plays a fresher record answering. */
export function fakeUsers(initial: UserRecord = {}) {
  let record: UserRecord = structuredClone(initial);
  const listeners = new Set<(user: UserRecord) => void>();
  return {
    listeners,
    getUser: (): UserRecord => structuredClone(record),
    onChange(listener: (user: UserRecord) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    arrive(next: UserRecord): void {
      record = structuredClone(next);
      for (const l of [...listeners]) l(structuredClone(record));
    },
  };
}
