// The one sanitising policy of the client: every piece of HTML from the service or from a page
// argument goes through `sanitize` right before it is shown. Text, pictures and links stay; links and
// pictures only to web addresses (http, https) or to the client's own origin; no script, no event
// handler, no form, frame, embedded object, style sheet or media element; inline styles only with
// properties that cannot lift anything out of the rich-text box.
import DOMPurify, { type Config } from 'dompurify';

const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'fieldset',
  'label',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
  'fencedframe',
  'style',
  'link',
  'meta',
  'base',
  'template',
  'slot',
  'dialog',
  'noscript',
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'svg',
  'math',
  'canvas',
  'map',
  'area',
];
const FORBID_ATTR = [
  'srcset',
  'sizes',
  'action',
  'formaction',
  'ping',
  'background',
  'poster',
  'usemap',
  'longdesc',
  'xlink:href',
  'popover',
  'popovertarget',
  'autofocus',
  'contenteditable',
  'tabindex',
  'accesskey',
  'target',
  'rel',
  'is',
  'slot',
  'part',
  'inert',
  'hidden',
];

/** Inline style properties that shape text and boxes in the flow; anything else is dropped. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
  'width',
  'max-width',
  'height',
  'max-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'display',
  'list-style-type',
]);
const DISPLAY_VALUES = new Set([
  'block',
  'inline',
  'inline-block',
  'none',
  'list-item',
  'table',
  'table-row',
  'table-cell',
]);

/** Whether an address from a link or a picture may stay: a web address, or one of our own origin. */
export function allowedAddress(value: string, origin = location.origin): boolean {
  const text = value.trim();
  if (text === '') return false;
  try {
    // The shell's own origin may have a scheme of its own, whose URLs have no comparable origin.
    const base = new URL(origin + '/');
    const url = new URL(text, base);
    if (url.protocol === 'https:' || url.protocol === 'http:') return true;
    return url.protocol === base.protocol && url.host === base.host;
  } catch {
    return false;
  }
}

/** A style attribute cut down to the allowed properties; '' when nothing is left. */
export function cleanStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name).trim();
    if (!STYLE_PROPERTIES.has(name) || value === '') continue;
    // Addresses, expressions and variables could fetch, run or reach outside the declaration.
    if (/url\s*\(|expression|image-set|var\s*\(|env\s*\(|attr\s*\(|\\/i.test(value)) continue;
    // A negative margin or an over-wide box would lay the article over what is around it.
    if (name.startsWith('margin') && value.includes('-')) continue;
    if (name === 'display' && !DISPLAY_VALUES.has(value)) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

let instance: ReturnType<typeof DOMPurify> | undefined;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  SANITIZE_NAMED_PROPS: true,
  KEEP_CONTENT: true,
};

function purifier(): ReturnType<typeof DOMPurify> {
  if (instance) return instance;
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'href' || name === 'src' || name === 'cite') {
      if (!allowedAddress(data.attrValue)) data.keepAttr = false;
    } else if (name === 'style') {
      const style = (node as HTMLElement).style;
      const cleaned = style ? cleanStyle(style) : '';
      if (cleaned) data.attrValue = cleaned;
      else data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // A link leaves the app for the phone's browser and learns nothing about the page it came from.
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  instance = purify;
  return purify;
}

/** The text of `html` with every character that could start markup written as an entity. */
export function escapeHtml(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Safe markup for any HTML text; anything that is not text gives ''. */
export function sanitize(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const purify = purifier();
  // A browser the sanitiser cannot work in gets the text shown as text, never the markup unchecked.
  if (!purify.isSupported) return escapeHtml(html);
  return purify.sanitize(html, CONFIG) as string;
}
