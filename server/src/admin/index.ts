import path from 'node:path';
import type { AreaModule } from '../http/registrar';
import { alipaySettingsFrom, resolveAlipaySettings } from '../pay/settings';
import { refundProviderFor } from '../pay/refund';
import type { RefundProvider } from '../pay/refund';
import { registerStaffAuth } from './auth';
import { PhotoSigner } from '../mall/broker/photos';
import { registerBrokerSection } from './brokers';
import { registerAppointmentSection } from './appointments';
import { registerContentSection } from './content';
import { registerFeedbackSection } from './feedback';
import { adminRegistrar } from './http';
import { adminMigrations } from './migrations';
import { registerOrderSection } from './orders';
import { seedStaff } from './seed';
import { registerStaffUpload, staffUploadMigrations } from './upload';
import { registerUsedMotorSection } from './usedMotors';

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
  // the seed runs before `register`, so it reads the setting from the context of the run
  seed: (ctx) => seedStaff(ctx, ctx.settings?.adminDemoPassword),
  register(r) {
    const refunds =
      r.services.refunds ??
      refundProviderFor(
        resolveAlipaySettings(r.services.alipay ?? alipaySettingsFrom(r.settings)),
        r.settings.alipayGateway,
        r.devEndpoints,
        r.log,
      );
    const a = adminRegistrar(r);
    registerStaffAuth(a);
    registerOrderSection(a, refunds);
    registerAppointmentSection(a);
    registerContentSection(a);
    registerFeedbackSection(a);
    registerUsedMotorSection(a);
    registerBrokerSection(a, r.settings, new PhotoSigner(r.settings));
    registerStaffUpload(a, path.join(r.settings.dataDir, 'uploads'));
  },
};
