import { adminApi } from '@admin/core/AdminApi';
import type { AdminApi } from '@admin/core/AdminApi';

export interface FeedbackEntry {
  id: number;
  text: string;
  created: number;
  sender: string;
  phone: string;
}

export class FeedbackService {
  constructor(private readonly api: AdminApi) {}

  list(page: number, size: number) {
    return this.api.call<{ feedback: FeedbackEntry[]; total: number }>('feedback/list', { page, size });
  }
}

export const feedbackService = new FeedbackService(adminApi);
