import { adminArea } from './admin';
import { authArea } from './auth';
import { coreArea } from './core/index';
import { devMapArea } from './devmap';
import { feedbackArea } from './feedback';
import { healthArea } from './health';
import type { AreaModule } from './http/registrar';
import { appointmentArea } from './appointment';
import { brokerArea } from './broker';
import { contentArea } from './content';
import { dealerArea } from './dealer';
import { productArea } from './product';
import { tradeArea } from './trade';
import { usedMotorArea } from './used-truck';
import { payArea } from './pay';
import { perfArea } from './perf';
import { pointArea } from './points';
import { searchArea } from './search';
import { rescueArea } from './rescue';
import { updateArea } from './update';
import { uploadArea } from './upload';
import { userArea } from './member';
import { noticeArea } from './notice';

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
  searchArea,
  updateArea,
  adminArea,
  rescueArea,
  // last: its demo notices tell of the records as the other areas' demo data left them
  noticeArea,
];
