import { describe, expect, it } from 'vitest';
import { FakeApi } from '@/test/fakeApi';
import { findRatingTarget } from '@/rating/ratingTargets';
import { MaintenanceService } from './MaintenanceService';
import { TrialService } from './TrialService';

describe.each([
  ['TrialService', 'trial_appointment', (api: FakeApi) => new TrialService(api)],
  ['MaintenanceService', 'maintenance_appointment', (api: FakeApi) => new MaintenanceService(api)],
] as const)('%s', (name, entity, make) => {
  it(`adds, updates, rates, cancels and lists through mall/${entity}_*, newest first whatever order is asked`, async () => {
    const api = new FakeApi()
      .answer(`mall/${entity}_add`, { id: 12 })
      .answer(`mall/${entity}_update`)
      .answer(`mall/${entity}_rating`, { [entity]: { id: 4 } })
      .answer(`mall/${entity}_cancel`)
      .answer(`mall/${entity}_ext_get_all`, { [`${entity}s_ext`]: [{ dealer_name: '甲' }] });
    const service = make(api);
    await expect(
      service.add({
        dealer_id: 3,
        service_provider_id: 3,
        product_name: 'M5',
        service_type: 1,
        plate_num: '京A',
        vehicle: 'H7',
        date: 5,
        remark: '',
      }),
    ).resolves.toBe(12);
    await service.update(4, { remark: '改' });
    await expect(service.rating(4, 5, 4, 3, '好')).resolves.toEqual({ id: 4 });
    await service.cancel(4);
    await expect(service.getAll({ order: 'id', where: { status: 1 } })).resolves.toEqual([{ dealer_name: '甲' }]);
    expect(api.calls.slice(1)).toEqual([
      { method: 'put', path: `mall/${entity}_update`, params: { remark: '改', id: 4 } },
      {
        method: 'post',
        path: `mall/${entity}_rating`,
        params: { id: 4, overall_rating: 5, attitude_rating: 4, promptness_rating: 3, rating: '好' },
      },
      { method: 'post', path: `mall/${entity}_cancel`, params: { id: 4 } },
      { method: 'get', path: `mall/${entity}_ext_get_all`, params: { order: '-date', where: { status: 1 } } },
    ]);
    expect(api.calls[0]).toMatchObject({ method: 'put', path: `mall/${entity}_add` });
  });

  it(`is the rating target named "${name}"`, () => {
    expect(findRatingTarget(name)).toBeDefined();
  });
});
