import { PictureCancelled } from '../types';
import type { CameraBridge, FileUploadBridge, UploadProgress } from '../types';

/**
 * The browser's camera and album: a file chooser (with the browser's capture for the camera where
 * it has one). A chosen file is named by an object address of this page, followed by "#/" and the
 * file's own name, so that the upload sends the name the user's file had.
 */
export function webCamera(win: Window): CameraBridge {
  return {
    getPicture({ fromAlbum }) {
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
            resolve(`${URL.createObjectURL(file)}#/${encodeURIComponent(file.name || 'photo')}`);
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
