import type { Registrar } from '../http/registrar';
import * as contract from '../../../shared/contracts/rescue';
import { addRescue, ownRescues, providerFor } from './repository';
import type { OwnRescueRow } from './repository';
import { readRescue } from './rules';

/** How many of his requests the rescue screen shows a user. */
const OWN_RESCUES_SHOWN = 20;

function rescueAnswer(row: OwnRescueRow) {
  return {
    id: row.id,
    status: row.status,
    phone: row.phone,
    plate_num: row.plate_num,
    description: row.description,
    latitude: row.latitude,
    longitude: row.longitude,
    city: row.city,
    address: row.address,
    staff_note: row.staff_note,
    created: row.created,
    modified: row.modified,
    service_provider: row.service_provider_id
      ? { id: row.service_provider_id, name: row.provider_name ?? '', telephone: row.provider_telephone ?? '' }
      : null,
  };
}

export function registerRescueRoutes(r: Registrar): void {
  // the 24-hour line is for everyone, logged in or not
  r.endpoint(contract.rescueHotlineGet, ({ settings }) => ({ rescue: { hotline: settings.rescueHotline } }));

  r.endpoint(contract.rescueRequestAdd, async ({ input, user, db, now }) => {
    // read with the texts of its own refusals (which field is missing, where the truck is)
    const values = readRescue(input);
    const provider = await providerFor(db, values.point, values.city);
    const id = await addRescue(db, user.id, values, provider, now);
    return { id, service_provider: provider };
  });

  r.endpoint(contract.rescueRequestGetAll, async ({ user, db }) => ({
    rescue_requests: (await ownRescues(db, user.id, OWN_RESCUES_SHOWN)).map(rescueAnswer),
  }));
}
