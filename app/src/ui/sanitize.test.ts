/*
 * Checks the rules of the rich-text policy piece by piece: which addresses are kept for a given
 * page origin, which inline style properties survive, and what is returned when DOMPurify reports
 * that it cannot run. Addresses and styles are called directly, while the fallback needs a freshly
 * loaded module with a replaced library.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowedAddress, cleanStyle, escapeHtml } from './sanitize';

// The whole sanitiser runs in Chromium (e2e/richText.test.ts): the test DOM's tree walking does not let
// DOMPurify see every node. Here: the policy's own rules for addresses and inline styles.
describe('the rich-text policy', () => {
  // An app origin with its own scheme: '//cdn.example.org/a.png' takes over `capacitor:` here and
  // so is not a web address.
  const ORIGIN = 'capacitor://localhost';

  it.each([
    ['https://cdn.lanchuan.test/a.png', true],
    ['http://example.org/news?a=1&b=2', true],
    ['  HTTPS://EXAMPLE.ORG/', true],
    ['/static/imgs/a.png', true],
    ['news/2.html', true],
    ['//cdn.example.org/a.png', false],
    ['#top', true],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/png;base64,AAAA', false],
    ['vbscript:msgbox(1)', false],
    ['blob:capacitor://localhost/1', false],
    ['file:///etc/passwd', false],
    ['mailto:a@b.c', false],
    ['', false],
  ])('address %j: %s', (address, kept) => {
    // URL parsing ignores case, outer spaces and tabs inside the scheme, so 'java\tscript:' still
    // means `javascript:` and must be refused.
    expect(allowedAddress(address, ORIGIN)).toBe(kept);
  });

  it('same-origin addresses of a web origin are kept as well', () => {
    expect(allowedAddress('//127.0.0.1:8080/a.png', 'http://127.0.0.1:8080')).toBe(true);
    // There is no colon after 'javascript', so this is no scheme but a relative path on the page's
    // own origin, with '#58;alert(1)' as its fragment.
    expect(allowedAddress('javascript!#58;alert(1)', 'http://127.0.0.1:8080')).toBe(true);
  });

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The text goes through the DOM's own style parser first, since `cleanStyle` takes a parsed
  // style rather than a string.
  const styleOf = (text: string) => {
    const el = document.createElement('p');
    el.setAttribute('style', text);
    return cleanStyle(el.style);
  };

  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    [
      'font-size: 16px; font-weight: bold; line-height: 1.5',
      'font-size: 16px; font-weight: bold; line-height: 1.5',
    ],
    ['position: fixed; top: 0; color: red', 'color: red'],
    ['z-index: 9999; transform: scale(10)', ''],
    ['background-color: #fff; background-image: url(https://x/a.png)', 'background-color: #fff'],
    ['margin-top: -400px; margin-bottom: 10px', 'margin-bottom: 10px'],
    ['width: var(--x)', ''],
    ['display: contents', ''],
    ['display: block', 'display: block'],
  ])('style %j keeps %j', (style, kept) => {
    // The test DOM may spell values its own way (rgb for names): compare the property names kept.
    const names = (s: string) =>
      s
        .split(';')
        .map((d) => d.split(':')[0]!.trim())
        .filter(Boolean);
    // Order counts as well, and a style with nothing kept compares as an empty list.
    expect(names(styleOf(style))).toEqual(names(kept));
  });

  it('a browser the sanitiser cannot work in shows the text as text', async () => {
    // The module imported at the top has already loaded the real library. Resetting the registry
    // makes the import below evaluate it again, and `doMock`, which is not hoisted, affects only
    // imports after it.
    vi.resetModules();
    vi.doMock('dompurify', () => ({ default: () => ({ isSupported: false, addHook: () => undefined }) }));
    const { sanitize } = await import('./sanitize');
    expect(sanitize('<img src=x onerror=alert(1)>&')).toBe('&#60;img src=x onerror=alert(1)&#62;&#38;');
    // Input that is not a string gives empty text.
    expect(sanitize(42)).toBe('');
    vi.doUnmock('dompurify');
    expect(escapeHtml(`"'`)).toBe('&#34;&#39;');
  });
});
