/*
 * Checks which output files are counted as first-screen JavaScript, using small hand-made build
 * manifests. Each case passes its own test for whether a source exists, so no build and no files
 * on disk are needed. The shared manifest is built anew on each call, which lets a case alter its
 * copy freely.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without type declarations
import { firstScreenFiles } from './size-budget.mjs';

type Chunk = { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; src?: string };

const chunk = (file: string, extra: Partial<Chunk> = {}): Chunk => ({ file, ...extra });

/** An entry that loads the vendor chunk statically and two screens lazily; the home screen shares a helper. */
function makeManifest(): Record<string, Chunk> {
  // The vendor chunk imports the entry and the helper imports the home screen, so the walk meets
  // two cycles and must not loop. The swiper chunk is reachable but is a stylesheet, so it must
  // not be listed.
  return {
    'index.html': chunk('static/index.js', {
      isEntry: true,
      imports: ['_vendor.js'],
      dynamicImports: ['app/home/Home.vue', 'app/user/User.vue'],
    }),
    '_vendor.js': chunk('static/vendor.js', { imports: ['index.html'] }),
    'app/home/Home.vue': chunk('static/Home.js', {
      imports: ['index.html', '_helper.js', '_swiper.css'],
      dynamicImports: ['app/news/News.vue'],
    }),
    '_helper.js': chunk('static/helper.js', { imports: ['_vendor.js', 'app/home/Home.vue'] }),
    '_swiper.css': chunk('static/swiper.css'),
    'app/news/News.vue': chunk('static/News.js', { imports: ['index.html'] }),
    'app/user/User.vue': chunk('static/User.js', { imports: ['index.html'] }),
  };
}

const always = () => true;

describe('firstScreenFiles', () => {
  it('counts the entry and the views with their static imports, each file once, and no lazily loaded screen', () => {
    // The order is depth first: the entry, its vendor import, then the home screen and its helper.
    expect(firstScreenFiles(makeManifest(), ['app/home/Home.vue'], always)).toEqual([
      'static/index.js',
      'static/vendor.js',
      'static/Home.js',
      'static/helper.js',
    ]);
  });

  it('leaves out the back office, a page of its own', () => {
    // This page is flagged as an entry too, so only its key tells it apart from the app's.
    const manifest = { ...makeManifest(), 'admin/index.html': chunk('static/admin.js', { isEntry: true, imports: ['_vendor.js'] }) };
    expect(firstScreenFiles(manifest, ['app/home/Home.vue'], always)).not.toContain('static/admin.js');
  });

  it('takes a view without a chunk of its own as part of the entry that imports it', () => {
    const manifest = makeManifest();
    delete manifest['app/home/Home.vue'];
    expect(firstScreenFiles(manifest, ['app/home/Home.vue'], always)).toEqual(['static/index.js', 'static/vendor.js']);
  });

  it.each([
    ['a view that does not exist', makeManifest(), ['app/home/Hmoe.vue'], /no such view/],
    ['a manifest without an entry', { '_vendor.js': chunk('static/vendor.js') }, [], /no entry/],
    [
      'an import the manifest does not hold',
      { 'index.html': chunk('static/index.js', { isEntry: true, imports: ['_gone.js'] }) },
      [],
      /_gone\.js/,
    ],
  ])('refuses %s', (_name, manifest, views, message) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => firstScreenFiles(manifest, views, (src: string) => src !== 'app/home/Hmoe.vue')).toThrow(message);
  });
});
