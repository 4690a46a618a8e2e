/*
 * Pins the Markdown dialect from the inside out: marks within a line, clean-up of the raw text,
 * single lines, quotes, tables, and last the stepwise walk that the view uses. Most cases compare
 * whole block objects, so a changed font size, marker or spacing fails here too. The walking test
 * leans on the rest, since it takes the result of one full parse as its expected value.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLine,
  markdownLines,
  walkBlocks,
  cardLabels,
  inlineSpans,
  nextToken,
  normalizeData,
  parseMarkdown,
  splitTableRow,
  tableLayout,
  type MarkdownBlock,
  type Span,
  type TableBlock,
} from './markdownBlocks.ts';

const plain = (text: string): Span => ({ text, mark: 'plain' });
const bold = (text: string): Span => ({ text, mark: 'bold' });
const italic = (text: string): Span => ({ text, mark: 'italic' });
const code = (text: string): Span => ({ text, mark: 'code' });
const paragraph = (text: string): MarkdownBlock => ({ kind: 'paragraph', spans: [plain(text)] });
/**
 * Blank lines become a block of their own with a fixed height, so the expected lists below count
 * them.
 */
const gap: MarkdownBlock = { kind: 'gap', height: 6 };

describe('inline marks', () => {
  // Marks without a partner stay as text. In "**a*" the double star has no closer, so the first
  // star is plain and the second pairs with the last. Bold closes at the first "**" it meets,
  // which leaves one star over from a run of three. Marks do not nest, and single underscores mean
  // nothing.
  it.each<[string, Span[]]>([
    ['**', [plain('**')]],
    ['*', [plain('*')]],
    ['a * b', [plain('a * b')]],
    ['**a', [plain('**a')]],
    ['**a*', [plain('*'), italic('a')]],
    ['``a``', [plain('`'), code('a'), plain('`')]],
    ['**bold *not italic***', [bold('bold *not italic'), plain('*')]],
    ['`**x**`', [code('**x**')]],
    ['__init__', [bold('init')]],
    ['snake_case_name', [plain('snake_case_name')]],
    ['2 * 3 * 4', [plain('2 '), italic(' 3 '), plain(' 4')]],
    ['a **b** c *d* `e`', [plain('a '), bold('b'), plain(' c '), italic('d'), plain(' '), code('e')]],
    ['', [plain('')]],
  ])('%j', (text, spans) => {
    expect(inlineSpans(text)).toEqual(spans);
  });

  // The second argument is an index into the text, and the result's start counts from the
  // beginning of the text, not from that index. In "a **b** *c*" from 4, the stars at 5 and 6
  // enclose nothing, so 6 becomes the opening, with the star at 8 to close it.
  it.each<[string, number, { start: number; marker: string } | null]>([
    // A closing marker right after the opening one becomes the next opening to try.
    ['****a**', 0, { start: 2, marker: '**' }],
    ['x*y', 0, null],
    // The smallest start wins; on an equal start the longer marker.
    ['**a** *b*', 0, { start: 0, marker: '**' }],
    ['*a* **b**', 0, { start: 0, marker: '*' }],
    ['`a` **b**', 0, { start: 0, marker: '`' }],
    // From inside a bold run the stars pair up on their own.
    ['a **b** c', 3, { start: 3, marker: '*' }],
    ['a **b** *c*', 4, { start: 6, marker: '*' }],
    ['a **b** c', 7, null],
  ])('next token of %j from %i', (text, from, expected) => {
    expect(nextToken(text, from)).toEqual(expected);
  });
});

describe('normalisation', () => {
  // A backslash followed by n counts as a line break only while the text holds no real one, as the
  // two "Satu" cases show. The last case needs more than String.trim, which does not remove
  // U+0085.
  it.each<[string, string]>([
    ['a\r\nb', 'a\nb'],
    ['a\rb', 'a\nb'],
    ['a<br>b', 'a\nb'],
    ['a<BR />b', 'a\nb'],
    ['a&lt;br/&gt;b', 'a\nb'],
    ['Satu.\\nDua.', 'Satu.\nDua.'],
    ['Satu.\\nDua.\nTiga', 'Satu.\\nDua.\nTiga'],
    ['a\n\n\n\n\nb', 'a\n\nb'],
    ['\n\n  a  \n\n', 'a'],
    ['\u0085\u00a0a\u3000', 'a'],
  ])('%j', (text, expected) => {
    expect(normalizeData(text)).toBe(expected);
  });

  it('renders an empty or blank text as one gap, and five newlines like two', () => {
    expect(parseMarkdown('')).toEqual([gap]);
    expect(parseMarkdown(' \n\t ')).toEqual([gap]);
    expect(parseMarkdown('a\n\n\n\n\nb')).toEqual([paragraph('a'), gap, paragraph('b')]);
    expect(parseMarkdown('a<br>b')).toEqual([paragraph('a'), paragraph('b')]);
  });
});

describe('lines', () => {
  // Leading spaces rule out a heading but not an item or a rule. "1)" is drawn as "1.", while
  // "01." keeps its zero and a star becomes a hyphen. Rules need their three characters together:
  // "- - -" is an item.
  it.each<[string, MarkdownBlock]>([
    ['# A', { kind: 'heading', level: 1, fontSize: 19, spaceAbove: 0, spans: [plain('A')] }],
    ['### **C**', { kind: 'heading', level: 3, fontSize: 15, spaceAbove: 0, spans: [bold('C')] }],
    ['#### Title', paragraph('#### Title')],
    ['  # Title', paragraph('# Title')],
    ['#Title', paragraph('#Title')],
    ['1) Buy', { kind: 'item', numbered: true, marker: '1.', spans: [plain('Buy')] }],
    ['01. Buy', { kind: 'item', numbered: true, marker: '01.', spans: [plain('Buy')] }],
    ['1.Title', paragraph('1.Title')],
    ['  - nested', { kind: 'item', numbered: false, marker: '-', spans: [plain('nested')] }],
    ['* star', { kind: 'item', numbered: false, marker: '-', spans: [plain('star')] }],
    ['- - -', { kind: 'item', numbered: false, marker: '-', spans: [plain('- -')] }],
    ['---', { kind: 'rule' }],
    ['  ___  ', { kind: 'rule' }],
    ['***', { kind: 'rule' }],
    ['  teks biasa  ', paragraph('teks biasa')],
  ])('%j', (line, block) => {
    // The second argument of buildLine is the line's index. Of these blocks only headings depend
    // on it: no space above at index 0, 7 at a later one.
    const later = block.kind === 'heading' ? { ...block, spaceAbove: 7 } : block;
    expect(buildLine(line, 0)).toEqual(block);
    expect(buildLine(line, 3)).toEqual(later);
  });

  it('gives a heading on a later line space above it', () => {
    expect(parseMarkdown('a\n## B')[1]).toEqual({
      kind: 'heading',
      level: 2,
      fontSize: 17,
      spaceAbove: 7,
      spans: [plain('B')],
    });
  });
});

describe('quotes', () => {
  it('collects quote lines into one box, each line drawn as a line of its own', () => {
    expect(parseMarkdown('> quote\n>\n> more')).toEqual([
      { kind: 'quote', blocks: [paragraph('quote'), gap, paragraph('more')] },
    ]);
  });

  it('counts headings from the quote start, keeps a second ">" and finds no table inside', () => {
    // The heading is on the second line of the text but the first of the quote, so it gets no
    // space above. One ">" is removed per line, which is why ">> dalam" keeps the other.
    expect(parseMarkdown('teks\n> # Judul\n>> dalam\n> | a | b |\n> |---|---|')).toEqual([
      paragraph('teks'),
      {
        kind: 'quote',
        blocks: [
          { kind: 'heading', level: 1, fontSize: 19, spaceAbove: 0, spans: [plain('Judul')] },
          paragraph('> dalam'),
          paragraph('| a | b |'),
          paragraph('|---|---|'),
        ],
      },
    ]);
  });
});

describe('tables', () => {
  // One pipe is taken off each end, so "||a||" still has an empty cell on both sides. Backticks do
  // not protect a pipe: the split comes before inline marks are read.
  it.each<[string, string[]]>([
    ['|a|b|', ['a', 'b']],
    ['a|b', ['a', 'b']],
    ['||a||', ['', 'a', '']],
    ['  | x | `y|z` |  ', ['x', '`y', 'z`']],
  ])('splits %j', (line, cells) => {
    expect(splitTableRow(line)).toEqual(cells);
  });

  it('needs a separator of as many cells of three or more hyphens', () => {
    expect(parseMarkdown('| a | b |\n|--|--|')).toEqual([paragraph('| a | b |'), paragraph('|--|--|')]);
    // Outer pipes are optional, colons are allowed around the hyphens, and a header with its
    // separator is a table even without rows.
    expect(parseMarkdown('a | b\n---|:---:')).toEqual([{ kind: 'table', header: ['a', 'b'], rows: [] }]);
    expect(parseMarkdown('| a | b |\n|---|---|---|')[0]?.kind).toBe('paragraph');
  });

  it('fills short rows, cuts long ones and ends at a blank, pipeless or one-cell line', () => {
    // The header sets the width at three cells: the Makan row gains an empty one and the Sewa row
    // loses "lebih". The one-cell line ends the table but is not swallowed; it comes back as a
    // paragraph.
    const text = [
      '| Kategori | Jumlah | Catatan |',
      '|:---|---:|---|',
      '| Makan | Rp 10 |',
      '| Sewa | Rp 20 | tetap | lebih |',
      '| only |',
      'after',
    ].join('\n');
    expect(parseMarkdown(text)).toEqual([
      {
        kind: 'table',
        header: ['Kategori', 'Jumlah', 'Catatan'],
        rows: [
          ['Makan', 'Rp 10', ''],
          ['Sewa', 'Rp 20', 'tetap'],
        ],
      },
      paragraph('| only |'),
      paragraph('after'),
    ]);
    // The blank line that ends a table is kept as a gap.
    expect(parseMarkdown('a|b\n---|---\nx|y\n\nz').map((b) => b.kind)).toEqual(['table', 'gap', 'paragraph']);
    expect(parseMarkdown('a|b\n---|---\nx|y\nno pipe').map((b) => b.kind)).toEqual(['table', 'paragraph']);
  });

  it.each<[number, number, 'cards' | 'grid']>([
    [3, 419, 'cards'],
    [3, 420, 'grid'],
    [2, 300, 'grid'],
    [4, 300, 'grid'],
  ])('%i columns at %i px: %s', (columns, width, layout) => {
    // The header alone decides the number of columns, so rows can stay empty. Two and four columns
    // remain a grid even at 300 px, because a card has room for a title and two labelled values.
    const table: TableBlock = { kind: 'table', header: Array.from({ length: columns }, () => 'h'), rows: [] };
    expect(tableLayout(table, width)).toBe(layout);
  });

  it('labels cards with the header cells, or "Nilai" and "Keterangan" when they are empty', () => {
    // Labels come from the second and third header cells; the first column supplies the card
    // titles and has no label.
    expect(cardLabels({ kind: 'table', header: ['a', '', ''], rows: [] })).toEqual(['Nilai', 'Keterangan']);
    expect(cardLabels({ kind: 'table', header: ['a', 'Jumlah', 'Catatan'], rows: [] })).toEqual([
      'Jumlah',
      'Catatan',
    ]);
  });
});

describe('walking in steps', () => {
  it('gives the same blocks as one walk, whatever the step', () => {
    // The four-line table and the two-line quote are longer than the smallest steps. The blocks of
    // the parts are joined without merging, so a walk must run past its step to finish a block it
    // has begun.
    const text = [
      '# Judul',
      'teks **tebal**',
      '| a | b | c |',
      '|---|---|---|',
      '| 1 | 2 | 3 |',
      '| 4 | 5 | 6 |',
      '> kutipan',
      '> # dalam',
      '',
      '## Lagi',
      '- butir',
    ].join('\n');
    const lines = markdownLines(text);
    // The "## Lagi" heading also guards the line index: it must count from the start of the text,
    // or a step beginning there would lose the space above.
    const whole = parseMarkdown(text);
    for (const step of [1, 2, 3, 5]) {
      const blocks: MarkdownBlock[] = [];
      // Each walk must start at the index the last one returned, not at next + step, which would
      // read the rest of a table twice. The loop ends only if that index moves forward on each
      // call.
      for (let next = 0; next < lines.length;) {
        const part = walkBlocks(lines, next, step);
        blocks.push(...part.blocks);
        next = part.next;
      }
      expect(blocks).toEqual(whole);
    }
  });
});
