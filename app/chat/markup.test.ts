// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { markup_view, read_markup } from './markup.ts';

/**
 * Renders into a detached div, so the assertions read the DOM that lit-html really builds.
 */
const shown = (text: string) => {
  const el = document.createElement('div');
  render(markup_view(text), el);
  return el;
};

describe('read_markup', () => {
  // Pins the single pass: in "&amp;lt;" the token "&amp;" yields "&" and the remaining "lt;" is
  // plain text, so "&lt;" comes out and is not decoded again. Tokens are case-sensitive, which
  // leaves "<P>" as text.
  it.each([
    ['<p>a<br>b</p>', [{ p: ['a', { br: true }, 'b'] }]],
    ['<p><b>x</b></p>', [{ p: ['<b>x</b>'] }]],
    ['<p>&lt;b&gt;</p>', [{ p: ['<b>'] }]],
    ['<p>&amp;lt;</p>', [{ p: ['&lt;'] }]],
    ['<p>it&#39;s &quot;ok&quot;</p>', [{ p: ['it&#39;s "ok"'] }]],
    ['<p><img src=x onerror=alert(1)></p>', [{ p: ['<img src=x onerror=alert(1)>'] }]],
    ['plain<br>text', [{ inline: ['plain', { br: true }, 'text'] }]],
    ['<p>a</p><p>b</p>', [{ p: ['a'] }, { p: ['b'] }]],
    ['<P>up</P>', [{ inline: ['<P>up</P>'] }]],
    ['', []],
  ])('%s', (text, blocks) => {
    expect(read_markup(text)).toEqual(blocks);
  });

  it('shows other markup as literal text and builds no element beyond p and br', () => {
    const el = shown('<p><img src=x onerror="window.__x=1"><b>bold</b>&lt;script&gt;<br>two</p>');
    expect([...el.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['P', 'BR']);
    // A br adds nothing to textContent, so the decoded "<script>" and "two" stand side by side.
    expect(el.textContent).toBe('<img src=x onerror="window.__x=1"><b>bold</b><script>two');
  });
});
