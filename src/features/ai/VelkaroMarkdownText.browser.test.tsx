/*
 * Mounts the Markdown view in a browser page and checks what reaches the DOM: markup in an answer
 * stays text, a table changes layout with the width of its box, and a long answer arrives whole.
 * The tests draw through one helper that waits until the walk over the lines has ended, so they do
 * not look at a half-drawn answer.
 */
import '../../theme/index.ts';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { VelkaroMarkdownText } from './VelkaroMarkdownText.tsx';

const table = ['| Kategori | Jumlah | Catatan |', '|---|---|---|', '| Makan | Rp 10.000 | **naik** |'].join(
  '\n',
);

async function drawn(data: string, width = 380): Promise<HTMLElement> {
  const screen = await render(
    <div style={{ width }}>
      <VelkaroMarkdownText data={data} style={{ color: '#181818', lineHeight: 1.4 }} />
    </div>,
  );
  const root = screen.container.querySelector<HTMLElement>('[data-testid="markdown-text"]');
  if (!root) throw new Error('not drawn');
  // Later slices arrive one per animation frame, and aria-busy turns false once the last line is
  // read.
  await expect.poll(() => root.getAttribute('aria-busy')).toBe('false');
  return root;
}

describe('VelkaroMarkdownText', () => {
  it('draws markup, links and images in an answer as the text they are', async () => {
    const root = await drawn(
      '<img src=x onerror="window.__hit=1"> [tautan](javascript:alert(1)) <b>tebal</b> ![gambar](https://contoh.test/a.png)',
    );
    expect(root.querySelector('img, a, b, script, iframe')).toBeNull();
    expect(root.textContent).toContain('<img src=x onerror="window.__hit=1">');
    expect(root.textContent).toContain('[tautan](javascript:alert(1))');
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
  });

  it('draws a three-column table as cards below 420 px and as a grid from 420 px', async () => {
    const narrow = await drawn(table, 419);
    expect(narrow.querySelector('table')).toBeNull();
    expect(narrow.textContent).toContain('Makan');
    expect(narrow.querySelector('strong')?.textContent).toBe('naik');
    const wide = await drawn(table, 420);
    expect(wide.querySelectorAll('th')).toHaveLength(3);
    expect(wide.querySelectorAll('td')).toHaveLength(3);
  });

  it('draws a long answer completely, in order', async () => {
    // 16 first lines, a slice of 200 and one of at most 400 still leave 284, so at least four
    // chunks must join in order.
    const lines = Array.from({ length: 900 }, (_, i) => `- butir ${i + 1}`);
    const root = await drawn(lines.join('\n'));
    const items = root.querySelectorAll('.vk-md__item-text');
    expect(items).toHaveLength(900);
    expect(items[0]?.textContent).toBe('butir 1');
    expect(items[899]?.textContent).toBe('butir 900');
  });
});
