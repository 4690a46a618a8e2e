// The copilot's small Markdown dialect as plain data: headings of three levels, numbered and
// bulleted items, rules, quotes, pipe tables and four inline marks. Nothing here is HTML: the view
// draws every block as text nodes, so no link, image or markup in an answer ever becomes live.

/** The four inline markers, in the order they are looked for. */
export const MARKERS = ['**', '__', '`', '*'] as const;
export type Marker = (typeof MARKERS)[number];

export interface TokenMatch {
  /** Index of the opening marker. */
  start: number;
  marker: Marker;
}

export type SpanMark = 'plain' | 'bold' | 'italic' | 'code';

export interface Span {
  text: string;
  mark: SpanMark;
}

export type LineBlock =
  | { kind: 'gap'; height: 6 }
  | { kind: 'heading'; level: 1 | 2 | 3; fontSize: number; spaceAbove: number; spans: Span[] }
  | { kind: 'item'; numbered: boolean; marker: string; spans: Span[] }
  | { kind: 'rule' }
  | { kind: 'paragraph'; spans: Span[] };

export interface TableBlock {
  kind: 'table';
  header: string[];
  rows: string[][];
}

export interface QuoteBlock {
  kind: 'quote';
  blocks: LineBlock[];
}

export type MarkdownBlock = LineBlock | TableBlock | QuoteBlock;

// White space as string trimming knows it, U+0085 included.
const WS = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const LEADING = new RegExp(`^[${WS}]+`);
const TRAILING = new RegExp(`[${WS}]+$`);
const HEADING = new RegExp(`^(#{1,3})[${WS}]+(.+)$`);
const NUMBERED = new RegExp(`^(\\d+)[.)][${WS}]+(.+)$`);
const BULLET = new RegExp(`^[-*][${WS}]+(.+)$`);
const RULE = /^(-{3,}|_{3,}|\*{3,})$/;
const SEPARATOR_CELL = /^:?-{3,}:?$/;

export const trimLeft = (text: string) => text.replace(LEADING, '');
export const trimRight = (text: string) => text.replace(TRAILING, '');
export const trim = (text: string) => trimRight(trimLeft(text));

/** Line ends, `<br>` (also escaped) and a lone literal "\n" become newlines; blank runs shrink. */
export function normalizeData(text: string): string {
  let result = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  result = result.replace(/<br\s*\/?>/gi, '\n').replace(/&lt;br\s*\/?&gt;/gi, '\n');
  result = trim(result);
  if (!result.includes('\n')) result = result.split('\\n').join('\n');
  return result.replace(/\n{3,}/g, '\n\n');
}

/** The cells of a table row: outer pipes optional, every cell trimmed. */
export function splitTableRow(line: string): string[] {
  let row = trim(line);
  if (row.startsWith('|')) row = row.slice(1);
  if (row.endsWith('|')) row = row.slice(0, -1);
  return row.split('|').map(trim);
}

/** The row filled with empty cells, or cut, to `columns` cells. */
export function normalizeTableCells(cells: readonly string[], columns: number): string[] {
  const row = cells.slice(0, columns);
  while (row.length < columns) row.push('');
  return row;
}

/** A header line followed by a separator of as many cells, each of three or more hyphens. */
export function isTableStart(lines: readonly string[], index: number): boolean {
  const header = lines[index];
  const separator = lines[index + 1];
  if (header === undefined || separator === undefined) return false;
  if (!header.includes('|') || !separator.includes('|')) return false;
  const headerCells = splitTableRow(header);
  const separatorCells = splitTableRow(separator);
  return (
    headerCells.length >= 2 &&
    separatorCells.length === headerCells.length &&
    separatorCells.every((cell) => SEPARATOR_CELL.test(trim(cell)))
  );
}

/** The earliest marker at or after `from` that has a closing partner with content between. */
export function nextToken(text: string, from: number): TokenMatch | null {
  let best: TokenMatch | null = null;
  for (const marker of MARKERS) {
    let open = text.indexOf(marker, from);
    while (open >= 0) {
      const close = text.indexOf(marker, open + marker.length);
      if (close < 0) {
        open = -1;
        break;
      }
      if (close >= open + marker.length + 1) break;
      open = close;
    }
    // Markers are tried longest first, so an equal start keeps the longer one.
    if (open >= 0 && (best === null || open < best.start)) best = { start: open, marker };
  }
  return best;
}

const MARK_OF: Record<Marker, SpanMark> = { '**': 'bold', __: 'bold', '`': 'code', '*': 'italic' };

/** The text as plain and marked runs; marks do not nest and markers are not shown. */
export function inlineSpans(text: string): Span[] {
  const spans: Span[] = [];
  let cursor = 0;
  while (cursor < text.length) {
    const token = nextToken(text, cursor);
    if (!token) {
      spans.push({ text: text.slice(cursor), mark: 'plain' });
      break;
    }
    if (token.start > cursor) spans.push({ text: text.slice(cursor, token.start), mark: 'plain' });
    const contentStart = token.start + token.marker.length;
    const close = text.indexOf(token.marker, contentStart);
    spans.push({ text: text.slice(contentStart, close), mark: MARK_OF[token.marker] });
    cursor = close + token.marker.length;
  }
  return spans.length > 0 ? spans : [{ text, mark: 'plain' }];
}

const HEADING_SIZES = { 1: 19, 2: 17, 3: 15 } as const;

/** One line as a gap, heading, item, rule or paragraph; `index` is its line number. */
export function buildLine(line: string, index: number): LineBlock {
  const right = trimRight(line);
  const whole = trimLeft(right);
  if (whole === '') return { kind: 'gap', height: 6 };
  const heading = HEADING.exec(right);
  if (heading) {
    const level = (heading[1] ?? '#').length as 1 | 2 | 3;
    return {
      kind: 'heading',
      level,
      fontSize: HEADING_SIZES[level],
      spaceAbove: index === 0 ? 0 : 7,
      spans: inlineSpans(heading[2] ?? ''),
    };
  }
  const numbered = NUMBERED.exec(whole);
  if (numbered) {
    return { kind: 'item', numbered: true, marker: `${numbered[1]}.`, spans: inlineSpans(numbered[2] ?? '') };
  }
  const bullet = BULLET.exec(whole);
  if (bullet) return { kind: 'item', numbered: false, marker: '-', spans: inlineSpans(bullet[1] ?? '') };
  if (RULE.test(whole)) return { kind: 'rule' };
  return { kind: 'paragraph', spans: inlineSpans(whole) };
}

/**
 * Walks the lines from `start`, beginning blocks until `maxLines` lines are used (a table or quote
 * under way is finished); answers the blocks and the line to go on from. Walking a text in steps
 * gives the same blocks as walking it at once.
 */
export function walkBlocks(
  lines: readonly string[],
  start = 0,
  maxLines = Number.POSITIVE_INFINITY,
): { blocks: MarkdownBlock[]; next: number } {
  const blocks: MarkdownBlock[] = [];
  let i = start;
  while (i < lines.length && i - start < maxLines) {
    if (isTableStart(lines, i)) {
      const header = splitTableRow(lines[i] ?? '');
      const rows: string[][] = [];
      i += 2;
      while (i < lines.length) {
        const line = trim(lines[i] ?? '');
        if (line === '' || !line.includes('|')) break;
        const cells = splitTableRow(line);
        if (cells.length < 2) break;
        rows.push(normalizeTableCells(cells, header.length));
        i += 1;
      }
      blocks.push({ kind: 'table', header, rows });
      continue;
    }
    if (trimLeft(lines[i] ?? '').startsWith('>')) {
      const quoted: string[] = [];
      while (i < lines.length && trimLeft(lines[i] ?? '').startsWith('>')) {
        let rest = trimLeft(lines[i] ?? '').slice(1);
        if (rest.startsWith(' ')) rest = rest.slice(1);
        quoted.push(rest);
        i += 1;
      }
      blocks.push({ kind: 'quote', blocks: quoted.map((line, j) => buildLine(line, j)) });
      continue;
    }
    blocks.push(buildLine(lines[i] ?? '', i));
    i += 1;
  }
  return { blocks, next: i };
}

/** The whole text as blocks, top to bottom. */
export function buildBlocks(lines: readonly string[]): MarkdownBlock[] {
  return walkBlocks(lines).blocks;
}

/** The lines of a Markdown text, normalised. */
export function markdownLines(data: string): string[] {
  return normalizeData(data).split('\n');
}

/** The blocks of a Markdown text. */
export function parseMarkdown(data: string): MarkdownBlock[] {
  return buildBlocks(markdownLines(data));
}

/** Below this width (px) a three-column table is drawn as cards. */
export const CARD_WIDTH = 420;

/** A three-column table turns into cards below 420 px; every other table is a grid. */
export function tableLayout(table: TableBlock, width: number): 'cards' | 'grid' {
  return table.header.length === 3 && width < CARD_WIDTH ? 'cards' : 'grid';
}

/** Relative column widths of the grid. */
export function gridColumnShares(columns: number): number[] {
  if (columns === 2) return [1, 2.3];
  if (columns === 3) return [1, 1, 1.8];
  return Array.from({ length: columns }, () => 1);
}

/** The card labels: the second and third header cells, or their defaults when empty. */
export function cardLabels(table: TableBlock): [string, string] {
  return [table.header[1] || 'Nilai', table.header[2] || 'Keterangan'];
}
