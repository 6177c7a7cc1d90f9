// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_FRAME_ON, frameDrawnFor, handOverFirstFrame } from './firstFrame';

function page(frame: string): Document {
  document.documentElement.className = FIRST_FRAME_ON;
  document.body.innerHTML = `<div id="app"></div>${frame}`;
  return document;
}

function start(doc: Document, state: string) {
  const listeners = new Set<() => void>();
  let painted: (() => void) | undefined;
  handOverFirstFrame({
    doc,
    currentState: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    afterFirstPaint: (work) => (painted = work),
  });
  return { navigate: () => [...listeners].forEach((l) => l()), paint: () => painted?.(), listeners };
}

const shown = () => document.getElementById('first-frame') !== null;

describe('handOverFirstFrame', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('keeps the frame over the screen it drew until the app has drawn its first picture', () => {
    const run = start(page('<div id="first-frame" data-frame="tab.home"></div>'), 'tab.home');
    expect(shown()).toBe(true);
    run.paint();
    expect(shown()).toBe(false);
    expect(document.documentElement.classList.contains(FIRST_FRAME_ON)).toBe(false);
    expect(run.listeners.size).toBe(0);
  });

  it('removes the frame when the user moves on before the picture came', () => {
    const run = start(page('<div id="first-frame" data-frame="tab.product"></div>'), 'tab.product');
    run.navigate();
    expect(shown()).toBe(false);
    expect(() => run.paint()).not.toThrow();
  });

  it.each([
    ['another screen than the frame drew', '<div id="first-frame" data-frame="tab.home"></div>', 'tutorial'],
    ['a frame the document kept hidden', '<div id="first-frame" hidden></div>', 'tab.home'],
    ['no frame at all', '', 'tab.home'],
  ])('lets the app alone draw %s', (_name, frame, state) => {
    start(page(frame), state);
    expect(shown()).toBe(false);
    expect(document.documentElement.classList.contains(FIRST_FRAME_ON)).toBe(false);
  });
});

describe("the page's frame script", () => {
  const html = readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'index.html'), 'utf8');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const body = /<body>([\s\S]*?)<script>/.exec(html)?.[1] ?? '';

  function load(hash: string, picture: string, didTutorial?: string, frames = '', eventTab?: string) {
    document.documentElement.className = '';
    document.head.innerHTML = `<meta name="first-picture" content="${picture}" /><meta name="first-frames" content="${frames}" />`;
    document.body.innerHTML = body;
    window.history.replaceState(null, '', `/${hash}`);
    localStorage.clear();
    if (didTutorial) localStorage.setItem('didTutorial', didTutorial);
    if (eventTab !== undefined) localStorage.setItem('eventTab', eventTab);
    new Function(script)();
    const frame = document.getElementById('first-frame');
    return {
      tab: frame?.hidden ? undefined : frame?.dataset.frame,
      src: frame?.querySelector('.ff-picture img')?.getAttribute('src') ?? undefined,
      frame,
    };
  }
  const attribute = (data: unknown) => JSON.stringify(data).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

  it.each([
    ['#/home', undefined, 'tab.home'],
    ['#/product', undefined, 'tab.product'],
    ['#/product?x=1', undefined, 'tab.product'],
    ['', 'yes', 'tab.home'],
    ['', undefined, undefined],
    ['#/products', undefined, undefined],
    ['#/news', 'yes', 'news'],
    ['#/news?x=1', undefined, 'news'],
    ['#/news/3', undefined, undefined],
    ['#/product/detail/7', undefined, 'product-detail'],
    ['#/product/detail/x', undefined, 'tab.product'],
    ['#/event', undefined, 'event'],
    ['#/event?tab=1', undefined, 'event'],
    ['#/event/2?type=0', undefined, undefined],
  ])('address "%s" (tutorial done: %s) shows the frame of %s', (hash, didTutorial, tab) => {
    expect(load(hash, 'http://a.example/uploads/1.jpg', didTutorial).tab).toBe(tab);
    expect(document.documentElement.classList.contains(FIRST_FRAME_ON)).toBe(tab !== undefined);
  });

  it.each([
    ['http://a.example/uploads/1.jpg', 'http://a.example/uploads/1.jpg'],
    ['/uploads/1.jpg', '/uploads/1.jpg'],
    ['', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
  ])('draws the picture %j only from a web address', (picture, src) => {
    expect(load('#/home', picture).src).toBe(src);
  });

  it("draws a linked product's name and picture, and the dots' strip of several pictures", () => {
    const frames = attribute({ p: { '7': ['M7 <b>牵引车</b>', '/uploads/m7.jpg', 1], '8': ['X', 'javascript:alert(1)', 0] } });
    const { frame } = load('#/product/detail/7', '', undefined, frames);
    const picture = frame?.querySelector('.ff-detail-picture');
    expect(picture?.getAttribute('src')).toBe('/uploads/m7.jpg');
    expect(picture?.classList.contains('ff-dots')).toBe(true);
    // the name is text, never markup
    expect(frame?.querySelector('.ff-block')?.textContent).toBe('M7 <b>牵引车</b>');
    expect(frame?.querySelector('.ff-block b')).toBeNull();

    const other = load('#/product/detail/8', '', undefined, frames).frame;
    expect(other?.querySelector('.ff-detail-picture')?.getAttribute('src')).toBeNull();
    expect(other?.querySelector('.ff-detail-picture')?.classList.contains('ff-dots')).toBe(false);
  });

  it('keeps its places for a product the page does not know, and for a page without data', () => {
    for (const frames of [attribute({ p: {} }), '', '{not json']) {
      const { tab, frame } = load('#/product/detail/7', '', undefined, frames);
      expect(tab).toBe('product-detail');
      expect(frame?.querySelector('.ff-block')?.textContent).toBe('');
    }
  });

  it("draws the news list's first rows with their local dates", () => {
    const created = new Date(2026, 11, 31, 23, 30).getTime() / 1000;
    const frames = attribute({
      n: [
        ['标题一', '说明', created, '/uploads/a.jpg-thumbnail'],
        ['<i>二</i>', '', created - 86400, 'data:x'],
      ],
    });
    const rows = [...(load('#/news', '', undefined, frames).frame?.querySelectorAll('.ff-row') ?? [])];
    expect(rows.map((r) => [r.querySelector('.ff-row-title')?.textContent, r.querySelector('.ff-row-date')?.textContent])).toEqual([
      ['标题一', '2026-12-31'],
      ['<i>二</i>', '2026-12-30'],
    ]);
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['/uploads/a.jpg-thumbnail', null]);
  });

  it.each([
    ['#/event', undefined, 0],
    ['#/event?tab=1', undefined, 1],
    ['#/event?tab=0', '1', 0],
    ['#/event', '1', 1],
    ['#/event?tab=7', '1', 1],
    ['#/event', 'x', 0],
  ])("draws the events' tab %s names (stored: %s): tab %i with its rows", (hash, stored, index) => {
    const created = new Date(2026, 0, 2).getTime() / 1000;
    const frames = attribute({ e: [[['促销一', '', created, '']], [['服务一', '', created, '']]] });
    const { frame } = load(hash, '', undefined, frames, stored);
    const tabs = [...(frame?.querySelectorAll('.ff-segment span') ?? [])];
    expect(tabs.map((t) => t.classList.contains('ff-on'))).toEqual([index === 0, index === 1]);
    expect([...(frame?.querySelectorAll('.ff-on-event .ff-row-title') ?? [])].map((t) => t.textContent)).toEqual([
      index === 0 ? '促销一' : '服务一',
    ]);
  });
});

describe('frameDrawnFor', () => {
  it.each([
    ['<div id="first-frame" data-frame="news"></div>', true],
    ['<div id="first-frame" data-frame="news" hidden></div>', false],
    ['<div id="first-frame" data-frame="tab.home"></div>', false],
    ['', false],
  ])('%s: the screen opens the gate itself: %s', (frame, expected) => {
    expect(frameDrawnFor(page(frame), ['product-detail', 'news'])).toBe(expected);
  });
});
