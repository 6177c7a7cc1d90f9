import type { TruckFamily } from '../pictures/truckPicture';
import type { SeedContext } from '../index';
import { toFen } from '../../src/product/schema';

interface DemoSku {
  /** value position per property row */
  values: number[];
  shop: number;
  stand: number;
  deposit: number;
  master?: boolean;
}

interface DemoProduct {
  key: string;
  name: string;
  /** the body drawn in its pictures */
  family: TruckFamily;
  color: string;
  sold: number;
  list: boolean;
  /** false: the main picture alone, so the product screen shows no slide box */
  subImages?: false;
  props: Array<[string, string[]]>;
  skus: DemoSku[];
  attrs: Array<[string, string]>;
  ratings: Array<[string, number, number, number, string]>;
}

/** The sections the long details picture shows under the key figures. */
const DETAIL_SECTIONS = [
  { heading: '动力总成', text: '高效发动机匹配多挡变速箱，动力输出平顺有力，整车油耗更低，长途运营更省心。' },
  { heading: '驾驶室', text: '宽体驾驶室配备气囊悬浮座椅和宽大卧铺，隔音降噪处理到位，长时间驾驶依然舒适。' },
  { heading: '安全配置', text: '标配ABS防抱死、车道偏离预警和前向碰撞预警，配合缓速器，全方位守护人车安全。' },
  { heading: '售后服务', text: '全国联保，服务网点就近可达，24小时道路救援随叫随到，配件供应及时充足。' },
];

/** Demo trucks. Some value combinations are deliberately not sold, so the picker dims them. */
export const DEMO_PRODUCTS: DemoProduct[] = [
  {
    key: 'm7',
    family: 'tractor',
    name: 'M7 6x4 牵引车',
    color: '#1f6fb2',
    sold: 326,
    list: true,
    props: [
      ['驾驶室', ['高顶双卧', '平顶单卧']],
      ['发动机', ['430马力', '460马力', '510马力']],
    ],
    skus: [
      { values: [0, 0], shop: 368000, stand: 388000, deposit: 5000, master: true },
      { values: [0, 1], shop: 379000, stand: 399000, deposit: 5000 },
      { values: [0, 2], shop: 398000, stand: 418000, deposit: 8000 },
      { values: [1, 0], shop: 352000, stand: 372000, deposit: 5000 },
      { values: [1, 1], shop: 363000, stand: 383000, deposit: 5000 },
    ],
    attrs: [
      ['驱动形式', '6x4'],
      ['发动机', '潍柴 WP13'],
      ['变速箱', '法士特 12挡'],
      ['轴距', '3300+1350mm'],
      ['整备质量', '8.8吨'],
    ],
    ratings: [
      ['李师傅', 5, 5, 4, '动力足，油耗比老车低不少，跑长途很稳。'],
      ['', 4, 4, 4, '驾驶室宽敞，卧铺舒服。'],
      ['王强', 5, 4, 5, '经销商交车很及时，手续办得快。'],
    ],
  },
  {
    key: 'm5',
    family: 'dump',
    name: 'M5 8x4 自卸车',
    color: '#b2541f',
    sold: 214,
    list: true,
    props: [
      ['货箱', ['5.6米', '6.5米']],
      ['发动机', ['380马力', '420马力']],
      ['变速箱', ['手动12挡', 'AMT自动']],
    ],
    skus: [
      { values: [0, 0, 0], shop: 298000, stand: 318000, deposit: 3000, master: true },
      { values: [0, 1, 0], shop: 312000, stand: 332000, deposit: 3000 },
      { values: [0, 1, 1], shop: 328000, stand: 348000, deposit: 5000 },
      { values: [1, 1, 0], shop: 318000, stand: 338000, deposit: 3000 },
      { values: [1, 1, 1], shop: 335000, stand: 355000, deposit: 5000 },
    ],
    attrs: [
      ['驱动形式', '8x4'],
      ['发动机', '玉柴 YC9'],
      ['货箱板厚', '底8mm/边6mm'],
      ['最高车速', '89km/h'],
    ],
    ratings: [
      ['赵工', 4, 5, 4, '工地上很皮实，举升快。'],
      ['', 3, 4, 3, '整体满意，座椅可以再舒服一点。'],
    ],
  },
  {
    key: 'm3',
    family: 'cargo',
    name: 'M3 4x2 载货车',
    color: '#2f8f4e',
    sold: 512,
    list: true,
    props: [
      ['货箱长度', ['6.8米', '7.7米', '9.6米']],
      ['颜色', ['白色', '蓝色']],
    ],
    skus: [
      { values: [0, 0], shop: 186000, stand: 199000, deposit: 2000, master: true },
      { values: [0, 1], shop: 186000, stand: 199000, deposit: 2000 },
      { values: [1, 0], shop: 196000, stand: 209000, deposit: 2000 },
      { values: [2, 1], shop: 218000, stand: 232000, deposit: 3000 },
    ],
    attrs: [
      ['驱动形式', '4x2'],
      ['发动机', '锡柴 CA6DM'],
      ['额定载质量', '18吨'],
    ],
    ratings: [['陈先生', 5, 5, 5, '跑城际配送刚刚好，省心。']],
  },
  {
    key: 'e6',
    family: 'tractor',
    name: 'E6 纯电动牵引车',
    color: '#178f8f',
    sold: 88,
    list: true,
    props: [
      ['电池容量', ['282kWh', '350kWh']],
      ['补能方式', ['快充', '换电']],
    ],
    skus: [
      { values: [0, 0], shop: 528000, stand: 568000, deposit: 10000, master: true },
      { values: [1, 0], shop: 566000, stand: 606000, deposit: 10000 },
      { values: [1, 1], shop: 548000, stand: 588000, deposit: 10000 },
    ],
    attrs: [
      ['驱动形式', '6x4'],
      ['电机峰值功率', '360kW'],
      ['续航里程', '约260km'],
      ['快充时间', '约1小时'],
    ],
    ratings: [
      ['孙经理', 5, 5, 5, '港口短倒很合适，电费比油费省一半。'],
      ['', 4, 3, 4, '换电站还不够多。'],
    ],
  },
  {
    key: 'm9',
    family: 'tractor',
    name: 'M9 LNG 牵引车',
    color: '#6b3fa0',
    sold: 143,
    list: true,
    props: [
      ['气瓶容积', ['1000L', '1350L']],
      ['马力', ['460马力', '520马力']],
      ['后桥速比', ['2.85', '3.08']],
    ],
    skus: [
      { values: [0, 0, 0], shop: 408000, stand: 428000, deposit: 6000, master: true },
      { values: [0, 0, 1], shop: 408000, stand: 428000, deposit: 6000 },
      { values: [0, 1, 1], shop: 426000, stand: 446000, deposit: 6000 },
      { values: [1, 1, 0], shop: 438000, stand: 458000, deposit: 8000 },
    ],
    attrs: [
      ['燃料', '液化天然气'],
      ['发动机', '潍柴 WP13NG'],
      ['排放标准', '国六'],
    ],
    ratings: [['周师傅', 4, 4, 5, '气耗表现不错，加气方便。']],
  },
  {
    key: 'k2',
    family: 'light',
    name: 'K2 轻型卡车',
    color: '#a0203f',
    sold: 967,
    list: true,
    props: [
      ['动力', ['柴油', '纯电']],
      ['货厢', ['厢式', '栏板', '仓栅']],
    ],
    skus: [
      { values: [0, 0], shop: 98000, stand: 106000, deposit: 1000, master: true },
      { values: [0, 1], shop: 92000, stand: 99000, deposit: 1000 },
      { values: [0, 2], shop: 95000, stand: 102000, deposit: 1000 },
      { values: [1, 0], shop: 128000, stand: 138000, deposit: 2000 },
    ],
    attrs: [
      ['驱动形式', '4x2'],
      ['货厢长度', '4.2米'],
      ['驾驶证', 'C1可开'],
    ],
    ratings: [
      ['吴女士', 5, 5, 4, '城里送货灵活，好停车。'],
      ['', 4, 4, 4, '性价比高。'],
    ],
  },
  {
    key: 'c4',
    family: 'dump',
    name: 'C4 城市渣土车',
    color: '#4a6b2f',
    sold: 57,
    list: true,
    subImages: false,
    props: [
      ['上装', ['密闭式', '翻盖式']],
      ['发动机', ['350马力', '400马力']],
    ],
    skus: [
      { values: [0, 0], shop: 276000, stand: 296000, deposit: 3000, master: true },
      { values: [0, 1], shop: 289000, stand: 309000, deposit: 3000 },
      { values: [1, 1], shop: 295000, stand: 315000, deposit: 3000 },
    ],
    attrs: [
      ['驱动形式', '8x4'],
      ['货箱容积', '18立方米'],
      ['排放标准', '国六'],
    ],
    ratings: [['', 4, 4, 4, '密闭性好，城市里跑不撒漏。']],
  },
  {
    key: 'm7-old',
    family: 'tractor',
    name: 'M7 6x4 牵引车（上一代）',
    color: '#555555',
    sold: 1024,
    list: false,
    props: [['发动机', ['420马力']]],
    skus: [{ values: [0], shop: 328000, stand: 348000, deposit: 5000, master: true }],
    attrs: [['驱动形式', '6x4']],
    subImages: false,
    ratings: [],
  },
];

export async function seedProducts(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx;
  let order = 0;
  for (const p of DEMO_PRODUCTS) {
    order += 1;
    const family = p.family;
    const main = await ctx.makeDemoImage(`truck-${p.key}`, { width: 750, height: 500, label: p.name, color: p.color, truck: { family } });
    // drawn only for the products that show them: a picture no record names is swept away
    const subs =
      p.subImages === false
        ? []
        : [
            await ctx.makeDemoImage(`truck-${p.key}-side`, {
              width: 750,
              height: 500,
              label: `${p.name} 侧面`,
              color: p.color,
              truck: { family },
            }),
            await ctx.makeDemoImage(`truck-${p.key}-cab`, {
              width: 750,
              height: 500,
              label: `${p.name} 驾驶室`,
              color: p.color,
              truck: { family, view: 'cab' },
            }),
          ];
    const detail = await ctx.makeDemoImage(`truck-${p.key}-detail`, {
      width: 750,
      height: 1700,
      label: p.name,
      color: p.color,
      truck: { family, view: 'details', details: { figures: p.attrs.slice(0, 6), sections: DETAIL_SECTIONS } },
    });
    const product = await db
      .insertInto('product')
      .values({
        name: p.name,
        main_img: main,
        sub_imgs: JSON.stringify(subs),
        detail_img: detail,
        sold_num: p.sold,
        list: p.list ? 1 : 0,
        sort_order: order,
        created: now - order * 86400,
        modified: now - order * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const propIds: number[] = [];
    const valueIds: number[][] = [];
    for (const [i, [name, values]] of p.props.entries()) {
      const prop = await db
        .insertInto('sku_prop')
        .values({ product_id: product.id, name, sort_order: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      propIds.push(prop.id);
      const ids: number[] = [];
      for (const [k, value] of values.entries()) {
        const v = await db
          .insertInto('sku_prop_value')
          .values({ prop_id: prop.id, value, sort_order: k })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(v.id);
      }
      valueIds.push(ids);
    }

    for (const s of p.skus) {
      const sku = await db
        .insertInto('sku')
        .values({
          product_id: product.id,
          shop_price_fen: toFen(s.shop),
          stand_price_fen: toFen(s.stand),
          deposit_fen: toFen(s.deposit),
          sold_num: Math.round(p.sold / p.skus.length),
          on_sale: 1,
          is_master: s.master ? 1 : 0,
          created: now,
          modified: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const rows = s.values.map((pos, n) => {
        const propId = propIds[n];
        const valueId = valueIds[n]?.[pos];
        if (propId === undefined || valueId === undefined) throw new Error(`demo SKU of ${p.key} names a missing value`);
        return { sku_id: sku.id, prop_id: propId, value_id: valueId };
      });
      if (rows.length > 0) await db.insertInto('sku_value').values(rows).execute();
    }

    if (p.attrs.length > 0) {
      await db
        .insertInto('product_attr')
        .values(p.attrs.map(([pname, vname], i) => ({ product_id: product.id, pname, vname, sort_order: i })))
        .execute();
    }
    for (const [i, [userName, overall, attitude, promptness, text]] of p.ratings.entries()) {
      await db
        .insertInto('product_rating')
        .values({
          product_id: product.id,
          user_id: null,
          order_id: null,
          user_name: userName,
          overall_rating: overall,
          attitude_rating: attitude,
          promptness_rating: promptness,
          rating: text,
          rating_time: now - (i + 1) * 5 * 86400,
        })
        .execute();
    }
  }
}
