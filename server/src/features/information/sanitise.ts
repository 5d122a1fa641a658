import type MarkdownIt from 'markdown-it';
import type sanitizeHtml from 'sanitize-html';

/**
 * Article HTML as the app may render it: paragraphs, headings, lists, emphasis, quotes, tables and
 * pictures stored on this platform. No script, no style, no event attribute, no frame, no link
 * that runs code.
 */
const allowed: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'ul',
    'ol',
    'li',
    'strong',
    'b',
    'em',
    'i',
    'u',
    'blockquote',
    'hr',
    'img',
    'a',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
    'span',
  ],
  allowedAttributes: { img: ['src', 'alt'], a: ['href'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel'] },
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // A picture must come from this platform's own upload folder.
  exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnPicture(frame.attribs.src ?? ''),
};

const ownPicture = /^\/contract-work\/upload\/[0-9]{6}\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

function isOwnPicture(src: string): boolean {
  return ownPicture.test(src);
}

// Both load with the first article: only publishing needs them, and they would take about 30 MB of
// every server's memory from its start.
let sanitizer: Promise<typeof sanitizeHtml> | null = null;
let markdown: Promise<InstanceType<typeof MarkdownIt>> | null = null;

export async function cleanHtml(html: string): Promise<string> {
  sanitizer ??= import('sanitize-html').then((loaded) => loaded.default);
  return (await sanitizer)(html, allowed).trim();
}

/** Markdown becomes HTML first; raw HTML inside it is shown as text, then the result is cleaned all the same. */
export async function markdownToCleanHtml(text: string): Promise<string> {
  markdown ??= import('markdown-it').then((loaded) => new loaded.default({ html: false, linkify: false }));
  return cleanHtml((await markdown).render(text));
}
