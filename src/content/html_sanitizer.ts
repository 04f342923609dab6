import DOMPurify from 'dompurify';

/**
 * Inline styles keep only what changes how text reads. Anything that sizes, places, layers
 * or paints outside the text (position, width, z-index, transforms, backgrounds with
 * pictures) could cover, hide or move the app around the content, so it goes.
 */
const TEXT_STYLE_PROPERTIES = new Set([
  'color',
  'text-align',
  'font-weight',
  'font-style',
  // The text-decoration shorthand arrives as these longhands.
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
]);

// Keywords, numbers and colours; no url(), var(), expression() or other functions but colours.
const SAFE_STYLE_VALUE = /^(?:[#\w\s.,%-]|(?:rgba?|hsla?)\([\d\s.,%/-]*\))*$/i;

// Links may point at the web, mail and phone, and at pictures by the image-link convention;
// javascript:, data: and every other scheme are dropped. (Pictures may also be data: images,
// which show but run nothing.)
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|image-https?:)/i;

/**
 * Tags that would let the content take over the app: script and style sheets, frames and
 * embedded documents, forms and their controls, and elements that open above the page.
 */
const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'dialog',
  'iframe',
  'frame',
  'object',
  'embed',
  'audio',
  'video',
  'source',
  'track',
  'template',
];

/**
 * `class` and `id` would reach the app's own style rules (a bar fixed over the screen is one
 * class away); `popover` opens above everything.
 */
const FORBIDDEN_ATTRIBUTES = ['class', 'id', 'popover', 'popovertarget', 'tabindex', 'srcset'];

function keepTextStyles(style: string, probe: HTMLElement): string {
  probe.setAttribute('style', style);
  const kept: string[] = [];
  for (const property of Array.from(probe.style)) {
    if (!TEXT_STYLE_PROPERTIES.has(property)) continue;
    const value = probe.style.getPropertyValue(property);
    // A shorthand sets its other longhands to "initial", which changes nothing.
    if (value !== 'initial' && SAFE_STYLE_VALUE.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** Blocks that lay their own text out: each takes its direction from its first strong letter. */
const BLOCK_TAGS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'DL',
  'DT',
  'DD',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'BLOCKQUOTE',
  'PRE',
  'TD',
  'TH',
  'CAPTION',
  'FIGCAPTION',
  'SECTION',
  'ARTICLE',
]);

type Sanitize = (html: string) => string;

/**
 * A sanitiser for API HTML over the given window: text, lists, tables, links and pictures
 * stay; scripts, handlers, frames, forms, SVG and MathML never reach the page.
 */
export function createHtmlSanitizer(view: Window & typeof globalThis): Sanitize {
  const purifier = DOMPurify(view);
  // The browser's own CSS parser reads the declarations, so odd spellings cannot slip by.
  const probe = view.document.createElement('span');
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    data.attrValue = keepTextStyles(data.attrValue, probe);
    if (!data.attrValue) data.keepAttr = false;
  });
  // A French paragraph inside an Arabic announcement reads left to right; a direction the
  // author wrote stays.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (!BLOCK_TAGS.has(node.nodeName)) return;
    const written = node.getAttribute('dir')?.toLowerCase();
    if (written !== 'ltr' && written !== 'rtl') node.setAttribute('dir', 'auto');
  });
  return (html) =>
    purifier.sanitize(html, {
      USE_PROFILES: { html: true },
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    });
}
