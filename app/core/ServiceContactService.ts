import { api } from './Api';
import type { Api } from './Api';

/** How customer service is reached: settings of the deployment, the same for every user. */
export interface ServiceContact {
  /** the hotline, digits and hyphens ("400-800-6688") */
  hotline: string;
  /** the WeChat official account users look up */
  wechat_account: string;
}

/** The customer-service contacts, asked for once a run. */
export class ServiceContactService {
  private kept: Promise<ServiceContact> | undefined;

  constructor(private readonly api: Pick<Api, 'get'>) {}

  /** Fails with the client's failure value; a failed answer is asked for again next time. */
  get(): Promise<ServiceContact> {
    this.kept ??= this.api.get<{ customer_service?: ServiceContact }>('mall/customer_service_get').then((answer) => {
      if (!answer.customer_service) throw { code: 404, message: '客服信息暂不可用' };
      return answer.customer_service;
    });
    this.kept.catch(() => (this.kept = undefined));
    return this.kept;
  }
}

export const serviceContactService = new ServiceContactService(api);
