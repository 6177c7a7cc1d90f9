import { api } from './Api';
import type { Api } from './Api';
import type { AnswerFor } from '@shared/contracts';

/**
 * How customer service is reached: settings of the deployment, the same for every user. The
 * hotline is digits and hyphens ("400-800-6688"), the account the one users look up in WeChat.
 */
export type ServiceContact = AnswerFor<'mall/customer_service_get'>['customer_service'];

/** The customer-service contacts, asked for once a run. */
export class ServiceContactService {
  private kept: Promise<ServiceContact> | undefined;

  constructor(private readonly api: Pick<Api, 'get'>) {}

  /** Fails with the client's failure value; a failed answer is asked for again next time. */
  get(): Promise<ServiceContact> {
    this.kept ??= this.api.get('mall/customer_service_get').then((answer) => answer.customer_service);
    this.kept.catch(() => (this.kept = undefined));
    return this.kept;
  }
}

export const serviceContactService = new ServiceContactService(api);
