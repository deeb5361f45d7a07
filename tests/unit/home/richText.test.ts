// @vitest-environment jsdom
// DOMPurify needs a standard DOM: happy-dom's drops allowed tags and keeps scripts.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from '@/components/RichText/RichText.vue';
import { sanitizeHtml } from '@/components/RichText/sanitize';
import { HOSTILE_ADDRESSES } from '../helpers/hostileAddresses';

// Compares whole output strings, so a tag left behind, an attribute moved or a lost character
// fails the row. Removing a script takes its text along, and a refused address costs the element
// its attribute but not its content.
describe('rich text', () => {
  it.each([
    ['<p>请<b>按时</b>上门</p><script>alert(1)</script>', '<p>请<b>按时</b>上门</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://example.com/x">x</a>', '<a href="https://example.com/x">x</a>'],
    ['<iframe src="https://evil.example"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    ['<p style="text-align:center" onclick="x()">居中</p>', '<p style="text-align:center">居中</p>'],
    ['<form action="/x"><input name="a"></form>', ''],
    ['<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['<img src="data:text/html,<script>1</script>">', '<img>'],
  ])('%s → %s', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out);
  });

  it('keeps a link only to a web address', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The ampersand has to be escaped first: done last, it would turn the &quot; made from a quote
    // into &amp;quot; and the parser would see a different address.
    const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
    // (the HTML parser makes a NUL a replacement character: a plain path)
    for (const url of HOSTILE_ADDRESSES.filter((u) => !u.includes('\u0000')))
      expect(sanitizeHtml(`<a href="${attr(url)}">x</a>`), JSON.stringify(url)).toBe('<a>x</a>');
    // A site-relative path keeps its href, which proves that the loop above does not pass merely
    // because links lose their address.
    expect(sanitizeHtml('<a href="/pages/channel/detail?id=3">x</a>')).toBe('<a href="/pages/channel/detail?id=3">x</a>');
    vi.restoreAllMocks();
  });

  // The number 42 shows that a value that is not a string gives empty text too, instead of being
  // printed.
  it.each([[undefined], [null], [''], [42]])('shows nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });

  it('renders only the sanitised markup, and follows new content', async () => {
    const w = mount(RichText, { props: { content: '<p>一</p><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>' } });
    expect(w.html()).not.toMatch(/script|onerror/);
    expect(w.find('p').text()).toBe('一');
    await w.setProps({ content: '<h3>二</h3>' });
    expect(w.find('h3').text()).toBe('二');
    // Both payloads write to window.__hit, one through onerror and one through the script, so
    // undefined means that neither ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });
});
