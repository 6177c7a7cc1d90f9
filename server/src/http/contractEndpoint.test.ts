import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Defaulted, endpoint } from '../../../shared/contracts/contract';
import { buildTestApp, callApi, loginAs } from '../../test/helper';
import type { TestApp } from '../../test/helper';
import { areas } from '../areas';
import type { AreaModule } from './registrar';

const shaped = endpoint({
  path: 'probe/shaped',
  auth: 'none',
  params: Type.Object({
    id: Type.Integer({ minimum: 1, label: '编号' }),
    ids: Type.Optional(Type.Array(Type.Integer(), { maxItems: 3, label: '编号列表' })),
    page: Defaulted(Type.Integer({ minimum: 1 }), 1),
    name: Type.Optional(Type.String({ maxLength: 4, label: '名称' })),
  }),
  answer: Type.Object({ id: Type.Integer(), ids: Type.Array(Type.Integer()), page: Type.Integer(), name: Type.String() }),
});
const sneaky = endpoint({ path: 'probe/sneaky', auth: 'none', params: Type.Object({}), answer: Type.Object({}) });
const wrong = endpoint({ path: 'probe/wrong', auth: 'none', params: Type.Object({}), answer: Type.Object({ n: Type.Integer() }) });
const limited = endpoint({
  path: 'probe/limited',
  auth: 'required',
  params: Type.Object({ units: Type.Integer({ minimum: 1, label: '数量' }) }),
  answer: Type.Object({ units: Type.Integer() }),
});

const probe: AreaModule = {
  name: 'probe',
  migrations: {},
  register(r) {
    r.endpoint(shaped, ({ params }) => ({ ...params, ids: params.ids ?? [], name: params.name ?? '', secret: 'never sent' }));
    r.endpoint(sneaky, ({ input }) => {
      input.str('undeclared');
    });
    // a text where the contract says a number: the writer would coerce it, the check refuses it
    r.endpoint(wrong, () => ({ n: 'seven' }) as unknown as { n: number });
    r.endpoint(limited, ({ params }) => params, { limits: { units: { maximum: 3 } } });
  },
};

let app: TestApp;
beforeAll(async () => {
  app = await buildTestApp({ seed: false, areas: [...areas, probe] });
});
afterAll(async () => {
  await app.close();
});

describe('an endpoint registered from its contract', () => {
  it('reads form text as the schema says, fills defaults and answers only the fields its contract lists', async () => {
    const res = await callApi(app, 'probe/shaped', { form: { id: '7', ids: ['1', '2'], name: ' 车 ' } });
    expect(res).toEqual({ error: { code: 0 }, id: 7, ids: [1, 2], page: 1, name: '车' });
  });

  it.each([
    [{}, '编号 不能为空'],
    [{ id: '0' }, '编号 不能小于 1'],
    [{ id: '1.5' }, '编号 应为整数'],
    [{ id: '1', ids: ['1', '2', '3', '4'] }, '编号列表 元素过多'],
    [{ id: '1', name: '五个字的名' }, '名称 过长'],
    [{ id: '1', page: 'x' }, '参数 page 应为整数'],
  ])('refuses %j with the field label: %s', async (form, message) => {
    const res = await callApi(app, 'probe/shaped', { form });
    expect(res.error).toEqual({ code: 400, message });
  });

  it('fails as a fault of the server when a handler reads a parameter its contract does not declare', async () => {
    const res = await callApi(app, 'probe/sneaky', { query: { undeclared: 'x' } });
    expect(res.error.code).toBe(500);
  });

  it('fails an answer that does not match its schema instead of sending it coerced', async () => {
    const res = await callApi(app, 'probe/wrong');
    expect(res.error.code).toBe(500);
  });

  it('asks for the session its contract requires, and lays the limits of the settings over the schema', async () => {
    expect((await callApi(app, 'probe/limited', { form: { units: '9' } })).error.code).toBe(401);
    const token = await loginAs(app);
    expect((await callApi(app, 'probe/limited', { token, form: { units: '9' } })).error).toEqual({ code: 400, message: '数量 不能大于 3' });
    expect(await callApi(app, 'probe/limited', { token, form: { units: '3' } })).toEqual({ error: { code: 0 }, units: 3 });
  });
});
