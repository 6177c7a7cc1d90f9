import type { Api, ListQuery } from '@/core/Api';
import type { FormParams, FormValue } from '@/core/form-encoding';
import type { RatingTarget } from '@/rating/ratingTargets';

/** The fields both kinds of appointment have, the ratings given once it was processed among them. */
export interface AppointmentCommon {
  /** shown as the order number */
  id: number;
  /** seconds */
  date: number;
  status: number;
  remark: string;
  /** seconds */
  created: number;
  overall_rating?: number | null;
  attitude_rating?: number | null;
  promptness_rating?: number | null;
  rating?: string | null;
  /** why staff cancelled or completed it */
  staff_note?: string;
}

/** The server's entities of the two appointment kinds; their endpoints and answer keys follow the name. */
export type AppointmentEntity = 'trial_appointment' | 'maintenance_appointment';

/**
 * The user's appointments of one kind: `mall/<entity>_add`, `_update`, `_rating`, `_cancel` and
 * the list `mall/<entity>_ext_get_all`, answered under `<entity>` and `<entity>s_ext`.
 */
export class AppointmentService<A extends AppointmentCommon, New extends { [K in keyof New]: FormValue }, Entry> implements RatingTarget {
  constructor(
    private readonly api: Pick<Api, 'get' | 'post' | 'put'>,
    private readonly entity: AppointmentEntity,
  ) {}

  /** Completes with the new appointment's id. */
  async add(record: New): Promise<number | undefined> {
    // every field is a form value (the constraint): the record's own type only lacks the index
    const answer = await this.api.put<{ id?: number }>(`mall/${this.entity}_add`, { ...record } as FormParams);
    return answer.id;
  }

  async update(id: number, record: Partial<A>): Promise<void> {
    await this.api.put(`mall/${this.entity}_update`, { ...record, id });
  }

  async rating(id: number, overall: number, attitude: number, promptness: number, text: string): Promise<A | undefined> {
    const answer = await this.api.post<Record<string, A | undefined>>(`mall/${this.entity}_rating`, {
      id,
      overall_rating: overall,
      attitude_rating: attitude,
      promptness_rating: promptness,
      rating: text,
    });
    return answer[this.entity];
  }

  async cancel(id: number): Promise<unknown> {
    return this.api.post(`mall/${this.entity}_cancel`, { id });
  }

  /** Newest appointment first, whatever order the query names. */
  async getAll(query?: ListQuery): Promise<Entry[]> {
    const answer = await this.api.get<Record<string, Entry[] | undefined>>(`mall/${this.entity}_ext_get_all`, {
      ...(query ?? {}),
      order: '-date',
    });
    return answer[`${this.entity}s_ext`] ?? [];
  }
}
