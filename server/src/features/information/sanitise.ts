import type sanitizeHtml from 'sanitize-html';
import { once } from '../../once.js';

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
const loadSanitizer = once(async () => (await import('sanitize-html')).default);
const loadMarkdown = once(async () => new (await import('markdown-it')).default({ html: false, linkify: false }));

export async function cleanHtml(html: string): Promise<string> {
  const sanitize = await loadSanitizer();
  return sanitize(html, allowed).trim();
}

/** Markdown becomes HTML first; raw HTML inside it is shown as text, then the result is cleaned all the same. */
export async function markdownToCleanHtml(text: string): Promise<string> {
  const markdown = await loadMarkdown();
  return cleanHtml(markdown.render(text));
}
