// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { FIRST_FRAME_ON, handOverFirstFrame } from './firstFrame';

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

  function load(hash: string, picture: string, didTutorial?: string) {
    document.documentElement.className = '';
    document.head.innerHTML = `<meta name="first-picture" content="${picture}" />`;
    document.body.innerHTML = body;
    window.history.replaceState(null, '', `/${hash}`);
    localStorage.clear();
    if (didTutorial) localStorage.setItem('didTutorial', didTutorial);
    new Function(script)();
    const frame = document.getElementById('first-frame');
    return { tab: frame?.hidden ? undefined : frame?.dataset.frame, src: frame?.querySelector('img')?.getAttribute('src') ?? undefined };
  }

  it.each([
    ['#/home', undefined, 'tab.home'],
    ['#/product', undefined, 'tab.product'],
    ['#/product?x=1', undefined, 'tab.product'],
    ['', 'yes', 'tab.home'],
    ['', undefined, undefined],
    ['#/products', undefined, undefined],
    ['#/news', 'yes', undefined],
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
});
