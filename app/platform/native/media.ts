import { FileTransfer } from '@capacitor/file-transfer';
import type { CameraBridge, FileUploadBridge } from '../types';

export const nativeCamera: CameraBridge = {
  async getPicture({ fromAlbum }) {
    // the camera plugin's code loads when a picture is first asked for
    const { Camera } = await import('@capacitor/camera');
    const media = fromAlbum
      ? (await Camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })).results[0]
      : await Camera.takePhoto({ correctOrientation: true });
    const uri = media?.uri;
    if (!uri) throw new Error('no picture');
    return uri;
  },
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
