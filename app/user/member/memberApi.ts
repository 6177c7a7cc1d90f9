import type { Api } from '@/core/Api';

/**
 * The requests behind `UserService`'s points and feedback operations (the service delegates
 * here, so its own file stays about the session).
 */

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

export interface PointQuery {
  where?: Record<string, unknown>;
  order?: string;
  skip?: number;
  limit?: number;
}

type MemberApi = Pick<Api, 'get' | 'put'>;

/** The history, newest change first, whatever order the query asked for. */
export async function pointGetAll(api: MemberApi, query: PointQuery = {}): Promise<PointLog[]> {
  const answer = await api.get<{ point_logs?: PointLog[] }>('mall/point_log_get_all', { ...query, order: '-modified' });
  return Array.isArray(answer.point_logs) ? answer.point_logs : [];
}

/** Completes with the stored feedback's id. */
export async function feedbackAdd(api: MemberApi, text: string): Promise<number> {
  const answer = await api.put<{ id?: number }>('mall/user_feedback_add', { feed_back: text });
  return Number(answer.id);
}
