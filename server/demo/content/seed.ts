import type { Flag } from '../../src/db/schema';
import type { SeedContext } from '../index';
import type { TruckFamily, TruckView } from '../pictures/truckPicture';
import { sanitizeArticleHtml } from '../../src/content/sanitize';

const DAY = 86_400;

const NEWS_TITLES = [
  'Marovel 新一代重卡正式上市',
  '国六排放车型全系升级完成',
  '年度用户大会在武汉成功举办',
  '新能源轻卡获评年度绿色物流车型',
  '全国服务网点突破一千家',
  '智能驾驶辅助系统开放体验',
  '高原测试车队完成万里挑战',
  '冷链专用车交付首批客户',
  '售后服务升级：24小时道路救援',
  '发动机工厂迎来第一百万台下线',
  '燃油经济性大赛冠军车型揭晓',
  '新款驾驶室舒适性全面提升',
  'Marovel 亮相国际商用车展',
  '金融方案助力个体车主购车',
  '轻卡城市配送方案发布',
  '自卸车矿区实测表现出色',
  '车联网平台用户突破五十万',
  '二手车官方认证服务上线',
  '驾驶员节能培训走进十城',
  '牵引车品牌日活动回顾',
  '配件电商旗舰店开业',
  '春运保障：服务站延长营业时间',
  '新材料车架减重百公斤',
  '氢燃料重卡示范运营启动',
  '客户故事：十年百万公里',
  '服务技师技能大赛落幕',
  '专用车改装合作伙伴大会召开',
  '年度安全驾驶之星评选开启',
];

const EVENT_PROMOTIONS = [
  '购车立减两万元',
  '首付低至两成',
  '老客户换购补贴',
  '金秋购车节',
  '以旧换新专享礼',
  '限时免费上牌',
  '整车三年质保',
  '购车送一年保养',
  '团购五台以上优惠',
  '分期零利率',
  '新春开门红',
  '试驾即送礼品',
];

const EVENT_SERVICES = ['免费安全检测周', '冬季保养套餐', '夏季空调关怀', '轮胎免费换位', '服务站开放日'];

const NEWS_COLORS = ['#1f6fb2', '#2e8b57', '#b5651d', '#6a4c93', '#c0392b', '#117a8b'];

/** An article as the office's editor writes one, inline styles included. */
function articleBody(title: string, n: number): string {
  return [
    `<p>${title}。这是第 ${n} 篇演示内容，介绍 Marovel 在产品、服务与用户体验方面的最新进展。</p>`,
    '<p><strong>亮点一：</strong>更低油耗、更高出勤率，帮助车主提升运营收益。</p>',
    '<ul><li>全国联保，服务网点就近可达</li><li>专属客服一对一跟进</li></ul>',
    '<p style="text-align: center; color: #c0392b; font-weight: bold">欢迎到店品鉴，试乘试驾有礼</p>',
    '<p>更多详情请咨询当地经销商，或在 App 中预约试乘试驾。</p>',
  ].join('');
}

/** Demo articles are stored as the office stores its editors' ones: through the sanitiser. */
const asStored = <T extends { context: string }>(articles: T[]): Promise<T[]> =>
  Promise.all(articles.map(async (article) => ({ ...article, context: await sanitizeArticleHtml(article.context) })));

/** News (two full pages and a short third of published ones, plus drafts), events and the showcase. */
export async function seedContent(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;

  const newsPictures = await Promise.all(
    NEWS_COLORS.map((color, i) => ctx.makeDemoImage(`news-${i + 1}`, { width: 640, height: 400, label: '品牌新闻', color })),
  );
  const eventPictures = await Promise.all([
    ctx.makeDemoImage('event-promotion', { width: 640, height: 400, label: '促销活动', color: '#d35400' }),
    ctx.makeDemoImage('event-service', { width: 640, height: 400, label: '服务活动', color: '#16a085' }),
  ]);

  const news = NEWS_TITLES.map((title, i) => {
    const published = now - (i + 1) * DAY;
    // one article without pictures, and one whose article text is empty (the summary stands in)
    const image = i === 13 ? [] : [newsPictures[i % newsPictures.length]];
    return {
      title,
      description: `${title}，了解详情。`,
      context: i === 7 ? '' : articleBody(title, i + 1),
      image: JSON.stringify(image),
      created: published - 3600,
      publish_date: published,
      published: 1 as Flag,
      modified: published,
    };
  });
  // drafts, dated newer than everything published: they must still never be served
  for (const [i, title] of ['草稿：下季度新品预告', '草稿：未审核的价格调整', '草稿：内部培训通知'].entries()) {
    news.push({
      title,
      description: '尚未发布',
      context: `<p>${title}</p>`,
      image: JSON.stringify([newsPictures[0]]),
      created: now - 600 * (i + 1),
      publish_date: now - 600 * (i + 1),
      published: 0,
      modified: now,
    });
  }
  await db
    .insertInto('news')
    .values(await asStored(news))
    .execute();

  const events = [
    ...EVENT_PROMOTIONS.map((title, i) => ({ title, type: 1, i, picture: eventPictures[0] })),
    ...EVENT_SERVICES.map((title, i) => ({ title, type: 2, i, picture: eventPictures[1] })),
  ].map(({ title, type, i, picture }) => {
    const published = now - (i + 1) * DAY - type * 3600;
    return {
      title,
      type,
      description: `${title}，活动火热进行中。`,
      context: articleBody(title, i + 1),
      image: JSON.stringify([picture]),
      created: published - 3600,
      publish_date: published,
      published: 1 as Flag,
      modified: published,
    };
  });
  for (const type of [1, 2]) {
    events.push({
      title: '草稿：未公布的活动',
      type,
      description: '尚未发布',
      context: '<p>草稿</p>',
      image: JSON.stringify([eventPictures[0]]),
      created: now - 300,
      publish_date: now - 300,
      published: 0,
      modified: now,
    });
  }
  await db
    .insertInto('event')
    .values(await asStored(events))
    .execute();

  await seedProductCenter(ctx);
}

interface ShowcaseTruck {
  name: string;
  /** the body its pictures draw */
  family: TruckFamily;
  subPictures: number;
  props: Array<[string, string] | string>;
  listed?: boolean;
}

const SHOWCASE: Array<{ brand: string; color: string; trucks: ShowcaseTruck[] }> = [
  {
    brand: 'Marovel 重卡',
    color: '#1f4e8c',
    trucks: [
      {
        name: 'M9 牵引车 6×4 560马力',
        family: 'tractor',
        subPictures: 2,
        props: [
          ['驱动形式', '6×4'],
          ['发动机', 'MC13 560马力'],
          ['变速箱', '16挡 AMT'],
          ['排放标准', '国六'],
        ],
      },
      {
        name: 'M7 自卸车 8×4 430马力',
        family: 'dump',
        subPictures: 1,
        props: [
          ['驱动形式', '8×4'],
          ['货箱', '7.2 米 U 型'],
          // entered by hand without the JSON form: the app shows an empty row for it
          '排放标准：国六',
          ['整备质量', '14.5 吨'],
        ],
      },
      {
        name: 'M7 载货车 6×2 400马力',
        family: 'cargo',
        subPictures: 0,
        props: [
          ['驱动形式', '6×2'],
          ['货箱', '9.6 米'],
        ],
      },
      { name: 'M5 牵引车（停产）', family: 'tractor', subPictures: 0, props: [['驱动形式', '4×2']], listed: false },
    ],
  },
  {
    brand: 'Marovel 轻卡',
    color: '#2e8b57',
    trucks: [
      {
        name: 'L3 城配厢式车 4.2米',
        family: 'light',
        subPictures: 2,
        props: [
          ['驱动形式', '4×2'],
          ['货箱', '4.2 米厢式'],
          ['发动机', '2.5L 150马力'],
        ],
      },
      {
        name: 'L3 纯电动轻卡',
        family: 'light',
        subPictures: 0,
        props: [
          ['续航里程', '260 公里'],
          ['电池容量', '100 kWh'],
        ],
      },
      {
        name: 'L5 冷藏车',
        family: 'reefer',
        subPictures: 1,
        props: [
          ['冷机', '独立式'],
          ['货箱', '5.1 米冷藏厢'],
        ],
      },
    ],
  },
  {
    brand: 'Marovel 专用车',
    color: '#b5651d',
    trucks: [
      {
        name: 'S6 混凝土搅拌车',
        family: 'mixer',
        subPictures: 1,
        props: [
          ['罐体容积', '12 立方米'],
          ['驱动形式', '8×4'],
        ],
      },
      {
        name: 'S4 清障车',
        family: 'wrecker',
        subPictures: 0,
        props: [
          ['起吊能力', '8 吨'],
          ['驱动形式', '4×2'],
        ],
      },
    ],
  },
];

/** The further pictures of a showcase truck, in order: the cab up close, then the side again. */
const SHOWCASE_SUB_VIEWS: Array<[TruckView, string]> = [
  ['cab', '驾驶室'],
  ['side', '侧面'],
];

const SHOWCASE_SECTIONS = [
  { heading: '产品亮点', text: '为中国道路和工况量身打造，动力强劲、油耗更低，整车可靠耐用，出勤率更高。' },
  { heading: '舒适驾乘', text: '人机工程学驾驶室，视野开阔，操作轻便，长时间驾驶不易疲劳。' },
  { heading: '服务保障', text: '全国服务网点就近可达，24小时道路救援，原厂配件供应及时。' },
];

async function seedProductCenter(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  let n = 0;
  for (const group of SHOWCASE) {
    const brand = await db.insertInto('productcenter_brand').values({ brand: group.brand }).returning('id').executeTakeFirstOrThrow();
    for (const truck of group.trucks) {
      n++;
      const { family } = truck;
      const picture = (suffix: string, label: string, view: TruckView) =>
        ctx.makeDemoImage(`pc-${n}${suffix}`, { width: 750, height: 500, label, color: group.color, truck: { family, view } });
      const main = await picture('', truck.name, 'side');
      const subs = await Promise.all(
        SHOWCASE_SUB_VIEWS.slice(0, truck.subPictures).map(([view, caption], i) =>
          picture(`-sub-${i + 1}`, `${truck.name} ${caption}`, view),
        ),
      );
      const figures = truck.props.filter((p): p is [string, string] => typeof p !== 'string');
      const detail = await ctx.makeDemoImage(`pc-${n}-detail`, {
        width: 750,
        height: 1500,
        label: truck.name,
        color: group.color,
        truck: { family, view: 'details', details: { figures, sections: SHOWCASE_SECTIONS } },
      });
      const props = truck.props.map((p) => (typeof p === 'string' ? p : JSON.stringify({ propname: p[0], propvalue: p[1] })));
      await db
        .insertInto('productcenter_product')
        .values({
          name: truck.name,
          brand_id: brand.id,
          main_img: main,
          sub_imgs: JSON.stringify(subs),
          detail_img: detail,
          props: JSON.stringify(props),
          list: truck.listed === false ? 0 : 1,
          created: now,
        })
        .execute();
    }
  }
}
