import { PictureCancelled } from '../types';
import type { CameraBridge, FileUploadBridge, UploadProgress } from '../types';

/** The size that fits `max` pixels on the long side, or `null` when the picture fits already. */
export function scaledSize(width: number, height: number, max: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (long <= max) return null;
  const ratio = max / long;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export interface PictureTools {
  /** The picture's pixels, upright; rejects for a format the browser cannot draw (HEIC in most). */
  decode(file: Blob): Promise<{ width: number; height: number; close?(): void }>;
  /** The decoded picture drawn at this size, as JPEG of `quality` (0 to 1). */
  encode(picture: { width: number; height: number }, width: number, height: number, quality: number): Promise<Blob>;
}

/**
 * A chosen picture as it is sent: scaled to fit `maxSize` as JPEG when it is larger, else the
 * file itself. A picture the browser cannot draw goes as it is (the server reads HEIC itself),
 * and so does one whose JPEG would come out larger.
 */
export async function shrinkPicture(file: File, options: { maxSize: number; quality: number }, tools: PictureTools): Promise<File> {
  let picture: Awaited<ReturnType<PictureTools['decode']>>;
  try {
    picture = await tools.decode(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(picture.width, picture.height, options.maxSize);
    if (!size) return file;
    const blob = await tools.encode(picture, size.width, size.height, options.quality);
    if (blob.size >= file.size) return file;
    const name = (file.name || 'photo').replace(/\.[^.]*$/, '') + '.jpg';
    return new File([blob], name, { type: 'image/jpeg' });
  } catch {
    return file;
  } finally {
    picture.close?.();
  }
}

/** The browser's own decoder and a canvas. */
function browserPictureTools(win: Window): PictureTools {
  return {
    decode: (file) => win.createImageBitmap(file),
    encode(picture, width, height, quality) {
      const canvas = win.document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return Promise.reject(new Error('no canvas'));
      // a transparent picture on white, not on JPEG's black
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(picture as ImageBitmap, 0, 0, width, height);
      return new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', quality),
      );
    },
  };
}

/**
 * The browser's camera and album: a file chooser (with the browser's capture for the camera where
 * it has one). A chosen file is named by an object address of this page, followed by "#/" and the
 * file's own name, so that the upload sends the name the user's file had.
 */
export function webCamera(win: Window, tools: PictureTools = browserPictureTools(win)): CameraBridge {
  return {
    getPicture({ fromAlbum, maxSize, quality }) {
      const doc = win.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (!fromAlbum) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset['photoInput'] = fromAlbum ? 'album' : 'camera';
      doc.body.appendChild(input);
      return new Promise<string>((resolve, reject) => {
        const done = () => input.remove();
        input.addEventListener(
          'change',
          () => {
            const file = input.files?.[0];
            done();
            if (!file) return reject(new PictureCancelled());
            void shrinkPicture(file, { maxSize, quality }, tools).then((sent) =>
              resolve(`${URL.createObjectURL(sent)}#/${encodeURIComponent(sent.name || 'photo')}`),
            );
          },
          { once: true },
        );
        input.addEventListener(
          'cancel',
          () => {
            done();
            reject(new PictureCancelled());
          },
          { once: true },
        );
        input.click();
      });
    },
    preview: (reference) => reference,
  };
}

/** A minimal XMLHttpRequest, as much of it as the upload uses (tests pass a fake). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  readonly status: number;
  readonly responseText: string;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

// Browsers set these themselves and refuse a script's value.
const FORBIDDEN_HEADERS = new Set(['connection', 'content-length', 'host']);

/** The browser's file upload: the local picture's bytes in a multipart POST, with upload progress. */
export function webFileUpload(deps: { fetchBlob: (reference: string) => Promise<Blob>; createXhr: () => XhrLike }): FileUploadBridge {
  return {
    async upload({ url, file, fileName, fieldName, headers, onProgress }) {
      const blob = await deps.fetchBlob(file);
      const form = new FormData();
      form.append(fieldName, new File([blob], fileName, { type: blob.type }));
      return new Promise((resolve, reject) => {
        const xhr = deps.createXhr();
        xhr.open('POST', url);
        for (const [name, value] of Object.entries(headers)) {
          if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
        }
        xhr.upload.onprogress = (e) => {
          const progress: UploadProgress = e.lengthComputable ? { loaded: e.loaded, total: e.total } : { loaded: e.loaded };
          onProgress(progress);
        };
        xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
        const fail = () => reject(new Error('upload failed'));
        xhr.onerror = fail;
        xhr.onabort = fail;
        xhr.ontimeout = fail;
        xhr.send(form);
      });
    },
  };
}

export function browserFileUpload(win: Window): FileUploadBridge {
  // the page's own fetch reads the object address back into the picture's bytes
  return webFileUpload({
    fetchBlob: async (reference) => {
      const res = await win.fetch(reference);
      return res.blob();
    },
    createXhr: () => new XMLHttpRequest() as unknown as XhrLike,
  });
}
