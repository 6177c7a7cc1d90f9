import { describe, expect, it } from 'vitest';
import { truckSvg, wrapText } from './truckPicture';

describe('the truck pictures', () => {
  it.each([
    [
      'a CJK text in lines of at most 10 characters',
      '全国联保服务网点就近可达二十四小时道路救援',
      10,
      ['全国联保服务网点就近', '可达二十四小时道路救', '援'],
    ],
    ['Latin characters counted as half', 'ABS防抱死ABS防抱死', 6, ['ABS防抱死AB', 'S防抱死']],
    ['a short text on one line', '售后服务', 10, ['售后服务']],
    ['an empty text as no line', '', 10, []],
  ])('wraps %s', (_, text, width, lines) => {
    expect(wrapText(text, width)).toEqual(lines);
  });

  it("writes each section's own words into the details picture, not bars standing for them", () => {
    const sections = [
      { heading: '动力总成', text: '高效发动机匹配多挡变速箱，动力输出平顺有力，整车油耗更低，长途运营更省心。' },
      { heading: '售后服务', text: '全国联保，服务网点就近可达。' },
    ];
    const svg = truckSvg(750, 1700, 'M7 牵引车', '#1f6fb2', {
      family: 'tractor',
      view: 'details',
      details: { figures: [['发动机', '潍柴 WP13']], sections },
    });
    const words = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]).join('');
    for (const { heading, text } of sections) expect(words).toContain(heading + text);
  });
});
