import { isMobilePhone, normalizePhone } from '@/core/phone';
import { STORE_KEY, readContact } from '@/core/Store';
import type { Contact } from '@/core/Store';
import { followUser } from '@/core/session/followUser';
import type { UserFeed } from '@/core/session/followUser';

export interface AddressDeps {
  store: { get<T>(key: string): T | undefined; set(key: string, value: unknown): void };
  users: UserFeed;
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
  private unfollow: (() => void) | undefined = undefined;

  constructor(readonly deps: AddressDeps) {}

  enter(): void {
    this.unfollow?.();
    this.unfollow = undefined;
    const kept = readContact(this.deps.store.get<unknown>(STORE_KEY.contact));
    if (kept) {
      this.contact = kept;
      return;
    }
    // a record that answers after entering remakes the contact as long as nothing was typed
    let made: string | undefined;
    this.unfollow = followUser(this.deps.users, (user) => {
      if (made !== undefined && JSON.stringify(this.contact) !== made) return;
      this.contact = { name: user.name ?? '', phone: user.phone ?? '', address: user.address ?? '' };
      made = JSON.stringify(this.contact);
      this.deps.store.set(STORE_KEY.contact, { ...this.contact });
    });
  }

  leave(): void {
    this.unfollow?.();
    this.unfollow = undefined;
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
