import type { ConfirmLabels } from './Toast';
import type { UpdateBridge, UpdatePackage, UpdateProgress } from '@/platform/types';
import { Config } from './Config';
import { toast } from './Toast';
import { viewState } from './viewState';

export const UPDATE_TEXT = {
  offline: '您现在处于离线状态，无法检查更新',
  checking: '正在检查更新……',
  newVersion: '有新的版本，是否要更新？',
  newVersionLabels: { ok: '立即更新', cancel: '以后再说' },
  upToDate: '太好了，您现在使用的是最新版本',
  checkError: '检查更新出错：',
  downloading: '正在下载……',
  downloaded: '已下载……',
  downloadError: '下载出错，更新失败',
  installing: '正在安装……',
  installed: '更新成功',
  installFailed: '更新失败',
} as const;

/** The plugin's app-ready time-out: the new content must report itself started within it. */
export const ROLLBACK_TIMEOUT_MS = 10_000;

export interface UpdateDeps {
  /** The bridge, loaded on first use (it stays off the first screen's scripts). */
  bridge: () => Promise<UpdateBridge>;
  view: { isOnline: boolean; update: boolean };
  toast: {
    show(text: string): void;
    showLoading(text?: string): void;
    hideLoading(): void;
    confirm(content: string, labels?: ConfirmLabels): Promise<void>;
  };
}

/** An error as JSON text; an `Error` by its message (it has no fields of its own for JSON). */
export function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** "已下载……25.0%" for 512 of 2048 bytes. */
export function progressText(progress: UpdateProgress): string | undefined {
  if (!(progress.total > 0)) return undefined;
  return `${UPDATE_TEXT.downloaded}${((progress.received / progress.total) * 100).toFixed(1)}%`;
}

/** Checks for newer content, asks whether to take it, then downloads and installs it. */
export class UpdateService {
  constructor(private readonly deps: UpdateDeps) {}

  /**
   * Completes with the package when a newer one exists and the user takes it; fails otherwise.
   * Silent, it shows nothing but the question.
   */
  async check(silent: boolean): Promise<UpdatePackage> {
    const { view, toast } = this.deps;
    if (!view.isOnline) {
      if (!silent) toast.show(UPDATE_TEXT.offline);
      throw new Error('offline');
    }
    if (!silent) toast.showLoading(UPDATE_TEXT.checking);
    let pkg: UpdatePackage | null;
    try {
      pkg = await (await this.deps.bridge()).check();
    } catch (error) {
      if (!silent) {
        toast.hideLoading();
        toast.show(UPDATE_TEXT.checkError + errorJson(error));
      }
      throw error;
    }
    if (!silent) toast.hideLoading();
    if (!pkg) {
      view.update = false;
      if (!silent) toast.show(UPDATE_TEXT.upToDate);
      throw new Error('up to date');
    }
    // known from now on, whether or not the user takes it
    view.update = true;
    await toast.confirm(UPDATE_TEXT.newVersion, UPDATE_TEXT.newVersionLabels);
    return pkg;
  }

  /** Downloads and installs, telling the user how it goes; gives nothing back. */
  async update(pkg: UpdatePackage): Promise<void> {
    const { view, toast } = this.deps;
    toast.showLoading(UPDATE_TEXT.downloading);
    let bridge: UpdateBridge;
    let local;
    try {
      bridge = await this.deps.bridge();
      local = await bridge.download(pkg, (progress) => {
        const text = progressText(progress);
        if (text) toast.showLoading(text);
      });
    } catch (error) {
      toast.hideLoading();
      toast.show(UPDATE_TEXT.downloadError + errorJson(error));
      return;
    }
    toast.showLoading(UPDATE_TEXT.installing);
    try {
      await bridge.install(local, { rollbackTimeoutMs: ROLLBACK_TIMEOUT_MS, immediate: true });
    } catch {
      toast.hideLoading();
      toast.show(UPDATE_TEXT.installFailed);
      return;
    }
    toast.hideLoading();
    toast.show(UPDATE_TEXT.installed);
    view.update = false;
  }

  /** The check, then the update when the user takes it. The shell runs it silently at start; the help screen not. */
  async checkUpdate(silent: boolean): Promise<void> {
    let pkg: UpdatePackage;
    try {
      pkg = await this.check(silent);
    } catch {
      return;
    }
    await this.update(pkg);
  }
}

/**
 * The key the update check's answers must be signed with (`VITE_UPDATE_PUBLIC_KEY`, base64 of
 * the raw Ed25519 key). A build without it trusts no answer: every check then fails.
 */
export const UPDATE_PUBLIC_KEY: string = (import.meta.env.VITE_UPDATE_PUBLIC_KEY as string | undefined)?.trim() ?? '';

let bridge: Promise<UpdateBridge> | undefined;

export const updateService = new UpdateService({
  bridge: () =>
    (bridge ??= import('@/platform/update').then((m) => m.loadUpdateBridge({ serverUrl: Config.serverUrl, publicKey: UPDATE_PUBLIC_KEY }))),
  view: viewState,
  toast,
});
