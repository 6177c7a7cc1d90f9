import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { sanitizeArticleHtml } from './sanitize';

/** The `style` the stored article gives its first `tag` element (null: no style left), read as a browser reads it. */
async function storedStyle(html: string, tag: string): Promise<string | null> {
  const el = new JSDOM(await sanitizeArticleHtml(html)).window.document.querySelector(tag);
  expect(el, `${tag} is kept`).not.toBeNull();
  return el?.getAttribute('style') ?? null;
}

describe('inline styles of articles', () => {
  it.each([
    ['alignment', '<p style="text-align: center">居中</p>', 'p', 'text-align: center'],
    [
      'colours, written in capitals',
      '<span style="COLOR: #C0392B; Background-Color: rgb(255, 240, 0)">醒目</span>',
      'span',
      'color: #c0392b; background-color: rgb(255, 240, 0)',
    ],
    ['a named colour', '<span style="color:red">红</span>', 'span', 'color: red'],
    ['font size and weight', '<span style="font-size: 18px; font-weight: 700">大字</span>', 'span', 'font-size: 18px; font-weight: 700'],
    ['a table width', '<table style="width: 100%"><tbody><tr><td>格</td></tr></tbody></table>', 'table', 'width: 100%'],
    [
      'a cell size',
      '<table><tbody><tr><td style="width: 120px; height: 2em">格</td></tr></tbody></table>',
      'td',
      'width: 120px; height: 2em',
    ],
    ['a picture size', '<img src="/uploads/a.jpg" style="width: 50%; height: auto">', 'img', 'width: 50%; height: auto'],
    ['the allowed part only', '<img src="/uploads/a.jpg" style="position: absolute; top: 0; width: 50%">', 'img', 'width: 50%'],
    ['text styles but no width on a paragraph', '<p style="width: 100px; text-align: right">右</p>', 'p', 'text-align: right'],
    ['what character references spell', '<p style="color:&#x72;ed; position&#58;fixed">字</p>', 'p', 'color: red'],
  ])('keeps %s', async (_case, html, tag, style) => {
    expect(await storedStyle(html, tag)).toBe(style);
  });

  it.each([
    ['an IE expression', '<p style="color: expression(alert(1))">字</p>', 'p'],
    ['an expression in a size', '<table><tbody><tr><td style="width: expression(document.cookie)">格</td></tr></tbody></table>', 'td'],
    ['a javascript: address', '<p style="background-color: url(javascript:alert(1))">字</p>', 'p'],
    ['a background picture', '<p style="background-image: url(https://evil.example/a.png)">字</p>', 'p'],
    ['a data: address', '<p style="background: url(data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=)">字</p>', 'p'],
    ['an address inside a colour function', '<p style="color: rgb(url(javascript:alert(1)))">字</p>', 'p'],
    [
      'a full-screen overlay',
      '<div style="position: fixed; top: 0; left: 0; width: 100%; height: 100%; z-index: 9999">假的登录框</div>',
      'div',
    ],
    ['behaviour files', '<p style="behavior: url(evil.htc)">字</p>', 'p'],
    ['bindings', '<p style="-moz-binding: url(https://evil.example/x.xml#x)">字</p>', 'p'],
    ['an import', '<p style="@import url(https://evil.example/x.css)">字</p>', 'p'],
    ['a hidden block', '<p style="display: none">字</p>', 'p'],
    ['a colour beside an escaped property', '<p style="color: red; posit\\69 on: fixed">字</p>', 'p'],
    ['a colour beside a split by a comment', '<p style="color: red; posi/**/tion: fixed">字</p>', 'p'],
    ['an escaped value', '<p style="color: r\\65 d">字</p>', 'p'],
    ['an important declaration', '<p style="color: red !important">字</p>', 'p'],
    ['a quoted value', '<p style="color: \'red\'">字</p>', 'p'],
    ['a calculation', '<img src="/uploads/a.jpg" style="width: calc(100% + 10px)">', 'img'],
    ['a giant font', '<span style="font-size: 99999px">字</span>', 'span'],
    ['a negative size', '<img src="/uploads/a.jpg" style="width: -100px">', 'img'],
    ['names of the object prototype', '<p style="constructor: x; __proto__: y; tostring: z">字</p>', 'p'],
  ])('drops %s', async (_case, html, tag) => {
    expect(await storedStyle(html, tag)).toBeNull();
  });

  it('keeps a colour beside a data: address split at its semicolon, and nothing of the address', async () => {
    const html = '<p style="background-color: #fff; background-image: url(data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=)">字</p>';
    expect(await storedStyle(html, 'p')).toBe('background-color: #fff');
  });

  it('still removes style sheets, scripts and handlers around the kept styles', async () => {
    const stored = await sanitizeArticleHtml(
      '<style>body{display:none}</style><p style="text-align: center" onclick="alert(1)">正文</p><script>alert(1)</script>',
    );
    expect(stored).toBe('<p style="text-align: center">正文</p>');
  });
});
