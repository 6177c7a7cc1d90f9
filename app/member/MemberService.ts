import { api } from '@/core/Api';
import type { ApiCalls, ListQuery } from '@/core/Api';
import type { PointLog } from '@shared/contracts/points';

/** One entry of the member's points history: the change as the server words it ("+100"), shown unchanged; 1 income, 2 payout. */
export type { PointLog };

/** The member's points history and the feedback he sends. */
export class MemberService {
  constructor(private readonly api: Pick<ApiCalls, 'get' | 'put'>) {}

  /** The history, newest change first, whatever order the query asked for. */
  async pointGetAll(query: ListQuery = {}): Promise<PointLog[]> {
    const answer = await this.api.get('mall/point_log_get_all', { ...query, order: '-modified' });
    return answer.point_logs;
  }

  /** Sends the feedback text; completes with the stored feedback's id. */
  async feedbackAdd(text: string): Promise<number> {
    const answer = await this.api.put('mall/user_feedback_add', { feed_back: text });
    return answer.id;
  }
}

export const memberService = new MemberService(api);
