// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PictureCancelled } from '../types';
import { scaledSize, shrinkPicture, webCamera, webFileUpload } from './media';
import type { PictureTools, XhrLike } from './media';

class FakeXhr implements XhrLike {
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  body: FormData | undefined;
  status = 0;
  responseText = '';
  upload: XhrLike['upload'] = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.body = body;
  }
}

function bridge() {
  const xhrs: FakeXhr[] = [];
  const upload = webFileUpload({
    fetchBlob: async () => new Blob(['picture bytes'], { type: 'image/jpeg' }),
    createXhr: () => {
      const x = new FakeXhr();
      xhrs.push(x);
      return x;
    },
  });
  return { upload, xhrs };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the browser upload', () => {
  it('posts the file in the field with its name, leaves the browser-owned headers out, and reports progress', async () => {
    const { upload, xhrs } = bridge();
    const progress: unknown[] = [];
    const result = upload.upload({
      url: 'http://s/api/app/mall/img_upload',
      file: 'blob:http://s/1#/a.jpg',
      fileName: 'a.jpg',
      fieldName: 'image',
      headers: { Authorization: 'tok', Connection: 'close' },
      onProgress: (p) => progress.push(p),
    });
    await settle();
    const xhr = xhrs[0] as FakeXhr;
    expect(xhr.opened).toEqual(['POST', 'http://s/api/app/mall/img_upload']);
    expect(xhr.headers).toEqual({ Authorization: 'tok' });
    const file = xhr.body?.get('image');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('a.jpg');
    xhr.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
    xhr.upload.onprogress?.({ loaded: 7, total: 0, lengthComputable: false });
    xhr.status = 200;
    xhr.responseText = '{"error":{"code":0},"url":"http://s/u.jpg"}';
    xhr.onload?.();
    await expect(result).resolves.toEqual({ status: 200, body: '{"error":{"code":0},"url":"http://s/u.jpg"}' });
    expect(progress).toEqual([{ loaded: 5, total: 10 }, { loaded: 7 }]);
  });

  it('fails when the connection breaks', async () => {
    const { upload, xhrs } = bridge();
    const result = upload.upload({ url: 'u', file: 'f', fileName: 'f.png', fieldName: 'image', headers: {}, onProgress: () => undefined });
    await settle();
    xhrs[0]?.onerror?.();
    await expect(result).rejects.toThrow();
  });
});

describe('the browser camera', () => {
  it.each([
    [false, 'environment'],
    [true, null],
  ])('from album %s opens a file chooser for pictures with capture %s', async (fromAlbum, capture) => {
    const picture = webCamera(window).getPicture({ fromAlbum, maxSize: 1600, quality: 0.8 });
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe(capture);
    input?.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toBeInstanceOf(PictureCancelled);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('a chosen picture before it is sent', () => {
  it.each([
    ['a landscape photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['a picture of exactly the size', 1600, 900, null],
    ['a small picture', 800, 600, null],
  ])('%s of %ix%i is scaled to %o', (_what, width, height, size) => {
    expect(scaledSize(width, height, 1600)).toEqual(size);
  });

  const photo = (bytes: number, name = 'IMG_0001.HEIC') => new File([new Uint8Array(bytes)], name, { type: 'image/heic' });
  const tools = (width: number, height: number, encodedBytes = 100): PictureTools & { encoded: unknown[] } => {
    const encoded: unknown[] = [];
    return {
      encoded,
      decode: async () => ({ width, height }),
      encode: async (_picture, w, h, quality) => {
        encoded.push([w, h, quality]);
        return new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' });
      },
    };
  };

  it('sends a large photo as a JPEG of the long side and quality asked for, under its own name', async () => {
    const t = tools(4032, 3024);
    const sent = await shrinkPicture(photo(5_000_000), { maxSize: 1600, quality: 0.8 }, t);
    expect(t.encoded).toEqual([[1600, 1200, 0.8]]);
    expect([sent.name, sent.type, sent.size]).toEqual(['IMG_0001.jpg', 'image/jpeg', 100]);
  });

  it.each([
    ['one that fits already', tools(1200, 900)],
    ['one whose JPEG would be larger', tools(4000, 3000, 6000)],
    ['one the browser cannot draw', { decode: () => Promise.reject(new Error('HEIC')), encode: () => Promise.reject(new Error('unused')) }],
  ])('sends %s as it is', async (_what, t: PictureTools) => {
    const file = photo(5000);
    expect(await shrinkPicture(file, { maxSize: 1600, quality: 0.8 }, t)).toBe(file);
  });
});
