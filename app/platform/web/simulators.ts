/**
 * Switches for the development simulators of outside services that a browser cannot reach
 * (WeChat, the payment SDK, the map service). A simulator is never on by itself:
 * - at build time: `VITE_SIMULATORS` lists them, comma separated ("wechat,alipay");
 * - at run time, for tests and demos against an existing build: the browser entry `sim:<name>` = "1".
 */
export type SimulatorName = 'wechat' | 'alipay' | 'map';

/** The browser entry that switches one simulator on at run time. */
export function simulatorKey(name: SimulatorName): string {
  return 'sim:' + name;
}

export function simulatorsFromSetting(setting: string | undefined): Set<string> {
  return new Set(
    (setting ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter((s) => s !== ''),
  );
}

/**
 * The window's localStorage, or nothing where the browser refuses it (site data switched off, a
 * sandboxed frame): merely reading the property throws there.
 */
export function windowStorage(win: Window | undefined = globalThis.window): Storage | undefined {
  try {
    return win?.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function simulatorEnabled(
  name: SimulatorName,
  setting: string | undefined = import.meta.env.VITE_SIMULATORS as string | undefined,
  storage: Pick<Storage, 'getItem'> | undefined = windowStorage(),
): boolean {
  if (simulatorsFromSetting(setting).has(name)) return true;
  try {
    return storage?.getItem(simulatorKey(name)) === '1';
  } catch {
    // storage refused (private mode, sandboxed frame): the setting alone decides
    return false;
  }
}
