import type { InjectionKey } from 'vue';
import type { Visit } from './Nav';

/** What a screen's layout needs to know about the visit it is drawn for. */
export interface ScreenContext {
  visit: Visit;
  back(): void;
}

export const SCREEN_KEY: InjectionKey<ScreenContext> = Symbol('screen');
