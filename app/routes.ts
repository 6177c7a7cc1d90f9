import type { StateDef } from '@/core/nav';
import { states as main } from '@/main/routes';
import { states as tutorial } from '@/tutorial/routes';
import { states as home } from '@/home/routes';
import { states as secondHand } from '@/home/second-hand/routes';
import { states as service } from '@/service/routes';
import { states as user } from '@/user/routes';
import { states as product } from '@/product/routes';
import { states as cart } from '@/user/cart/routes';
import { states as order } from '@/user/order/routes';
import { states as member } from '@/user/member/routes';
import { states as favorite } from '@/user/favorite/routes';
import { states as help } from '@/user/help/routes';
import { states as rating } from '@/rating/routes';
import { states as dealer } from '@/dealer/routes';
import { states as selectDealer } from '@/select-dealer/routes';
import { states as trial } from '@/home/trial/routes';
import { states as maintenance } from '@/home/maintenance/routes';
import { states as userService } from '@/user/service/routes';
import { states as broker } from '@/user/broker/routes';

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
  userService,
  broker,
  tutorial,
  main,
];

/** The whole route table. */
export const states: StateDef[] = units.flat();
