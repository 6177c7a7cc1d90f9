import { STORE_KEY } from '@/core/Store';
import type { UserRecord } from '@/core/session/UserService';

/** The delivery contact that checkout prefers to the user record. */
export interface Contact {
  name: string;
  phone: string;
  address: string;
}

export interface AddressDeps {
  store: { get<T>(key: string): T | undefined; set(key: string, value: unknown): void };
  users: { getUser(): UserRecord };
  back: () => void;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The kept contact, or absent when what is kept is not one. */
function keptContact(value: unknown): Contact | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  return { name: text(v.name), phone: text(v.phone), address: text(v.address) };
}

/**
 * The delivery contact. The first visit makes it from the user record and keeps it at once, so
 * checkout finds it even when the user leaves without saving.
 */
export class AddressCtrl {
  contact: Contact = { name: '', phone: '', address: '' };

  constructor(readonly deps: AddressDeps) {}

  enter(): void {
    const kept = keptContact(this.deps.store.get<unknown>(STORE_KEY.contact));
    if (kept) {
      this.contact = kept;
      return;
    }
    const user = this.deps.users.getUser();
    this.contact = { name: user.name ?? '', phone: user.phone ?? '', address: user.address ?? '' };
    this.deps.store.set(STORE_KEY.contact, { ...this.contact });
  }

  save(): void {
    this.deps.store.set(STORE_KEY.contact, { ...this.contact });
    this.deps.back();
  }
}
