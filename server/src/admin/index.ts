import type { AreaModule, Registrar } from '../http/registrar';
import { alipaySettingsFrom, resolveAlipaySettings } from '../pay/settings';
import { everyCron } from '../jobs/types';
import { refundProviderFor } from '../pay/refund';
import type { RefundProvider } from '../pay/refund';
import { registerStaffAuth } from './auth';
import { PhotoSigner } from '../broker/photos';
import { registerBrokerSection } from './broker/routes';
import { registerAppointmentSection } from './appointment/routes';
import { registerContentSection } from './content/routes';
import { registerDashboardSection } from './dashboard/routes';
import { registerFeedbackSection } from './feedback/routes';
import { adminRegistrar } from './http';
import { adminMigrations } from './migrations';
import { registerOrderSection } from './trade/routes';
import { RefundDesk } from './refunds';
import { registerStaffUpload, staffUploadMigrations } from './upload';
import { registerUsedMotorSection } from './used-truck/routes';
import { registerRescueSection } from './rescue';

declare module '../http/registrar' {
  interface AppServices {
    /** The payment provider's refunds instead of Alipay or its simulator (tests). */
    refunds?: RefundProvider;
  }
}

/** The staff back office's API at `/api/admin/`: accounts and sessions, status moves with their history, content. */
export const adminArea: AreaModule = {
  name: 'admin',
  migrations: { ...adminMigrations, ...staffUploadMigrations },
  pictures: { ledgers: [{ table: 'staff_uploaded_picture', column: 'path', prefix: '/uploads/' }] },
  register(r) {
    const refunds =
      r.services.refunds ??
      refundProviderFor(
        resolveAlipaySettings(r.services.alipay ?? alipaySettingsFrom(r.settings)),
        r.settings.alipayGateway,
        r.devEndpoints,
        r.log,
        r.settings.alipayTimeoutMs,
      );
    // a round may be a query, a refund and its query: nobody else asks about that refund meanwhile
    const leaseSeconds = Math.ceil((3 * r.settings.alipayTimeoutMs) / 1000) + 5;
    const desk = new RefundDesk(r.db, refunds, leaseSeconds, r.log);
    watchPendingRefunds(r, desk);
    const a = adminRegistrar(r);
    registerStaffAuth(a);
    registerDashboardSection(a);
    registerOrderSection(a, desk);
    registerAppointmentSection(a);
    registerContentSection(a);
    registerFeedbackSection(a);
    registerUsedMotorSection(a);
    registerBrokerSection(a, r.settings, new PhotoSigner(r.settings));
    registerStaffUpload(a, r.storage);
    registerRescueSection(a);
  },
};

/**
 * Asks Alipay again, every `REFUND_CHECK_SECONDS`, about the refunds whose result is unknown: a job,
 * so one process asks at a time. A refund that fails inside a round is logged and waits for the
 * next one; only a round that cannot start (the database away) is retried.
 */
function watchPendingRefunds(r: Registrar, desk: RefundDesk): void {
  r.jobs.define({
    name: 'refund-check',
    cron: everyCron(r.settings.refundCheckSeconds),
    retry: { limit: 3, delaySeconds: 10 },
    handler: async ({ now }) => {
      await desk.checkPending(now);
    },
  });
}
