import type { CameraBridge, FileUploadBridge, UploadProgress } from '@/platform/types';
import { PictureCancelled } from '@/platform/types';
import { platform } from '@/platform';
import { Config } from '@/core/Config';
import { toast } from '@/core/Toast';
import type { Toast } from '@/core/Toast';
import { viewState } from '@/core/viewState';
import { auth } from '@/core/session/Auth';
import { serverMessage } from '@/core/failureText';

export const PHOTO_TEXT = {
  takeFailed: '拍照失败',
  pickFailed: '选择照片失败',
  offline: '网络不可用，请检查网络设置',
  uploading: '正在上传照片',
  uploadFailed: '照片上传失败',
} as const;

export const UPLOAD_PATH = 'mall/img_upload';
/** The multipart field the server reads the picture from. */
export const UPLOAD_FIELD = 'image';

/**
 * How `take`, `upload` and `uploadBatch` fail. `text` says which photo failed and, when the server
 * gave one, why ("行驶证照片上传失败：图片不能超过 10 MB"); it is absent when the user was told
 * already (offline, camera failure) or backed out. `reason` is the server's own words.
 */
export class PhotoError extends Error {
  constructor(
    readonly text?: string,
    readonly reason?: string,
  ) {
    super(text ?? 'photo failed');
    this.name = 'PhotoError';
  }
}

/** "照片上传失败", or with the server's reason: "照片上传失败：图片不能超过 10 MB". */
export function uploadFailedText(name: string, reason?: string): string {
  return reason ? `${name}上传失败：${reason}` : `${name}上传失败`;
}

/** Thrown inside a batch: which picture failed, and how. */
class BatchFailure {
  constructor(
    readonly index: number,
    readonly cause: unknown,
  ) {}
}

/** A picture already on the server is named by its full address. */
export function isServerPicture(picture: string): boolean {
  return picture.startsWith('http');
}

/** The name the file travels under: the reference's last segment, with ".png" when it has no ".". */
export function uploadFileName(reference: string): string {
  const name = reference.slice(reference.lastIndexOf('/') + 1);
  return name.includes('.') ? name : name + '.png';
}

/**
 * The overlay text for one progress report: the share sent with one decimal when the total is
 * known, else a count of reports so far that starts at 0.
 */
export function progressText(progress: UploadProgress, reportsBefore: number): string {
  const { loaded, total } = progress;
  const percent = total !== undefined && total > 0 ? ((loaded / total) * 100).toFixed(1) : String(reportsBefore);
  return `已上传 ${percent}%`;
}

function readAnswer(body: string): { url?: string; reason?: string } {
  try {
    const answer = JSON.parse(body) as { error?: { code?: unknown; message?: unknown }; url?: unknown };
    if (answer.error?.code === 0 && typeof answer.url === 'string' && answer.url !== '') return { url: answer.url };
    return { reason: serverMessage(answer.error) };
  } catch {
    return {};
  }
}

export interface PhotoServiceDeps {
  camera: CameraBridge | null;
  fileUpload: FileUploadBridge | null;
  isOnline: () => boolean;
  /** The session token as it is now: read again for every upload, so a new login or refresh counts. */
  token: () => string | undefined;
  toast: Pick<Toast, 'show' | 'showLoading' | 'hideLoading'>;
  /** Full address of `mall/img_upload`. */
  uploadUrl: string;
  /** Pictures are scaled on the phone to fit `longSide` pixels, as JPEG of `quality` (0 to 1): nine full-size photos are tens of MB over mobile data. */
  scale: { longSide: number; quality: number };
}

/**
 * Photos for the forms that attach them: taken with the camera or picked from the album, and
 * uploaded when the form is submitted. A picture is named by a text: a local file reference, or
 * the full address of a picture already on the server ("http...").
 */
export class PhotoService {
  constructor(private readonly deps: PhotoServiceDeps) {}

  /** Opens the album (`fromAlbum`) or the camera; completes with the picture's local reference. */
  async take(fromAlbum: boolean): Promise<string> {
    const failure = fromAlbum ? PHOTO_TEXT.pickFailed : PHOTO_TEXT.takeFailed;
    const camera = this.deps.camera;
    if (!camera) {
      this.deps.toast.show(failure);
      throw new PhotoError();
    }
    try {
      return await camera.getPicture({ fromAlbum, maxSize: this.deps.scale.longSide, quality: this.deps.scale.quality });
    } catch (e) {
      // backing out of the chooser is no failure to report
      if (!(e instanceof PictureCancelled)) this.deps.toast.show(failure);
      throw new PhotoError();
    }
  }

  /** What an `<img>` shows for a picture: the server address, or the local file as the web view reaches it. */
  preview(picture: string): string {
    if (isServerPicture(picture) || !this.deps.camera) return picture;
    return this.deps.camera.preview(picture);
  }

  /** Completes with the server address of the picture; one already on the server is not sent again. */
  async upload(picture: string): Promise<string> {
    if (!this.deps.isOnline()) {
      this.deps.toast.show(PHOTO_TEXT.offline);
      throw new PhotoError();
    }
    if (isServerPicture(picture)) return picture;
    const bridge = this.deps.fileUpload;
    if (!bridge) throw new PhotoError(PHOTO_TEXT.uploadFailed);

    const headers: Record<string, string> = { Connection: 'close' };
    const token = this.deps.token();
    if (token) headers['Authorization'] = token;
    let reports = 0;
    this.deps.toast.showLoading(PHOTO_TEXT.uploading);
    let answer: { status: number; body: string };
    try {
      answer = await bridge.upload({
        url: this.deps.uploadUrl,
        file: picture,
        fileName: uploadFileName(picture),
        fieldName: UPLOAD_FIELD,
        headers,
        onProgress: (p) => this.deps.toast.showLoading(progressText(p, reports++)),
      });
    } catch {
      this.deps.toast.hideLoading();
      throw new PhotoError(PHOTO_TEXT.uploadFailed);
    }
    this.deps.toast.hideLoading();
    const { url, reason } = readAnswer(answer.body);
    if (!url) throw new PhotoError(uploadFailedText('照片', reason), reason);
    return url;
  }

  /**
   * Uploads every picture at once; completes with their addresses in the order given, or fails as
   * soon as one fails (while the others run on), naming that picture: `name` gives its name by
   * position, else "照片" for one and "第2张照片" among several.
   */
  async uploadBatch(pictures: readonly string[], name?: (index: number) => string): Promise<string[]> {
    try {
      return await Promise.all(
        pictures.map((p, i) =>
          this.upload(p).catch((e: unknown) => {
            throw new BatchFailure(i, e);
          }),
        ),
      );
    } catch (e) {
      const failure = e instanceof BatchFailure ? e : new BatchFailure(0, e);
      const cause = failure.cause;
      // the user was told already (offline)
      if (!(cause instanceof PhotoError) || cause.text === undefined) throw new PhotoError();
      const named = name?.(failure.index) ?? (pictures.length > 1 ? `第${failure.index + 1}张照片` : '照片');
      throw new PhotoError(uploadFailedText(named, cause.reason), cause.reason);
    }
  }
}

export const photoService = new PhotoService({
  camera: platform.camera,
  fileUpload: platform.fileUpload,
  isOnline: () => viewState.isOnline,
  token: () => auth.getToken(),
  toast,
  uploadUrl: Config.apiUrl + UPLOAD_PATH,
  scale: { longSide: Config.photoLongSide, quality: Config.photoQuality },
});
