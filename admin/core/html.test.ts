// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './html';

describe('the preview of an article', () => {
  it('keeps the inline styles the server keeps and drops the others, with scripts and forms', () => {
    expect(
      sanitizeHtml(
        '<p style="text-align: right; position: fixed; top: 0">右</p><form><input></form>' +
          '<table style="width: 100%; background-image: url(javascript:alert(1))"><tbody><tr><td>格</td></tr></tbody></table><script>alert(1)</script>',
      ),
    ).toBe('<p style="text-align: right">右</p><table style="width: 100%"><tbody><tr><td>格</td></tr></tbody></table>');
  });
});
