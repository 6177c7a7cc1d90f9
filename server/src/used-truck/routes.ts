import { readListQuery } from '../http/listQuery';
import type { Registrar } from '../http/registrar';
import { addListing, cancelListing, dealerListings, readListing, updateListing, userListings } from './repository';

export function registerUsedMotorRoutes(r: Registrar): void {
  // the dealers' offers are public, like the dealer list; the app asks for a complete profile first
  r.endpoint('mall/usedmotor_dealer_published_ext_get_all', async ({ input, db, req }) => ({
    usedmotor_dealer_published_ext_slice: await dealerListings(db, req, readListQuery(input)),
  }));

  r.endpoint(
    'mall/usedmotor_user_published_ext_get_all',
    async ({ input, user, db, req }) => ({
      usedmotor_user_published_ext_slice: await userListings(db, req, user.id, readListQuery(input)),
    }),
    { auth: 'required' },
  );

  r.endpoint(
    'mall/usedmotor_user_published_add',
    async ({ input, user, db, now, settings }) => ({
      id: await addListing(db, user.id, readListing(input, now), now, settings.usedMotorsPerDay),
    }),
    { auth: 'required' },
  );

  r.endpoint(
    'mall/usedmotor_user_published_update',
    async ({ input, user, db, now }) => {
      const id = input.int('id', { required: true, min: 1, label: '二手车编号' });
      await updateListing(db, user.id, id, readListing(input, now), now);
    },
    { auth: 'required' },
  );

  r.endpoint(
    'mall/usedmotor_user_published_cancel',
    async ({ input, user, db, now }) => {
      const id = input.int('id', { required: true, min: 1, label: '二手车编号' });
      await cancelListing(db, user.id, id, now);
    },
    { auth: 'required' },
  );
}
