// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>正文</p><script>window.hacked = 1</script>', 'script'],
    ['an inline style sheet', '<style>body{display:none}</style><p>正文</p>', 'style'],
    ['an embedded frame', '<iframe src="https://example.com"></iframe><p>正文</p>', 'iframe'],
  ])('removes %s', (_case, html, tag) => {
    const box = parse(html);
    expect(box.querySelector(tag)).toBeNull();
    expect(box.textContent).toContain('正文');
  });

  it.each([
    ['onerror', '<img src="x.png" onerror="window.hacked = 1">', 'img'],
    ['onclick', '<p onclick="window.hacked = 1">点我</p>', 'p'],
  ])('drops the %s handler but keeps the element', (attr, html, tag) => {
    const el = parse(html).querySelector(tag);
    expect(el).not.toBeNull();
    expect(el?.hasAttribute(attr)).toBe(false);
  });

  it('drops a javascript: address and keeps the link text', () => {
    const link = parse('<a href="javascript:alert(1)">链接</a>').querySelector('a');
    expect(link?.textContent).toBe('链接');
    expect(link?.getAttribute('href')).toBeNull();
  });

  it('keeps formatting, pictures and ordinary links, which open outside the app', () => {
    const box = parse(
      '<h2>标题</h2><p><strong>粗体</strong></p><img src="https://cdn.example.com/a.png"><a href="https://example.com/">详情</a>',
    );
    expect(box.querySelector('h2')?.textContent).toBe('标题');
    expect(box.querySelector('strong')?.textContent).toBe('粗体');
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.com/');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    [
      'keeps alignment and colour',
      '<p style="text-align: center; color: #c0392b; position: fixed">正文</p>',
      'text-align: center; color: #c0392b',
    ],
    ['keeps a picture width', '<img src="a.png" style="width: 50%; behavior: url(x.htc)">', 'width: 50%'],
    ['drops an expression', '<p style="color: expression(alert(1))">正文</p>', null],
    ['drops an address', '<p style="background-color: url(javascript:alert(1))">正文</p>', null],
  ])('%s in an inline style, by the rule the server stores articles by', (_case, html, style) => {
    expect(parse(html).firstElementChild?.getAttribute('style') ?? null).toBe(style);
  });

  it('removes a form the server would not have stored', () => {
    expect(parse('<form action="https://evil.example/"><input name="pwd"></form><p>正文</p>').querySelector('form, input')).toBeNull();
  });

  it.each([[''], [null], [undefined]])('gives an empty text for %j', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });

  it('keeps plain text as text', () => {
    expect(parse('1 < 2 & 3').textContent).toBe('1 < 2 & 3');
  });
});
