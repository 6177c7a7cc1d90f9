import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { DEALER_NOT_LISTED } from './index';

const PHONE = '13900000077';

let app: TestApp;
let token: string;
let listedId: number;
let unlistedId: number;

async function dealerIds(list: 0 | 1): Promise<number[]> {
  const rows = await app.db.selectFrom('dealer').select('id').where('list', '=', list).orderBy('id').execute();
  return rows.map((r) => r.id);
}

async function saved(): Promise<number | null> {
  const res = await callApi(app, 'user/user_get', { token });
  return (res.user as { dealer_id: number | null }).dealer_id;
}

function update(dealer_id: unknown) {
  return callApi(app, 'user/user_update', { token, json: { name: '王五', gender: 1, dealer_id } });
}

beforeAll(async () => {
  app = await buildTestApp();
  token = await loginAs(app, PHONE);
  const listed = await dealerIds(1);
  const unlisted = await dealerIds(0);
  if (listed[0] === undefined || unlisted[0] === undefined) throw new Error('the seed needs a listed and an unlisted dealer');
  listedId = listed[0];
  unlistedId = unlisted[0];
});
afterAll(async () => {
  await app.close();
});

describe('user/user_update: the dealer of the profile', () => {
  it('keeps a listed dealer', async () => {
    const res = await update(listedId);
    expect(res.error.code).toBe(0);
    expect(await saved()).toBe(listedId);
  });

  it.each([
    { case: 'an unlisted dealer', id: () => unlistedId },
    { case: 'a dealer that does not exist', id: () => 987_654 },
  ])('refuses $case with a clear message and keeps the former one', async ({ id }) => {
    await update(listedId);
    const res = await update(id());
    expect(res.error).toEqual({ code: 400, message: DEALER_NOT_LISTED });
    expect(await saved()).toBe(listedId);
  });

  it('saves nothing else of a refused update', async () => {
    await callApi(app, 'user/user_update', { token, json: { nickname: '旧名' } });
    await callApi(app, 'user/user_update', { token, json: { nickname: '新名', dealer_id: unlistedId } });
    const res = await callApi(app, 'user/user_get', { token });
    expect((res.user as { nickname: string }).nickname).toBe('旧名');
  });

  it('lets a profile whose dealer was unlisted since be saved unchanged', async () => {
    await update(listedId);
    await app.db.updateTable('dealer').set({ list: 0 }).where('id', '=', listedId).execute();
    try {
      const res = await callApi(app, 'user/user_update', { token, json: { nickname: '还是我', dealer_id: listedId } });
      expect(res.error.code).toBe(0);
      expect(await saved()).toBe(listedId);
    } finally {
      await app.db.updateTable('dealer').set({ list: 1 }).where('id', '=', listedId).execute();
    }
  });

  it.each([{ dealer_id: 0 }, { dealer_id: '' }])('clears the dealer for $dealer_id', async ({ dealer_id }) => {
    await update(listedId);
    const res = await update(dealer_id);
    expect(res.error.code).toBe(0);
    expect(await saved()).toBeNull();
  });
});
