#!/usr/bin/env node
/**
 * Builds the city picker's place list (app/core/city-picker/city-data.ts) from @vant/area-data.
 *
 *   npm run gen:city-data      writes the module and prints the counts
 *   npm run check:city-data    (--check) fails when the committed module is out of date; part of npm test
 *
 * Shaping:
 * - provinces and cities lose their administrative suffix (北京市 → 北京, 延边朝鲜族自治州 → 延边);
 * - the placeholder "cities" that group county-level units governed by their province
 *   (省直辖县, 自治区直辖县级行政区划) are dissolved: each unit becomes a city without districts;
 * - a municipality is one city of its own name (重庆's separate group of counties joins 重庆);
 * - two cities of one province that shorten alike (新竹市, 新竹县) keep their full names;
 * - a city with districts gets a first district that repeats its name followed by 市, as the
 *   picker's data always had; placeholder districts (市辖区, 其它区) are left out.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'app/core/city-picker/city-data.ts');
const require = createRequire(import.meta.url);
const PKG = require('@vant/area-data/package.json');

const PROVINCE_SUFFIX = /(壮族|回族|维吾尔)?自治区$|特别行政区$|省$|市$/;
// Peoples named in the names of autonomous prefectures and counties; stripped with the suffix.
const PEOPLES = [
  '朝鲜',
  '土家',
  '苗',
  '藏',
  '羌',
  '彝',
  '布依',
  '侗',
  '哈尼',
  '壮',
  '傣',
  '白',
  '景颇',
  '傈僳',
  '回',
  '蒙古',
  '柯尔克孜',
  '哈萨克',
  '黎',
];
const PEOPLE_AT_END = new RegExp(`(${PEOPLES.join('|')})族?$`);
const CITY_SUFFIX = /(市|地区|盟|林区|县)$/;
const GROUPING_CITIES = new Set(['省直辖县', '自治区直辖县级行政区划', '县']);
const PLACEHOLDER_DISTRICTS = new Set(['市辖区', '其它区']);

export function shortProvince(name) {
  return name.replace(PROVINCE_SUFFIX, '');
}

export function shortCity(name) {
  let short = name;
  if (/自治(州|县)$/.test(short)) {
    short = short.replace(/自治(州|县)$/, '');
    while (PEOPLE_AT_END.test(short)) short = short.replace(PEOPLE_AT_END, '');
  } else {
    short = short.replace(CITY_SUFFIX, '');
  }
  // a one-character name is not a short form anyone uses (忠县 stays 忠县)
  return short.length >= 2 ? short : name;
}

const byCode = (list) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b));

export function buildCityList(area) {
  const provinces = [];
  const counties = byCode(area.county_list);
  for (const [pCode, pName] of byCode(area.province_list)) {
    const province = { name: shortProvince(pName), cities: [] };
    const cityRows = byCode(area.city_list).filter(([c]) => c.slice(0, 2) === pCode.slice(0, 2));
    const municipality = pName.endsWith('市') && cityRows.some(([, n]) => n === pName);
    for (const [cCode, cName] of cityRows) {
      const own = counties.filter(([d, n]) => d.slice(0, 4) === cCode.slice(0, 4) && !PLACEHOLDER_DISTRICTS.has(n));
      if (GROUPING_CITIES.has(cName)) {
        if (municipality) {
          const first = province.cities[0];
          if (!first) throw new Error(`${pName}: county group before the city`);
          first.districts.push(...own.map(([, n]) => n));
        } else {
          for (const [, n] of own) province.cities.push({ name: shortCity(n), full: n, districts: [] });
        }
        continue;
      }
      province.cities.push({ name: shortCity(cName), full: cName, districts: own.map(([, n]) => n) });
    }
    provinces.push(province);
  }
  for (const p of provinces) {
    // two places that shorten alike (新竹市, 新竹县) keep their full names
    const seen = new Map();
    for (const c of p.cities) seen.set(c.name, (seen.get(c.name) ?? 0) + 1);
    for (const c of p.cities) {
      if ((seen.get(c.name) ?? 0) > 1) c.name = c.full;
      delete c.full;
      if (c.districts.length > 0) c.districts.unshift(/[市县]$/.test(c.name) ? c.name : c.name + '市');
    }
  }
  return provinces;
}

function check(provinces) {
  const problems = [];
  const first = provinces[0];
  if (!first || first.name !== '北京' || first.cities.length !== 1 || first.cities[0]?.name !== '北京') {
    problems.push('the first province must be 北京 with the single city 北京');
  }
  for (const p of provinces) {
    if (PROVINCE_SUFFIX.test(p.name) && p.name !== '') problems.push(`province keeps a suffix: ${p.name}`);
    if (p.cities.length === 0) problems.push(`province without cities: ${p.name}`);
    for (const c of p.cities) {
      if (/族|自治|直辖/.test(c.name)) problems.push(`city not shortened: ${p.name} ${c.name}`);
    }
  }
  if (problems.length) throw new Error(problems.join('\n'));
}

export function counts(provinces) {
  const cities = provinces.flatMap((p) => p.cities);
  return {
    provinces: provinces.length,
    cities: cities.length,
    citiesWithoutDistricts: cities.filter((c) => c.districts.length === 0).length,
    districts: cities.reduce((n, c) => n + c.districts.length, 0),
    maxCitiesPerProvince: Math.max(...provinces.map((p) => p.cities.length)),
  };
}

function render(provinces) {
  const lines = provinces.map((p) => {
    const cities = p.cities.map((c) => `[${JSON.stringify(c.name)},${JSON.stringify(c.districts)}]`).join(',');
    return `  [${JSON.stringify(p.name)},[${cities}]],`;
  });
  return `// Generated by scripts/build-city-data.mjs from ${PKG.name} ${PKG.version}
// (${PKG.license}; Copyright (c) Youzan, Chen Jiahan and other contributors). Do not edit: run the script.

/** A province: its short name and its cities; a city: its short name and its districts. */
export type CityData = ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, readonly string[]]>]>;

export const CITY_DATA: CityData = [
${lines.join('\n')}
];
`;
}

function main() {
  const provinces = buildCityList(areaList);
  check(provinces);
  const text = render(provinces);
  if (process.argv.includes('--check')) {
    const current = readFileSync(OUT, 'utf8');
    if (current !== text) {
      console.error(`${path.relative(ROOT, OUT)} is out of date: run node scripts/build-city-data.mjs`);
      process.exit(1);
    }
  } else {
    writeFileSync(OUT, text);
  }
  console.log(JSON.stringify(counts(provinces)));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
