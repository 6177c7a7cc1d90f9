import { describe, expect, it, vi } from 'vitest';
import { ServiceContactService } from './ServiceContactService';

vi.mock('./Api', () => ({ api: {} }));

const CONTACT = { hotline: '400-800-6688', wechat_account: 'CorvaneMarovel' };

describe('ServiceContactService', () => {
  it('asks the server once a run, and again after a failure', async () => {
    const get = vi
      .fn()
      .mockRejectedValueOnce({ status: 0, body: '' })
      .mockResolvedValue({ error: { code: 0 }, customer_service: CONTACT });
    const contacts = new ServiceContactService({ get } as never);
    await expect(contacts.get()).rejects.toEqual({ status: 0, body: '' });
    await expect(contacts.get()).resolves.toEqual(CONTACT);
    await expect(contacts.get()).resolves.toEqual(CONTACT);
    expect(get.mock.calls).toEqual([['mall/customer_service_get'], ['mall/customer_service_get']]);
  });
});
