/**
 * The article body reader: an HTML fragment from the service becomes a flat list of text blocks.
 * Nothing of the markup survives but the block kinds below; links, images, scripts and styles leave
 * at most their text. Nothing is ever parsed into a document.
 */

export type ArticleBlockType = 'paragraph' | 'heading2' | 'heading3' | 'quote' | 'bullet' | 'divider';

export interface ArticleBlock {
  readonly type: ArticleBlockType;
  readonly text: string;
}

export const DIVIDER_BLOCK: ArticleBlock = Object.freeze({ type: 'divider', text: '' });

const REWRITES: readonly [RegExp, string][] = [
  [/<script[\s\S]*?<\/script>/gi, ''],
  [/<style[\s\S]*?<\/style>/gi, ''],
  [/<br\s*\/?>/gi, '\n'],
  [/<\/p>/gi, '</p>\n'],
  [/<\/h2>/gi, '</h2>\n'],
  [/<\/h3>/gi, '</h3>\n'],
  [/<\/blockquote>/gi, '</blockquote>\n'],
  [/<\/li>/gi, '</li>\n'],
  [/<hr\s*\/?>/gi, '\n<hr>\n'],
];

const STARTS: readonly [RegExp, ArticleBlockType][] = [
  [/^<h2\b/i, 'heading2'],
  [/^<h3\b/i, 'heading3'],
  [/^<blockquote\b/i, 'quote'],
  [/^<li\b/i, 'bullet'],
];

const ENTITIES: readonly [string, string][] = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&#8216;', '\u2018'],
  ['&#8217;', '\u2019'],
  ['&#8220;', '\u201C'],
  ['&#8221;', '\u201D'],
  ['&#8211;', '\u2013'],
  ['&#8212;', '\u2014'],
];

/** The twelve entities, each in its own pass over the result of the one before, in this order. */
export function decodeEntities(text: string): string {
  let result = text;
  for (const [entity, character] of ENTITIES) result = result.split(entity).join(character);
  return result;
}

/** Tags out (each becomes a blank), entities decoded, whitespace collapsed, trimmed. */
function blockText(piece: string): string {
  return decodeEntities(piece.replace(/<[^>]+>/gi, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The blocks of an HTML fragment, in source order; an empty or blank fragment has none. */
export function parseBlocks(html: string): ArticleBlock[] {
  if (html.trim() === '') return [];
  let rewritten = html;
  for (const [pattern, replacement] of REWRITES) rewritten = rewritten.replace(pattern, replacement);

  const blocks: ArticleBlock[] = [];
  for (const raw of rewritten.split('\n')) {
    const piece = raw.trim();
    if (piece === '') continue;
    if (/^<hr>$/i.test(piece)) {
      blocks.push(DIVIDER_BLOCK);
      continue;
    }
    const type = STARTS.find(([pattern]) => pattern.test(piece))?.[1] ?? 'paragraph';
    const text = blockText(piece);
    if (text !== '') blocks.push(Object.freeze({ type, text }));
  }
  if (blocks.length > 0) return blocks;
  const whole = blockText(rewritten);
  return whole === '' ? [] : [Object.freeze({ type: 'paragraph', text: whole })];
}
