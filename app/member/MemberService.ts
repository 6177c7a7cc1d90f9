import { api } from '@/core/Api';
import type { ApiCalls, ListQuery } from '@/core/Api';

/** One entry of the member's points history. */
export interface PointLog {
  explanation: string;
  /** seconds */
  created: number;
  /** the change as the server words it ("+100"), shown unchanged */
  operation: string;
  /** 1 income, 2 payout */
  operation_type: number;
  /** seconds; the history is sorted on it, newest first */
  modified: number;
}

/** The member's points history and the feedback he sends. */
export class MemberService {
  constructor(private readonly api: Pick<ApiCalls, 'get' | 'put'>) {}

  /** The history, newest change first, whatever order the query asked for. */
  async pointGetAll(query: ListQuery = {}): Promise<PointLog[]> {
    const answer = await this.api.get<{ point_logs?: PointLog[] }>('mall/point_log_get_all', { ...query, order: '-modified' });
    return Array.isArray(answer.point_logs) ? answer.point_logs : [];
  }

  /** Sends the feedback text; completes with the stored feedback's id. */
  async feedbackAdd(text: string): Promise<number> {
    const answer = await this.api.put<{ id?: number }>('mall/user_feedback_add', { feed_back: text });
    return Number(answer.id);
  }
}

export const memberService = new MemberService(api);
