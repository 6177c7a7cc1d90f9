/**
 * Every endpoint of the app's API (`/api/app/<path>`), area by area. The server registers each
 * from its contract, the app's client takes the path's parameter and answer types from
 * `AppEndpoints` (as types only), and contracts.test.ts holds the three together.
 */
import type { AnswerOf, Contract, ParamsOf } from './contract';
import { appointmentEndpoints } from './appointment';
import { authEndpoints } from './auth';
import { brokerEndpoints } from './broker';
import { contentEndpoints } from './content';
import { coreEndpoints } from './core';
import { dealerEndpoints } from './dealer';
import { feedbackEndpoints } from './feedback';
import { memberEndpoints } from './member';
import { payEndpoints } from './pay';
import { noticeEndpoints } from './notice';
import { pointsEndpoints } from './points';
import { rescueEndpoints } from './rescue';
import { searchEndpoints } from './search';
import { productEndpoints } from './product';
import { tradeEndpoints } from './trade';
import { updateEndpoints } from './update';
import { uploadEndpoints } from './upload';
import { usedTruckEndpoints } from './used-truck';

export const appEndpoints = [
  ...tradeEndpoints,
  ...payEndpoints,
  ...dealerEndpoints,
  ...productEndpoints,
  ...contentEndpoints,
  ...usedTruckEndpoints,
  ...appointmentEndpoints,
  ...brokerEndpoints,
  ...authEndpoints,
  ...memberEndpoints,
  ...pointsEndpoints,
  ...feedbackEndpoints,
  ...updateEndpoints,
  ...uploadEndpoints,
  ...coreEndpoints,
  ...searchEndpoints,
  ...noticeEndpoints,
  ...rescueEndpoints,
] as const;

type Declared = (typeof appEndpoints)[number];

/** The contracts by path. */
export type AppEndpoints = { [C in Declared as C['path']]: C };
/** Every path the app may call. */
export type EndpointPath = keyof AppEndpoints;
/** What the client sends to `P`. */
export type ParamsFor<P extends EndpointPath> = ParamsOf<AppEndpoints[P]>;
/** The fields of `P`'s successful answer beside `error`. */
export type AnswerFor<P extends EndpointPath> = AnswerOf<AppEndpoints[P]>;

export type { Contract };
