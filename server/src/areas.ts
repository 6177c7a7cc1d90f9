import { adminArea } from './admin';
import { authArea } from './auth';
import { coreArea } from './db/core';
import { devMapArea } from './devmap';
import { feedbackArea } from './feedback';
import { healthArea } from './health';
import type { AreaModule } from './http/registrar';
import { appointmentArea } from './mall/appointment';
import { brokerArea } from './mall/broker';
import { contentArea } from './mall/content';
import { dealerArea } from './mall/dealer';
import { productArea } from './mall/product';
import { tradeArea } from './mall/trade';
import { usedMotorArea } from './mall/used-motor';
import { payArea } from './pay';
import { perfArea } from './perf';
import { pointArea } from './points';
import { updateArea } from './update';
import { uploadArea } from './upload';
import { userArea } from './user';

/** Every area of the server, in seed order. Add yours with one line. */
export const areas: AreaModule[] = [
  coreArea,
  healthArea,
  authArea,
  userArea,
  uploadArea,
  contentArea,
  productArea,
  tradeArea,
  pointArea,
  feedbackArea,
  dealerArea,
  appointmentArea,
  usedMotorArea,
  brokerArea,
  devMapArea,
  payArea,
  perfArea,
  updateArea,
  adminArea,
];
