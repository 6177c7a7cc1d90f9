import type { Api, ListQuery } from '@/core/Api';
import type { ParamsFor } from '@shared/contracts';
import type { MaintenanceAppointment, TrialAppointment } from '@shared/contracts/appointment';
import type { RatingTarget } from '@/rating/ratingTargets';

/** The fields both kinds of appointment have, the ratings given once it was processed among them. */
export type AppointmentCommon = Pick<TrialAppointment, keyof TrialAppointment & keyof MaintenanceAppointment>;

/** The server's entities of the two appointment kinds; their endpoints and answer keys follow the name. */
export type AppointmentEntity = 'trial_appointment' | 'maintenance_appointment';

type Verb = 'add' | 'update' | 'rating' | 'cancel' | 'ext_get_all';

/** An endpoint of the appointments: an entity's name and a verb, `mall/<entity>_<verb>`. */
export type AppointmentPath<E extends AppointmentEntity = AppointmentEntity, V extends Verb = Verb> = `mall/${E}_${V}`;

/** What each kind keeps, lists and sends. */
interface Kinds {
  trial_appointment: { record: TrialAppointment; entry: { trial_appointment: TrialAppointment; dealer_name: string } };
  maintenance_appointment: {
    record: MaintenanceAppointment;
    entry: { maintenance_appointment: MaintenanceAppointment; service_provider_name: string };
  };
}

/** One appointment of the kind (`<entity>`). */
export type AppointmentOf<E extends AppointmentEntity> = Kinds[E]['record'];
/** One element of the kind's list (`<entity>s_ext`). */
export type AppointmentEntryOf<E extends AppointmentEntity> = Kinds[E]['entry'];
/** What the kind's form sends to book one. */
export type NewAppointmentOf<E extends AppointmentEntity> = ParamsFor<AppointmentPath<E, 'add'>>;
/** What a change of one sends beside its id. */
export type AppointmentChangeOf<E extends AppointmentEntity> = Omit<ParamsFor<AppointmentPath<E, 'update'>>, 'id'>;

/**
 * The user's appointments of one kind: `mall/<entity>_add`, `_update`, `_rating`, `_cancel` and
 * the list `mall/<entity>_ext_get_all`, answered under `<entity>` and `<entity>s_ext`.
 */
export class AppointmentService<E extends AppointmentEntity> implements RatingTarget {
  constructor(
    private readonly api: Pick<Api, 'get' | 'post' | 'put'>,
    private readonly entity: E,
  ) {}

  /** The kind's endpoint; typed as either kind's, which take and answer alike. */
  private path<V extends Verb>(verb: V): AppointmentPath<AppointmentEntity, V> {
    return `mall/${this.entity}_${verb}` as AppointmentPath<AppointmentEntity, V>;
  }

  /** Completes with the new appointment's id. */
  async add(record: NewAppointmentOf<E>): Promise<number> {
    const answer = await this.api.put(this.path('add'), record);
    return answer.id;
  }

  async update(id: number, change: AppointmentChangeOf<E>): Promise<void> {
    await this.api.put(this.path('update'), { ...change, id });
  }

  /** Completes with the rated appointment as the server now keeps it. */
  async rating(id: number, overall: number, attitude: number, promptness: number, text: string): Promise<AppointmentOf<E>> {
    const answer = await this.api.post(this.path('rating'), {
      id,
      overall_rating: overall,
      attitude_rating: attitude,
      promptness_rating: promptness,
      rating: text,
    });
    // the answer's key is the entity's name
    return (answer as unknown as Record<E, AppointmentOf<E>>)[this.entity];
  }

  async cancel(id: number): Promise<unknown> {
    return this.api.post(this.path('cancel'), { id });
  }

  /** Newest appointment first, whatever order the query names. */
  async getAll(query?: ListQuery): Promise<Array<AppointmentEntryOf<E>>> {
    const answer = await this.api.get(this.path('ext_get_all'), { ...query, order: '-date' });
    // the list's key is the entity's name with "s_ext"
    return (answer as unknown as Record<`${E}s_ext`, Array<AppointmentEntryOf<E>>>)[`${this.entity}s_ext`];
  }
}
