import { api } from '@/core/Api';
import type { Api } from '@/core/Api';
import type { MapPoint } from '@/platform/types';
import type { RescueRequest } from '@shared/contracts/rescue';

/** One of the user's requests, as `mall/rescue_request_get_all` lists it. */
export type RescueRecord = RescueRequest;
/** Where a rescue request goes, as the server chose it. */
export type RescueProvider = NonNullable<RescueRequest['service_provider']>;

export interface NewRescue {
  phone: string;
  plate_num: string;
  description: string;
  /** the phone's position in the map service's coordinates; without it the city and address line say where */
  point: MapPoint | null;
  /** "北京市-北京市" */
  city: string;
  address: string;
}

/** The 24-hour rescue line and the user's rescue requests. */
export class RescueService {
  private hotlineNumber: string | undefined;

  constructor(private readonly api: Pick<Api, 'get' | 'post'>) {}

  /** The 24-hour number, asked once a run. */
  async hotline(): Promise<string> {
    if (this.hotlineNumber) return this.hotlineNumber;
    const res = await this.api.get('mall/rescue_hotline_get');
    this.hotlineNumber = res.rescue.hotline;
    return this.hotlineNumber;
  }

  /** Sends a request; completes with the provider it went to (none: the maker's staff take it). */
  async add(rescue: NewRescue): Promise<RescueProvider | null> {
    const { point, ...rest } = rescue;
    const res = await this.api.post('mall/rescue_request_add', {
      ...rest,
      ...(point ? { lat: point.lat, lng: point.lng } : {}),
    });
    return res.service_provider;
  }

  async list(): Promise<RescueRecord[]> {
    const res = await this.api.get('mall/rescue_request_get_all');
    return res.rescue_requests;
  }
}

export const rescueService = new RescueService(api);
