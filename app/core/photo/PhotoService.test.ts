import { describe, expect, it, vi } from 'vitest';
import { PictureCancelled } from '@/platform/types';
import type { CameraBridge, FileUploadBridge, UploadProgress } from '@/platform/types';
import { deferred } from '@/test/fakeApi';
import type { Deferred } from '@/test/fakeApi';
import { settle } from '@/test/settle';
import { PhotoError, PhotoService, progressText, uploadFileName } from './PhotoService';
import { sheetChoice } from './photoSheet';

type UploadOptions = Parameters<FileUploadBridge['upload']>[0];

/** An upload bridge whose transfers the test finishes one by one. */
function heldUploads() {
  const sent: Array<UploadOptions & { answer: Deferred<{ status: number; body: string }> }> = [];
  const bridge: FileUploadBridge = {
    upload: (options) => {
      const answer = deferred<{ status: number; body: string }>();
      sent.push({ ...options, answer });
      return answer.promise;
    },
  };
  const finish = (i: number, url: string) => sent[i]?.answer.resolve({ status: 200, body: JSON.stringify({ error: { code: 0 }, url }) });
  return { bridge, sent, finish };
}

function makeService(
  over: { online?: boolean; token?: () => string | undefined; camera?: CameraBridge | null; fileUpload?: FileUploadBridge | null } = {},
) {
  const uploads = heldUploads();
  const toast = { show: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  const service = new PhotoService({
    camera: over.camera === undefined ? null : over.camera,
    fileUpload: over.fileUpload === undefined ? uploads.bridge : over.fileUpload,
    isOnline: () => over.online ?? true,
    token: over.token ?? (() => 'tok-1'),
    toast,
    uploadUrl: 'http://server/api/app/mall/img_upload',
    scale: { longSide: 1600, quality: 0.8 },
  });
  return { service, toast, ...uploads };
}

describe('upload', () => {
  it.each([['file:///photos/a.jpg'], ['http://server/uploads/a.jpg']])(
    'refuses %s while offline, telling the user, and sends nothing',
    async (picture) => {
      const { service, toast, sent } = makeService({ online: false });
      const failure = await service.upload(picture).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(PhotoError);
      expect((failure as PhotoError).text).toBeUndefined();
      expect(toast.show).toHaveBeenCalledWith('网络不可用，请检查网络设置');
      expect(sent).toHaveLength(0);
    },
  );

  it('passes an address already on the server through unchanged and sends nothing', async () => {
    const { service, sent, toast } = makeService();
    await expect(service.upload('https://cdn.example.com/x.jpg')).resolves.toBe('https://cdn.example.com/x.jpg');
    expect(sent).toHaveLength(0);
    expect(toast.showLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['file:///data/cache/IMG_001.jpg', 'IMG_001.jpg'],
    ['file:///data/cache/1712345678', '1712345678.png'],
    ['content://media/external/images/42', '42.png'],
    ['blob:http://localhost:8100/3f2a#/my.truck.webp', 'my.truck.webp'],
  ])('sends %s under the name %s', (reference, name) => {
    expect(uploadFileName(reference)).toBe(name);
  });

  it('sends the file in "image" with the current token in Authorization and Connection close, and completes with the url', async () => {
    let token = 'old-token';
    const { service, sent, finish, toast } = makeService({ token: () => token });
    const first = service.upload('file:///a.jpg');
    finish(0, 'http://server/uploads/1.jpg');
    await expect(first).resolves.toBe('http://server/uploads/1.jpg');
    token = 'new-token';
    const second = service.upload('file:///b');
    finish(1, 'http://server/uploads/2.jpg');
    await second;
    expect(sent.map(({ url, file, fileName, fieldName, headers }) => ({ url, file, fileName, fieldName, headers }))).toEqual([
      {
        url: 'http://server/api/app/mall/img_upload',
        file: 'file:///a.jpg',
        fileName: 'a.jpg',
        fieldName: 'image',
        headers: { Authorization: 'old-token', Connection: 'close' },
      },
      {
        url: 'http://server/api/app/mall/img_upload',
        file: 'file:///b',
        fileName: 'b.png',
        fieldName: 'image',
        headers: { Authorization: 'new-token', Connection: 'close' },
      },
    ]);
    expect(toast.showLoading).toHaveBeenCalledWith('正在上传照片');
    expect(toast.hideLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the server refuses',
      { status: 200, body: JSON.stringify({ error: { code: 415, message: '只能上传图片' } }) },
      '照片上传失败：只能上传图片',
    ],
    [
      'the picture is too large',
      { status: 413, body: JSON.stringify({ error: { code: 413, message: '图片不能超过 10 MB' } }) },
      '照片上传失败：图片不能超过 10 MB',
    ],
    [
      'the refusal is not for people',
      { status: 500, body: JSON.stringify({ error: { code: 500, message: 'EACCES: permission denied' } }) },
      '照片上传失败',
    ],
    ['the answer is no envelope', { status: 502, body: '<html>bad gateway</html>' }, '照片上传失败'],
    ['the answer has no url', { status: 200, body: JSON.stringify({ error: { code: 0 } }) }, '照片上传失败'],
    ['the transfer fails', undefined, '照片上传失败'],
  ])('fails saying so when %s, and hides the overlay', async (_name, answer, text) => {
    const { service, sent, toast } = makeService();
    const result = service.upload('file:///a.jpg').catch((e: unknown) => e);
    if (answer) sent[0]?.answer.resolve(answer);
    else sent[0]?.answer.reject(new Error('socket closed'));
    const failure = await result;
    expect(failure).toBeInstanceOf(PhotoError);
    expect((failure as PhotoError).text).toBe(text);
    expect(toast.hideLoading).toHaveBeenCalled();
  });

  it('shows each progress report in the loading overlay', async () => {
    const { service, sent, finish, toast } = makeService();
    const done = service.upload('file:///a.jpg');
    sent[0]?.onProgress({ loaded: 0 });
    sent[0]?.onProgress({ loaded: 10 });
    sent[0]?.onProgress({ loaded: 3, total: 8 });
    finish(0, 'http://server/uploads/1.jpg');
    await done;
    expect(toast.showLoading.mock.calls.map(([t]) => t)).toEqual(['正在上传照片', '已上传 0%', '已上传 1%', '已上传 37.5%']);
  });
});

describe('progressText', () => {
  it.each<[UploadProgress, number, string]>([
    [{ loaded: 3, total: 8 }, 0, '已上传 37.5%'],
    [{ loaded: 1, total: 3 }, 5, '已上传 33.3%'],
    [{ loaded: 8, total: 8 }, 2, '已上传 100.0%'],
    [{ loaded: 500 }, 0, '已上传 0%'],
    [{ loaded: 900 }, 4, '已上传 4%'],
    [{ loaded: 10, total: 0 }, 3, '已上传 3%'],
  ])('%j after %i reports shows %s', (progress, before, text) => {
    expect(progressText(progress, before)).toBe(text);
  });
});

describe('uploadBatch', () => {
  it('completes at once with an empty list, and with server addresses alone without sending', async () => {
    const { service, sent } = makeService();
    await expect(service.uploadBatch([])).resolves.toEqual([]);
    await expect(service.uploadBatch(['http://s/1.jpg', 'http://s/2.jpg'])).resolves.toEqual(['http://s/1.jpg', 'http://s/2.jpg']);
    expect(sent).toHaveLength(0);
  });

  it('sends the local pictures side by side and keeps every address at its picture position', async () => {
    const { service, sent, finish } = makeService();
    const batch = service.uploadBatch(['file:///x.jpg', 'http://s/old.jpg', 'file:///y.jpg']);
    await settle();
    expect(sent.map((s) => s.file)).toEqual(['file:///x.jpg', 'file:///y.jpg']);
    // the second upload ends first: the order of the list still wins
    finish(1, 'http://s/new-y.jpg');
    finish(0, 'http://s/new-x.jpg');
    await expect(batch).resolves.toEqual(['http://s/new-x.jpg', 'http://s/old.jpg', 'http://s/new-y.jpg']);
  });

  it.each([
    ['by position', undefined, '第2张照片上传失败：图片不能超过 10 MB'],
    ['by the name the form gives', (i: number) => `第${i + 1}张行驶证照片`, '第2张行驶证照片上传失败：图片不能超过 10 MB'],
  ])(
    'fails as soon as one upload fails, naming that photo %s with the server’s reason, while the other still runs',
    async (_case, name, text) => {
      const { service, sent } = makeService();
      const batch = service.uploadBatch(['file:///x.jpg', 'file:///y.jpg'], name).catch((e: unknown) => e);
      await settle();
      sent[1]?.answer.resolve({ status: 413, body: JSON.stringify({ error: { code: 413, message: '图片不能超过 10 MB' } }) });
      const failure = await batch;
      expect(failure).toBeInstanceOf(PhotoError);
      expect((failure as PhotoError).text).toBe(text);
      expect(sent).toHaveLength(2);
    },
  );

  it('tells the user once per picture when offline', async () => {
    const { service, toast } = makeService({ online: false });
    await expect(service.uploadBatch(['file:///x.jpg', 'http://s/1.jpg'])).rejects.toBeInstanceOf(PhotoError);
    expect(toast.show).toHaveBeenCalledTimes(2);
  });
});

describe('take', () => {
  const camera = (getPicture: CameraBridge['getPicture']): CameraBridge => ({ getPicture, preview: (r) => `preview:${r}` });

  it('asks the camera or the album for a scaled picture and completes with the local reference', async () => {
    const getPicture = vi.fn(async ({ fromAlbum }: { fromAlbum: boolean }) => (fromAlbum ? 'file:///album.jpg' : 'file:///cam.jpg'));
    const { service } = makeService({ camera: camera(getPicture) });
    await expect(service.take(false)).resolves.toBe('file:///cam.jpg');
    await expect(service.take(true)).resolves.toBe('file:///album.jpg');
    expect(getPicture).toHaveBeenCalledWith({ fromAlbum: false, maxSize: 1600, quality: 0.8 });
    expect(getPicture).toHaveBeenCalledWith({ fromAlbum: true, maxSize: 1600, quality: 0.8 });
  });

  it.each([
    [false, '拍照失败'],
    [true, '选择照片失败'],
  ])('from album %s, a failure shows %s', async (fromAlbum, text) => {
    const { service, toast } = makeService({ camera: camera(() => Promise.reject(new Error('no access'))) });
    await expect(service.take(fromAlbum)).rejects.toBeInstanceOf(PhotoError);
    expect(toast.show).toHaveBeenCalledWith(text);
  });

  it('shows nothing when the user backs out of the chooser', async () => {
    const { service, toast } = makeService({ camera: camera(() => Promise.reject(new PictureCancelled())) });
    await expect(service.take(true)).rejects.toBeInstanceOf(PhotoError);
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('without a camera bridge reports the failure', async () => {
    const { service, toast } = makeService({ camera: null });
    await expect(service.take(false)).rejects.toBeInstanceOf(PhotoError);
    expect(toast.show).toHaveBeenCalledWith('拍照失败');
  });

  it('previews local pictures through the bridge and server pictures as they are', () => {
    const { service } = makeService({ camera: camera(async () => '') });
    expect(service.preview('file:///a.jpg')).toBe('preview:file:///a.jpg');
    expect(service.preview('http://s/a.jpg')).toBe('http://s/a.jpg');
  });
});

describe('the photo source sheet', () => {
  it.each([
    [{ fromAlbum: false }, undefined, false],
    [{ fromAlbum: true }, undefined, true],
    [undefined, 'cancel', undefined],
    [undefined, 'backdrop', undefined],
  ])('closed with %j (%s) gives %s', (data, role, choice) => {
    expect(sheetChoice(data, role)).toBe(choice);
  });
});
