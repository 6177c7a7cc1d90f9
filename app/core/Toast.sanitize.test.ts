// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizePopupContent } from './popupOverlays';

describe('sanitizePopupContent', () => {
  it('keeps the picture and headings of an alert', () => {
    const html = '<img src="assets/images/point.png"><h3>签到成功</h3><h4>获得5积分</h4>';
    // The exact string is compared, so attribute order, quoting and the relative image path must
    // survive too.
    expect(sanitizePopupContent(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a javascript address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ])('removes %s', (_name, html, expected) => {
    // The handler and javascript rows keep the element and lose the attribute; the script goes
    // with its text.
    expect(sanitizePopupContent(html)).toBe(expected);
  });
});
