import { pictureUrls } from '../http/publicUrl';
import type { Registrar } from '../http/registrar';
import * as usedTruck from '../../../shared/contracts/used-truck';
import { readListing } from './listingForm';
import { addListing, cancelListing, dealerListings, updateListing, userListings } from './repository';

export function registerUsedMotorRoutes(r: Registrar): void {
  // the dealers' offers are public, like the dealer list; the app asks for a complete profile first
  r.endpoint(usedTruck.usedmotorDealerPublishedExtGetAll, async ({ params, db, req }) => ({
    usedmotor_dealer_published_ext_slice: await dealerListings(db, pictureUrls(req), params),
  }));

  r.endpoint(usedTruck.usedmotorUserPublishedExtGetAll, async ({ params, user, db, req }) => ({
    usedmotor_user_published_ext_slice: await userListings(db, pictureUrls(req), user.id, params),
  }));

  r.endpoint(usedTruck.usedmotorUserPublishedAdd, async ({ input, user, db, now, settings }) => ({
    id: await addListing(db, user.id, readListing(input, now), now, settings.usedMotorsPerDay),
  }));

  r.endpoint(usedTruck.usedmotorUserPublishedUpdate, async ({ params, input, user, db, now }) => {
    await updateListing(db, user.id, params.id, readListing(input, now), now);
  });

  r.endpoint(usedTruck.usedmotorUserPublishedCancel, async ({ params, user, db, now }) => {
    await cancelListing(db, user.id, params.id, now);
  });
}
