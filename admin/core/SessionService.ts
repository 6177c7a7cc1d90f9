import { adminApi } from './AdminApi';
import type { AdminApi } from './AdminApi';

export interface Staff {
  id: number;
  name: string;
  display_name: string;
  role: 'maker' | 'dealer' | 'provider';
  dealer_id: number | null;
  /** the service provider of provider staff */
  service_provider_id?: number | null;
  /** the name of the dealer, or of the provider */
  dealer_name: string;
}

/** Who is logged in to the office; the CSRF token of the session goes to the API client. */
export class SessionService {
  constructor(private readonly api: AdminApi) {}

  private async open(path: string, body: Record<string, unknown>): Promise<Staff> {
    const answer = await this.api.call<{ staff: Staff; csrf: string }>(path, body);
    this.api.setCsrf(answer.csrf);
    return answer.staff;
  }

  login(name: string, password: string): Promise<Staff> {
    return this.open('auth/login', { name, password });
  }

  /** The session the browser's cookie still holds, after a reload. */
  restore(): Promise<Staff> {
    return this.open('auth/session', {});
  }

  async logout(): Promise<void> {
    await this.api.call('auth/logout');
    this.api.setCsrf('');
  }
}

export const sessionService = new SessionService(adminApi);
