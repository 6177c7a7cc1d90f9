import { api } from '@/core/Api';
import type { Api, ApiError, ListQuery } from '@/core/Api';
import { store, STORE_KEY } from '@/core/Store';
import { DEALER_TAB } from '@/core/ui/dealerTab';
import type { MapPoint } from '@/platform/types';
import type { ParamsFor } from '@shared/contracts';
import type { DealerFavorite, Outlet } from '@shared/contracts/dealer';

/** A sales outlet, as `mall/dealer_get_all` lists it. */
export type DealerRecord = Outlet;

/** A service provider (workshop): the same fields with the same meaning. */
export type ProviderRecord = Outlet;

export type { DealerFavorite };

/** What `get` and `providerGet` fail with when no listed record has the id. */
export const RECORD_NOT_FOUND: ApiError = { code: 404, message: '记录不存在' };

/** Only listed records are ever fetched: `list` is forced, whatever the caller gave. */
function listedOnly(query: ListQuery | undefined): ListQuery {
  return { ...query, where: { ...query?.where, list: true } };
}

/** The phone's point, for a list nearest first. */
function nearParams(near: MapPoint | null | undefined): Record<string, number> {
  return near ? { lat: near.lat, lng: near.lng } : {};
}

/** `where` for the records of the city named in a city text ("北京市-北京市" → 北京市). */
export function cityWhere(cityText: string): Record<string, unknown> {
  const name = cityText.split('-')[1] ?? '';
  return { city: { $like: '%' + name + '%' } };
}

/** True when a record has a map position (an empty `latitude` means it has none). */
export function hasCoordinates(latitude: unknown): boolean {
  return latitude !== null && latitude !== undefined && String(latitude).trim() !== '';
}

interface FavoriteCache {
  /** The session the list belongs to: a list fetched for someone else is not his. */
  token: string | undefined;
  list: DealerFavorite[];
}

/**
 * Dealers, service providers and the user's favourite dealers. Keeps, for the whole run, the
 * last favourites list, the city last picked in the dealer tab and the tab last tapped there.
 */
export class DealerService {
  /** The city text last picked in the dealer tab's city picker. */
  lastPick = '';
  /** The tab last chosen by tapping in the dealer tab (`DEALER_TAB`). */
  lastActiveTab: number = DEALER_TAB.dealers;
  private favorites: FavoriteCache | undefined;

  constructor(
    private readonly api: Pick<Api, 'get' | 'post' | 'put'>,
    private readonly token: () => string | undefined = () => store.getRaw(STORE_KEY.token),
  ) {}

  /** With `near`, the nearest first, each with its `distance`. */
  async getAll(query?: ListQuery, near?: MapPoint | null): Promise<DealerRecord[]> {
    const res = await this.api.get('mall/dealer_get_all', { ...listedOnly(query), ...nearParams(near) });
    return res.dealers;
  }

  /** Fails with `RECORD_NOT_FOUND` when no listed dealer has the id. */
  async get(id: number): Promise<DealerRecord> {
    const [first] = await this.getAll({ where: { id } });
    if (!first) throw RECORD_NOT_FOUND;
    return first;
  }

  async providerGetAll(query?: ListQuery, near?: MapPoint | null): Promise<ProviderRecord[]> {
    const res = await this.api.get('mall/service_provider_get_all', {
      ...listedOnly(query),
      ...nearParams(near),
    });
    return res.service_providers;
  }

  /** Fails with `RECORD_NOT_FOUND` when no listed provider has the id. */
  async providerGet(id: number): Promise<ProviderRecord> {
    const [first] = await this.providerGetAll({ where: { id } });
    if (!first) throw RECORD_NOT_FOUND;
    return first;
  }

  /** The user's favourite dealers; the answer also replaces the favourites cache. */
  async favGetAll(): Promise<DealerFavorite[]> {
    const token = this.token();
    const res = await this.api.get('mall/dealer_favorite_ext_get_all');
    this.favorites = { token, list: res.dealer_favorites_ext };
    return res.dealer_favorites_ext;
  }

  /** The favourite id of the dealer (the last entry for it), or absent; fetches the list when none is cached. */
  async isFaved(dealerId: number | string): Promise<number | undefined> {
    const cached = this.favorites && this.favorites.token === this.token() ? this.favorites.list : undefined;
    const list = cached ?? (await this.favGetAll());
    let found: number | undefined;
    for (const f of list) {
      if (String(f.dealer_favorite.dealer_id) === String(dealerId)) found = f.dealer_favorite.id;
    }
    return found;
  }

  /** Completes with the new favourite's id; the cache is refreshed afterwards, without waiting. */
  async favAdd(dealerId: number): Promise<number> {
    const res = await this.api.put('mall/dealer_favorite_add', { dealer_id: dealerId });
    this.refreshFavorites();
    return res.id;
  }

  async favDelete(id: number): Promise<void> {
    await this.api.post('mall/dealer_favorite_delete', { id });
    this.refreshFavorites();
  }

  async favDeleteAll(params?: ParamsFor<'mall/dealer_favorite_delete_all'>): Promise<void> {
    await this.api.get('mall/dealer_favorite_delete_all', params);
    this.refreshFavorites();
  }

  private refreshFavorites(): void {
    this.favGetAll().catch((e: unknown) => console.debug('dealer favourites refresh failed', e));
  }
}

export const dealerService = new DealerService(api);
