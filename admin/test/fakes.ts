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
