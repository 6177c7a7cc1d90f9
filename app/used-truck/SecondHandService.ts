import { api } from '@/core/Api';
import type { Api, Envelope, ListQuery } from '@/core/Api';
import { USED_MOTOR_STATUS } from '@shared/statuses';
import type { DealerListing, UserListing } from '@shared/contracts/used-truck';

/** Where a listing stands (`motorStatus` shows it); only pending listings can be edited or cancelled. */
export { USED_MOTOR_STATUS as MOTOR_STATUS } from '@shared/statuses';

/** The app's picture for a listing without pictures. */
export const MOTOR_PLACEHOLDER = 'assets/images/pic.png';

/**
 * One listing, of a dealer or of a user, as the screens read it and the edit form holds it (a new
 * one has no id yet); the last four fields are the dealers' only.
 */
export interface UsedMotor {
  id?: number;
  brand: string;
  vehicle: string;
  engine: string;
  /** mm */
  wheelbase: number;
  vin?: string;
  location: string;
  /** seconds */
  register_date: number;
  /** km */
  traveled_distance: number;
  /** yuan */
  suggested_price: number;
  remark: string;
  /** picture addresses in display order; may be missing */
  img?: string[];
  status: number;
  created?: number;
  modified?: number;
  carrier?: string;
  van_type?: string;
  emission_standard?: string;
  tonnage?: string;
}

/** A dealer's listing record and a user's, as the server sends them. */
export type DealerMotor = DealerListing['used_motor_pubished'];
export type UserMotor = UserListing['usedmotor_user_published'];

type Absent<T> = { [K in keyof T]?: undefined };

/**
 * One element of a listing list: the record under the key of its publisher (a dealer's is spelt
 * `used_motor_pubished`, as the server spells it), with his contact fields.
 */
export type UsedMotorEntry = (DealerListing & Absent<UserListing>) | (UserListing & Absent<DealerListing>);

export const SECOND_HAND_PATH = {
  add: 'mall/usedmotor_user_published_add',
  update: 'mall/usedmotor_user_published_update',
  cancel: 'mall/usedmotor_user_published_cancel',
  mine: 'mall/usedmotor_user_published_ext_get_all',
  dealers: 'mall/usedmotor_dealer_published_ext_get_all',
} as const;

const NEWEST_FIRST = '-modified';

function whereOf(query: ListQuery): Record<string, unknown> {
  const where = query.where;
  return typeof where === 'object' && where !== null && !Array.isArray(where) ? where : {};
}

/**
 * The used-truck market: the dealers' listings, the user's own, and the listing being edited.
 * Both list requests keep their answer as the one last list, which the detail and edit screens
 * read by position.
 */
export class SecondHandService {
  private list: UsedMotorEntry[] | undefined;
  private data: UsedMotor | undefined;

  constructor(private readonly api: Pick<Api, 'get' | 'post' | 'put'>) {}

  /** Publishes a listing; completes with its id. */
  async add(record: UsedMotor): Promise<number> {
    const answer = await this.api.put(SECOND_HAND_PATH.add, { ...record });
    return answer.id;
  }

  async update(id: number, record: UsedMotor): Promise<void> {
    await this.api.put(SECOND_HAND_PATH.update, { ...record, id });
  }

  cancel(id: number): Promise<Envelope> {
    return this.api.post(SECOND_HAND_PATH.cancel, { id });
  }

  /**
   * The user's own listings, newest change first; they become the last list. A page from a
   * `skip` is appended to the last list, so that positions stay those of the whole list.
   */
  async getAll(query: ListQuery = {}): Promise<UsedMotorEntry[]> {
    const answer = await this.api.get(SECOND_HAND_PATH.mine, { ...query, order: NEWEST_FIRST });
    const page = answer.usedmotor_user_published_ext_slice;
    this.list = query.skip ? [...(this.list ?? []), ...page] : page;
    return this.list;
  }

  /** The dealers' pending listings matching `where`, newest change first; they become the last list. */
  async getAllbyDealer(query: ListQuery = {}): Promise<UsedMotorEntry[]> {
    const where = { ...whereOf(query), status: USED_MOTOR_STATUS.pending };
    const answer = await this.api.get(SECOND_HAND_PATH.dealers, { ...query, where, order: NEWEST_FIRST });
    this.list = answer.usedmotor_dealer_published_ext_slice;
    return this.list;
  }

  getData(): UsedMotor | undefined {
    return this.data;
  }

  setData(record: UsedMotor | undefined): void {
    this.data = record;
  }

  /** Absent before the first list request. */
  getList(): UsedMotorEntry[] | undefined {
    return this.list;
  }

  getItem(index: number): UsedMotorEntry | undefined {
    return this.list?.[index];
  }
}

export const secondHandService = new SecondHandService(api);

/** The record an entry holds, whoever published it. */
export function motorOf(entry: UsedMotorEntry | undefined): UsedMotor | undefined {
  return entry?.used_motor_pubished ?? entry?.usedmotor_user_published;
}

/** The first picture's small copy, or the app's placeholder. */
export function motorThumbnail(record: UsedMotor | undefined): string {
  const first = record?.img?.[0];
  return first ? first + '-thumbnail' : MOTOR_PLACEHOLDER;
}
