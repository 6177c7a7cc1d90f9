import type { DealerFavorite, DealerRecord } from '@/dealer/DealerService';
import type { EventItem } from '@/content/EventService';
import type { NewsItem } from '@/content/NewsService';
import type { MicroBroker, MicroBrokerTrialEntry } from '@/broker/BrokerService';
import type { DealerMotor } from '@/used-truck/SecondHandService';
import type { DealerListing } from '@shared/contracts/used-truck';
import type { Product, ProductFavorite, ProductMasterSku } from '@shared/contracts/product';

/** Builders of the records that several units' tests use; each test overrides what it is about. */

export function makeDealer(over: Partial<DealerRecord> = {}): DealerRecord {
  return {
    id: 1,
    name: '北京京北重卡销售服务中心',
    addr: '北京市朝阳区东三环北路8号',
    telephone: '010-84561234',
    latitude: 39.93,
    longitude: 116.46,
    image: 'http://server.test/uploads/demo-dealer-1.jpg',
    description: '整车销售与售后服务。',
    city: '北京市',
    list: true,
    ...over,
  };
}

export function makeFavorite(id: number, dealerId: number | string): DealerFavorite {
  return {
    dealer_favorite: { id, dealer_id: dealerId as number },
    dealer_name: '经销商' + String(dealerId),
    dealer_addr: '地址',
    dealer_telephone: '010-1',
    dealer_latitude: null,
    dealer_longitude: null,
  };
}

let nextId = 1;

export function makeNews(over: Partial<NewsItem> = {}): NewsItem {
  const id = over.id ?? nextId++;
  return {
    id,
    title: `新闻${id}`,
    description: `摘要${id}`,
    context: `<p>正文${id}</p>`,
    image: [`http://server/uploads/news-${id}.png`],
    created: 1_700_000_000 + id,
    publish_date: 1_700_000_000 + id,
    published: true,
    ...over,
  };
}

export function makeNewsPage(count: number): NewsItem[] {
  return Array.from({ length: count }, () => makeNews());
}

export function makeEvent(over: Partial<EventItem> = {}): EventItem {
  const news = makeNews(over);
  // a running event by default, over the 30 days from publishing the server gives an undated one
  return { ...news, type: 1, start_date: news.publish_date, end_date: news.publish_date + 30 * 86_400 - 1, state: 'ongoing', ...over };
}

export function makeBroker(extra: Partial<MicroBroker> = {}): MicroBroker {
  return {
    id: 7,
    status: 2,
    name: '李强',
    phone: '13800000001',
    vin: 'LFWSRXSJ8M1A00001',
    model: 'M7',
    buy_date: 1_700_000_000,
    dealer_id: 3,
    address: '石家庄',
    leader: false,
    remark: '',
    property: '车主微客',
    share_url: 'http://host/r/code-now',
    commission: 300,
    not_credited: 100,
    already_credited: 200,
    ...extra,
  };
}

export function makeTrial(
  id: number,
  status: number,
  extra: Partial<MicroBrokerTrialEntry['micro_broker_trial']> = {},
): MicroBrokerTrialEntry {
  return {
    micro_broker_trial: {
      id,
      status,
      user_drving_license: `L${id}`,
      user_drving_license_photo: [],
      user_name: `客户${id}`,
      user_phone: '13900000000',
      date: 1_736_899_200,
      commission: 0,
      ...extra,
    },
  };
}

/** A dealer's used-truck offer as the list answers it. */
export function makeDealerListing(over: Partial<DealerMotor> = {}): DealerListing {
  return {
    used_motor_pubished: {
      id: 1,
      brand: '北岭',
      vehicle: 'D8 自卸车',
      engine: '9.7L',
      wheelbase: 6000,
      location: '广州市白云区',
      register_date: 1_525_226_400,
      traveled_distance: 310_000,
      suggested_price: 260_000,
      remark: '',
      img: [],
      status: 1,
      created: 1_735_866_000,
      modified: 1_735_866_000,
      carrier: '非承载式',
      van_type: '自卸式',
      emission_standard: '国五',
      tonnage: '重卡',
      ...over,
    },
    dealer_name: '广州白云重卡销售中心',
    dealer_telephone_num: '020-86341234',
    dealer_mobilephone_num: '13926078901',
  };
}

/** A listed product as the catalogue answers it. */
export function makeProduct(over: Partial<Product> = {}): Product {
  return {
    id: 1,
    name: '重卡 X5',
    main_img: 'http://h/main.jpg',
    sub_imgs: [],
    detail_img: 'http://h/d.jpg',
    sold_num: 0,
    list: true,
    created: 1_700_000_000,
    modified: 1_700_000_000,
    ...over,
  };
}

/** A product of the mall list with its master configuration's prices. */
export function makeListItem(over: Partial<Product> = {}, prices: Partial<ProductMasterSku['mastersku']> = {}): ProductMasterSku {
  const product = makeProduct(over);
  return { product, mastersku: { id: product.id * 10, standard_price: 1, shop_price: 1, deposit: 1, ...prices } };
}

/** A favourite product as the favourites list answers it. */
export function makeProductFavorite(id: number, productId: number, over: Partial<ProductFavorite> = {}): ProductFavorite {
  return {
    product_favorite: { id, product_id: productId, created: 1_700_000_000 + id },
    product_name: '商品' + String(productId),
    product_main_img: '',
    mastersku_deposit: 1,
    mastersku_shop_price: 2,
    mastersku_stand_price: 3,
    ...over,
  };
}
