import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { PictureCancelled } from '../types';
import type { CameraBridge, FileUploadBridge } from '../types';

/** The plugins report a user's backing out as an error whose text says so. */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

export const nativeCamera: CameraBridge = {
  async getPicture({ fromAlbum, maxSize, quality }) {
    // the camera plugin's code loads when a picture is first asked for
    const { Camera, EncodingType } = await import('@capacitor/camera');
    let uri: string | undefined;
    try {
      const media = fromAlbum
        ? (
            await Camera.chooseFromGallery({
              allowMultipleSelection: false,
              limit: 1,
              quality: Math.round(quality * 100),
              targetWidth: maxSize,
              targetHeight: maxSize,
              correctOrientation: true,
            })
          ).results[0]
        : await Camera.takePhoto({
            quality: Math.round(quality * 100),
            targetWidth: maxSize,
            targetHeight: maxSize,
            encodingType: EncodingType.JPEG,
            editable: 'no',
            correctOrientation: true,
            saveToGallery: true,
          });
      uri = media?.uri;
    } catch (e) {
      if (isCancel(e)) throw new PictureCancelled();
      throw e;
    }
    if (!uri) throw new PictureCancelled();
    return uri;
  },
  preview: (reference) => Capacitor.convertFileSrc(reference),
};

export const nativeFileUpload: FileUploadBridge = {
  async upload({ url, file, fieldName, headers, onProgress }) {
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'upload' && p.url === url) onProgress({ loaded: p.bytes, total: p.lengthComputable ? p.contentLength : undefined });
    });
    try {
      const result = await FileTransfer.uploadFile({ url, path: file, fileKey: fieldName, headers, progress: true });
      return { status: Number(result.responseCode), body: result.response ?? '' };
    } finally {
      await listener.remove();
    }
  },
};
