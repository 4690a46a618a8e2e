/*
 * Pins down how an HTML body is cut into text blocks and how entities are decoded, as tables of
 * input and expected output. The rows record exact behaviour, edge cases included, so a change to
 * the order of the rewriting passes or to the entity table shows up here.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, parseBlocks, type ArticleBlockType } from './articleHtml.ts';

/**
 * Reduces a block to a pair of type and text, which keeps the table rows short.
 */
const blocks = (html: string) => parseBlocks(html).map((b): [ArticleBlockType, string] => [b.type, b.text]);

describe('parseBlocks', () => {
  // Type depends on the tag that opens a line once breaks are inserted. In the list row the first
  // line starts with the ul tag, so "Satu" is a paragraph, while "Dua" starts with li and is a
  // bullet. A blockquote tag alone on its line leaves no text, so the words below it are a plain
  // paragraph. The h2x row relies on the word boundary after "h2". In the entity row tags are
  // removed before decoding, so the decoded script tag stays as visible text.
  it.each<[string, string, [ArticleBlockType, string][]]>([
    ['an empty body', '', []],
    ['a blank body', '  \n\t ', []],
    ['a body of only a script', '<script>alert("x")</script>', []],
    [
      'a style and a script around text',
      '<style>p{color:red}</style><p>Aman</p><SCRIPT>\nx()\n</SCRIPT>',
      [['paragraph', 'Aman']],
    ],
    [
      'line breaks inside a paragraph',
      '<p>Satu<br>Dua<br />Tiga</p>',
      [
        ['paragraph', 'Satu'],
        ['paragraph', 'Dua'],
        ['paragraph', 'Tiga'],
      ],
    ],
    [
      'a list whose container opens on the first item',
      '<ul><li>Satu</li>\n<li>Dua</li>\n<li>Tiga</li></ul>',
      [
        ['paragraph', 'Satu'],
        ['bullet', 'Dua'],
        ['bullet', 'Tiga'],
      ],
    ],
    ['a quotation holding a paragraph', '<blockquote><p>Kutipan</p></blockquote>', [['quote', 'Kutipan']]],
    ['a quotation tag alone on its line', '<blockquote>\nKutipan\n</blockquote>', [['paragraph', 'Kutipan']]],
    [
      'a rule with a class',
      '<p>a</p><hr class="x"><p>b</p>',
      [
        ['paragraph', 'a'],
        ['paragraph', 'b'],
      ],
    ],
    [
      'bare rules in upper case',
      '<p>a</p><HR><p>b</p><HR/>',
      [
        ['paragraph', 'a'],
        ['divider', ''],
        ['paragraph', 'b'],
        ['divider', ''],
      ],
    ],
    [
      'headings of levels 1 to 3',
      '<h1>Satu</h1>\n<h2 id="a">Dua</h2><h3>Tiga</h3>',
      [
        ['paragraph', 'Satu'],
        ['heading2', 'Dua'],
        ['heading3', 'Tiga'],
      ],
    ],
    ['a tag name that only begins like a heading', '<h2x>Bukan</h2x>', [['paragraph', 'Bukan']]],
    [
      'a paragraph over two source lines',
      '<p>Baris satu\nbaris dua</p>',
      [
        ['paragraph', 'Baris satu'],
        ['paragraph', 'baris dua'],
      ],
    ],
    [
      'plain text lines',
      'Satu\nDua',
      [
        ['paragraph', 'Satu'],
        ['paragraph', 'Dua'],
      ],
    ],
    ['runs of blanks, tabs and no-break spaces', '<p>a \t  b&nbsp; &nbsp;c</p>', [['paragraph', 'a b c']]],
    ['a piece of only tags', '<div><span></span></div>\n<p>x</p>', [['paragraph', 'x']]],
    [
      'an image with a handler and a link',
      '<p><img src=x onerror="alert(1)">Lihat <a href="javascript:x">ini</a></p>',
      [['paragraph', 'Lihat ini']],
    ],
    [
      'a tag written with entities',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
      [['paragraph', '<script>alert(1)</script>']],
    ],
  ])('%s', (_name, html, expected) => {
    expect(blocks(html)).toEqual(expected);
  });
});

describe('decodeEntities', () => {
  // Order decides these results. "&amp;lt;" becomes "&lt;" in the ampersand pass and "<" in a
  // later one; "&amp;nbsp;" stops at "&nbsp;", because the blank pass has already run. Entities
  // outside the table, such as "&copy;", stay as written.
  it.each([
    ['&amp;lt;', '<'],
    ['&amp;nbsp;', '&nbsp;'],
    ['&amp;amp;', '&amp;'],
    ['&quot;a&quot; &#39;b&#39;', '"a" \'b\''],
    ['&#8216;x&#8217; &#8220;y&#8221; 1&#8211;2&#8212;3', '\u2018x\u2019 \u201Cy\u201D 1\u20132\u20143'],
    ['&copy; &#169; &#x3c;', '&copy; &#169; &#x3c;'],
  ])('%s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
