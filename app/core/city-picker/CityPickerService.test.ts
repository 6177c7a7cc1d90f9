import { beforeAll, describe, expect, it } from 'vitest';
import { CityPickerService } from './CityPickerService';
import type { ProvinceEntry } from './CityPickerService';

describe('CityPickerService', () => {
  let list: readonly ProvinceEntry[] = [];
  beforeAll(async () => {
    list = await new CityPickerService().load();
  });

  it('holds the 34 provinces with 北京 and its single city 北京 first', () => {
    expect(list).toHaveLength(34);
    expect(list[0]?.name).toBe('北京');
    expect(list[0]?.sub.map((c) => c.name)).toEqual(['北京']);
    expect(list[0]?.sub[0]?.sub[0]?.name).toBe('北京市');
  });

  it('uses short names without the administrative suffix', () => {
    const names = list.flatMap((p) => [p.name, ...p.sub.map((c) => c.name)]);
    expect(names.filter((n) => /(省|自治区|自治州|特别行政区|地区|盟)$/.test(n))).toEqual([]);
    expect(list.map((p) => p.name)).toEqual(expect.arrayContaining(['内蒙古', '广西', '新疆', '香港']));
    expect(list.find((p) => p.name === '吉林')?.sub.map((c) => c.name)).toContain('延边');
  });

  it('types every level and repeats a city with districts as its first district', () => {
    for (const p of list) {
      expect(p.type).toBe(0);
      expect(p.sub.length).toBeGreaterThan(0);
      for (const c of p.sub) {
        expect(c.type).toBe(1);
        for (const d of c.sub) expect(d.type).toBe(2);
        if (c.sub.length > 0) expect(c.sub[0]?.name).toMatch(new RegExp(`^${c.name}市?$`));
      }
    }
    const withoutDistricts = list.flatMap((p) => p.sub).filter((c) => c.sub.length === 0);
    expect(withoutDistricts.map((c) => c.name)).toEqual(expect.arrayContaining(['仙桃', '石河子']));
  });

  it('fetches and builds the list once, and offers nothing before', async () => {
    const fetches: number[] = [];
    const service = new CityPickerService(async () => {
      fetches.push(1);
      return [['北京', [['北京', []]]]];
    });
    expect(service.cityList).toEqual([]);
    const [first, second] = await Promise.all([service.load(), service.load()]);
    expect(first).toBe(second);
    expect(service.cityList).toBe(first);
    expect(fetches).toHaveLength(1);
    expect(Object.isFrozen(service.cityList[0])).toBe(true);
  });

  it('fetches again after a failed fetch', async () => {
    let calls = 0;
    const service = new CityPickerService(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return [['上海', [['上海', []]]]];
    });
    await expect(service.load()).rejects.toThrow('offline');
    expect((await service.load())[0]?.name).toBe('上海');
  });
});
