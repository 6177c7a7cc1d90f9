/** Dealers and service providers (outlets), and the user's favourite dealers. */
import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Empty, ListQuery, Nullable, endpoint } from './contract';

/** A dealer or a service provider: the same fields with the same meaning. */
export const Outlet = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  addr: Type.String(),
  telephone: Type.String(),
  /** both null when the record has no map position */
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  /** full address of the banner picture; empty when there is none */
  image: Type.String(),
  description: Type.String(),
  /** the city's name as the list query matches it ("北京市") */
  city: Type.String(),
  /** only listed records are ever answered */
  list: Type.Boolean(),
  /** whole metres from the point the list was asked near; null for a record without a position */
  distance: Type.Optional(Nullable(Type.Integer())),
});
export type Outlet = Static<typeof Outlet>;

export const DealerFavorite = Type.Object({
  dealer_favorite: Type.Object({ id: Type.Integer(), dealer_id: Type.Integer() }),
  dealer_name: Type.String(),
  dealer_addr: Type.String(),
  dealer_telephone: Type.String(),
  dealer_latitude: Nullable(Type.Number()),
  dealer_longitude: Nullable(Type.Number()),
});
export type DealerFavorite = Static<typeof DealerFavorite>;

/** Listed dealers only (`list` is forced), as the list query asks. */
/** `lat` and `lng` (both or neither): the nearest first, each with its distance. */
const Near = {
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90, label: '纬度' })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180, label: '经度' })),
};

export const dealerGetAll = endpoint({
  path: 'mall/dealer_get_all',
  auth: 'none',
  params: Type.Object({ ...ListQuery, ...Near }),
  answer: Type.Object({ dealers: Type.Array(Outlet) }),
});

export const serviceProviderGetAll = endpoint({
  path: 'mall/service_provider_get_all',
  auth: 'none',
  params: Type.Object({ ...ListQuery, ...Near }),
  answer: Type.Object({ service_providers: Type.Array(Outlet) }),
});

/** The user's favourite listed dealers, oldest first. */
export const dealerFavoriteExtGetAll = endpoint({
  path: 'mall/dealer_favorite_ext_get_all',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ dealer_favorites_ext: Type.Array(DealerFavorite) }),
});

/** A dealer that is a favourite already gives the favourite it has. */
export const dealerFavoriteAdd = endpoint({
  path: 'mall/dealer_favorite_add',
  auth: 'required',
  params: Type.Object({ dealer_id: Type.Integer({ minimum: 1, label: '经销商' }) }),
  answer: Type.Object({ id: Type.Integer() }),
});

export const dealerFavoriteDelete = endpoint({
  path: 'mall/dealer_favorite_delete',
  auth: 'required',
  params: Type.Object({ id: Type.Integer({ minimum: 1, label: '收藏' }) }),
  answer: Empty,
});

/** All favourites, or those of one dealer. */
export const dealerFavoriteDeleteAll = endpoint({
  path: 'mall/dealer_favorite_delete_all',
  auth: 'required',
  params: Type.Object({ dealer_id: Type.Optional(Type.Integer({ minimum: 1, label: '经销商' })) }),
  answer: Empty,
});

export const dealerEndpoints = [
  dealerGetAll,
  serviceProviderGetAll,
  dealerFavoriteExtGetAll,
  dealerFavoriteAdd,
  dealerFavoriteDelete,
  dealerFavoriteDeleteAll,
] as const;
