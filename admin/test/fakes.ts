import { vi } from 'vitest';
import type { BulkOutcome, MovableRecord } from '@admin/core/RecordSectionCtrl';

/** The office's unit-test kit: fakes at the edge of a controller, never of the code under test. */

/** A notifier that keeps what it was told. */
export function fakeNotifier() {
  return { success: vi.fn<(text: string) => void>(), error: vi.fn<(text: string) => void>() };
}

/** A record service answering the given rows; every call is recorded. */
export function fakeRecords<R extends MovableRecord>(rows: R[] = [], bulk?: (records: R[], action: string) => BulkOutcome) {
  return {
    list: vi.fn().mockResolvedValue({ rows, total: rows.length }),
    get: vi.fn().mockImplementation((id: number) => Promise.resolve({ record: rows.find((r) => r.id === id), history: [] })),
    move: vi.fn().mockResolvedValue({}),
    bulkMove: vi.fn((records: R[], action: string) =>
      Promise.resolve(
        bulk ? bulk(records, action) : { moved: records.length, results: records.map((r) => ({ id: r.id, ok: true, message: '' })) },
      ),
    ),
  };
}

/** Settles the promises a controller started without awaiting them. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The content service's calls, each answering as the server would for a small catalogue; every call is recorded. */
export function fakeContent(over: Record<string, unknown> = {}) {
  return {
    products: vi.fn().mockResolvedValue({ products: [{ id: 1, name: 'M7 牵引车', list: true, sold_num: 3 }], total: 1 }),
    setListed: vi.fn().mockResolvedValue({}),
    skus: vi
      .fn()
      .mockResolvedValue([{ id: 11, desc: '驾驶室：高顶', shop_price: 318000, stand_price: 320000.5, deposit: 5000, on_sale: true }]),
    saveSku: vi.fn().mockResolvedValue({}),
    outlets: vi.fn().mockResolvedValue({ outlets: [], total: 0 }),
    saveOutlet: vi.fn().mockResolvedValue({ id: 9 }),
    ...over,
  };
}
