import { platform } from '@/platform';
import { Config } from '@/core/Config';
import { PhotoService } from '@/core/photo/PhotoService';
import { toast } from '@/core/Toast';
import { viewState } from '@/core/viewState';
import { auth } from '@/core/session/Auth';

/** Licence photos are personal documents: the server keeps them apart and answers short-lived addresses. */
export const LICENCE_UPLOAD_PATH = 'mall/micro_broker_photo_upload';

export const licencePhotoService = new PhotoService({
  camera: platform.camera,
  fileUpload: platform.fileUpload,
  isOnline: () => viewState.isOnline,
  token: () => auth.getToken(),
  toast,
  uploadUrl: Config.apiUrl + LICENCE_UPLOAD_PATH,
  scale: { longSide: Config.photoLongSide, quality: Config.photoQuality },
});
