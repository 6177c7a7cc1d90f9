import type { StateDef } from '@/core/nav';
import { states as main } from '@/tabs/routes';
import { states as tutorial } from '@/tutorial/routes';
import { states as home } from '@/tabs/home/routes';
import { states as secondHand } from '@/used-truck/routes';
import { states as service } from '@/tabs/service/routes';
import { states as user } from '@/tabs/user/routes';
import { states as product } from '@/product/routes';
import { states as cart } from '@/trade/cart/routes';
import { states as order } from '@/trade/order/routes';
import { states as member } from '@/member/routes';
import { states as favorite } from '@/member/favorite/routes';
import { states as help } from '@/help/routes';
import { states as rating } from '@/rating/routes';
import { states as dealer } from '@/dealer/routes';
import { states as selectDealer } from '@/dealer/select/routes';
import { states as trial } from '@/appointment/trial/routes';
import { states as maintenance } from '@/appointment/maintenance/routes';
import { states as userService } from '@/tabs/my-services/routes';
import { states as broker } from '@/broker/routes';
import { states as search } from '@/search/routes';
import { states as notice } from '@/notice/routes';
import { states as rescue } from '@/rescue/routes';

/** The states of every feature unit: one entry per unit. */
const units: StateDef[][] = [
  home,
  secondHand,
  service,
  user,
  product,
  cart,
  order,
  member,
  favorite,
  help,
  rating,
  dealer,
  selectDealer,
  trial,
  maintenance,
  rescue,
  userService,
  broker,
  search,
  notice,
  tutorial,
  main,
];

/** The whole route table. */
export const states: StateDef[] = units.flat();
