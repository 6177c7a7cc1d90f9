/** Picture uploads (multipart, field "image"; the session in `Authorization` for the upload bridge). */
import { Type } from 'typebox';
import { Empty, endpoint } from './contract';

/** The stored picture's full address, for a form that takes pictures to send back. */
export const imgUpload = endpoint({
  path: 'mall/img_upload',
  auth: 'required',
  params: Empty,
  answer: Type.Object({ url: Type.String() }),
});

export const uploadEndpoints = [imgUpload] as const;
