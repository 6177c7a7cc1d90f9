import { isMobilePhone, normalizePhone } from '@/core/phone';
import { STORE_KEY, readContact } from '@/core/Store';
import type { Contact } from '@/core/Store';
import type { UserRecord } from '@/core/session/UserService';

export interface AddressDeps {
  store: { get<T>(key: string): T | undefined; set(key: string, value: unknown): void };
  users: { getUser(): UserRecord };
  toast: { show(text: string): void };
  back: () => void;
}

export const CONTACT_PHONE_INVALID = '请输入正确的手机号';

/**
 * The delivery contact. The first visit makes it from the user record and keeps it at once, so
 * checkout finds it even when the user leaves without saving.
 */
export class AddressCtrl {
  contact: Contact = { name: '', phone: '', address: '' };

  constructor(readonly deps: AddressDeps) {}

  enter(): void {
    const kept = readContact(this.deps.store.get<unknown>(STORE_KEY.contact));
    if (kept) {
      this.contact = kept;
      return;
    }
    const user = this.deps.users.getUser();
    this.contact = { name: user.name ?? '', phone: user.phone ?? '', address: user.address ?? '' };
    this.deps.store.set(STORE_KEY.contact, { ...this.contact });
  }

  /** The phone goes to the dealer with the order: it is kept only as the 11 digits of a mobile number. */
  save(): void {
    if (!isMobilePhone(this.contact.phone)) {
      this.deps.toast.show(CONTACT_PHONE_INVALID);
      return;
    }
    this.contact = { ...this.contact, phone: normalizePhone(this.contact.phone) };
    this.deps.store.set(STORE_KEY.contact, { ...this.contact });
    this.deps.back();
  }
}
