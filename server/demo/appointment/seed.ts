import type { SeedContext } from '../index';
import { APPOINTMENT_STATUS, SERVICE_TYPE } from '../../src/appointment/schema';

const DAY = 86_400;
const HOUR = 3600;
/** China keeps UTC+8 all year. */
const SHANGHAI_OFFSET = 8 * HOUR;

/** `days` after (or before) today at `hour`:`minute` in Shanghai, in seconds. */
function shanghaiAt(now: number, days: number, hour: number, minute = 0): number {
  const today = Math.floor((now + SHANGHAI_OFFSET) / DAY) * DAY - SHANGHAI_OFFSET;
  return today + days * DAY + hour * HOUR + minute * 60;
}

interface Rated {
  overall_rating: number;
  attitude_rating: number;
  promptness_rating: number;
  rating: string;
}

const unrated = { overall_rating: null, attitude_rating: null, promptness_rating: null, rating: null, rating_time: null };

/** The demo account's appointments: every status, rated with and without a comment, at several outlets. */
export async function seedAppointments(ctx: SeedContext): Promise<void> {
  const { db, now, demoUserId } = ctx;
  const dealers = (await db.selectFrom('dealer').select('id').where('list', '=', 1).orderBy('id').limit(4).execute()).map((d) => d.id);
  const providers = (await db.selectFrom('service_provider').select('id').where('list', '=', 1).orderBy('id').limit(4).execute()).map(
    (p) => p.id,
  );
  if (dealers.length === 0 || providers.length === 0) return;
  const pick = (ids: number[], i: number) => ids[i % ids.length] as number;
  const rated = (r: Rated, days: number) => ({ ...r, rating_time: shanghaiAt(now, days, 18) });

  const trials = [
    {
      dealer: 0,
      product_name: 'M5牵引车 560马力',
      days: 3,
      hour: 10,
      status: APPOINTMENT_STATUS.pending,
      remark: '希望周末上午试驾',
      made: -1,
    },
    { dealer: 1, product_name: 'K3自卸车', days: 6, hour: 14, status: APPOINTMENT_STATUS.pending, remark: '', made: -1 },
    {
      dealer: 2,
      product_name: 'H7载货车 9.6米',
      days: -2,
      hour: 9,
      status: APPOINTMENT_STATUS.processed,
      remark: '带司机一起试驾',
      made: -6,
    },
    {
      dealer: 0,
      product_name: 'M5牵引车 480马力',
      days: -10,
      hour: 15,
      status: APPOINTMENT_STATUS.rated,
      remark: '',
      made: -14,
      ...rated({ overall_rating: 5, attitude_rating: 4, promptness_rating: 5, rating: '销售顾问讲解很专业，试驾路线安排合理' }, -9),
    },
    {
      dealer: 3,
      product_name: 'L2轻卡',
      days: -20,
      hour: 11,
      status: APPOINTMENT_STATUS.rated,
      remark: '',
      made: -25,
      ...rated({ overall_rating: 4, attitude_rating: 4, promptness_rating: 3, rating: '' }, -19),
    },
    { dealer: 1, product_name: 'X9冷藏车', days: -30, hour: 16, status: APPOINTMENT_STATUS.cancelled, remark: '行程有变', made: -33 },
  ];
  for (const [i, t] of trials.entries()) {
    const created = shanghaiAt(now, t.made, 9, 30 + i);
    await db
      .insertInto('trial_appointment')
      .values({
        ...unrated,
        user_id: demoUserId,
        dealer_id: pick(dealers, t.dealer),
        product_name: t.product_name,
        date: shanghaiAt(now, t.days, t.hour),
        status: t.status,
        remark: t.remark,
        ...('rating' in t
          ? {
              overall_rating: t.overall_rating,
              attitude_rating: t.attitude_rating,
              promptness_rating: t.promptness_rating,
              rating: t.rating,
              rating_time: t.rating_time,
            }
          : {}),
        created,
        modified: created,
      })
      .execute();
  }

  const maintenances = [
    {
      provider: 0,
      type: SERVICE_TYPE.upkeep,
      vehicle: 'M5牵引车',
      plate: '京A·12345',
      days: 2,
      hour: 9,
      status: APPOINTMENT_STATUS.pending,
      remark: '行驶5万公里，做首保',
      made: -1,
    },
    {
      provider: 1,
      type: SERVICE_TYPE.repair,
      vehicle: 'H7载货车',
      plate: '京B·66K88',
      days: -1,
      hour: 13,
      status: APPOINTMENT_STATUS.processed,
      remark: '刹车有异响，低速时明显',
      made: -3,
    },
    {
      provider: 2,
      type: SERVICE_TYPE.rescue,
      vehicle: 'K3自卸车',
      plate: '津C·90210',
      days: -8,
      hour: 10,
      status: APPOINTMENT_STATUS.rated,
      remark: '高速上爆胎，需要救援',
      made: -8,
      ...rated({ overall_rating: 5, attitude_rating: 5, promptness_rating: 4, rating: '一小时内就到了现场，非常及时' }, -7),
    },
    {
      provider: 3,
      type: SERVICE_TYPE.upkeep,
      vehicle: 'M5牵引车',
      plate: '京A·12345',
      days: -40,
      hour: 8,
      status: APPOINTMENT_STATUS.rated,
      remark: '',
      made: -42,
      ...rated({ overall_rating: 3, attitude_rating: 4, promptness_rating: 3, rating: '' }, -39),
    },
    {
      provider: 0,
      type: SERVICE_TYPE.repair,
      vehicle: 'L2轻卡',
      plate: '冀A·5T321',
      days: -15,
      hour: 16,
      status: APPOINTMENT_STATUS.cancelled,
      remark: '仪表盘故障灯常亮',
      made: -16,
    },
  ];
  for (const [i, m] of maintenances.entries()) {
    const created = shanghaiAt(now, m.made, 8, 10 + i);
    await db
      .insertInto('maintenance_appointment')
      .values({
        ...unrated,
        user_id: demoUserId,
        service_provider_id: pick(providers, m.provider),
        service_type: m.type,
        vehicle: m.vehicle,
        plate_num: m.plate,
        date: shanghaiAt(now, m.days, m.hour),
        status: m.status,
        remark: m.remark,
        ...('rating' in m
          ? {
              overall_rating: m.overall_rating,
              attitude_rating: m.attitude_rating,
              promptness_rating: m.promptness_rating,
              rating: m.rating,
              rating_time: m.rating_time,
            }
          : {}),
        created,
        modified: created,
      })
      .execute();
  }
}
