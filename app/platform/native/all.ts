import { createNativePlatform } from '.';
import { nativeWechat } from './wechat';
import { nativeAlipay } from './alipay';
import { nativeMap } from './map';
import type { Platform } from '../types';

/** The shell's bridges: every one there, but for the plugins of our own the shell may lack. */
export type NativeSet = { [K in Exclude<keyof Platform, 'wechat' | 'alipay'>]-?: NonNullable<Platform[K]> } & Pick<
  Platform,
  'wechat' | 'alipay'
>;

/** Everything the native shell's bridges need, in one chunk the web build never loads. */
export function nativeSet(win: Window): NativeSet {
  return { ...createNativePlatform(), wechat: nativeWechat(), alipay: nativeAlipay(), map: nativeMap(win) };
}
