import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  CARD_WIDTH,
  cardLabels,
  gridColumnShares,
  inlineSpans as parseCell,
  markdownLines,
  tableLayout,
  type LineBlock,
  type MarkdownBlock,
  type Span,
  type TableBlock,
  walkBlocks,
} from './markdownBlocks.ts';
import './VelkaroMarkdownText.css';

export interface MarkdownBaseStyle {
  color?: string;
  lineHeight?: number;
  /** px; 14 when not given. */
  fontSize?: number;
}

export interface VelkaroMarkdownTextProps {
  data: string;
  style?: MarkdownBaseStyle;
}

/** Lines read and drawn in the first frame; a long answer adds the rest a slice per frame. */
const FIRST_LINES = 16;
const LINES_PER_FRAME = 200;

function Spans({ spans, size }: { spans: Span[]; size: number }) {
  return (
    <>
      {spans.map((span, i) =>
        span.mark === 'plain' ? (
          span.text
        ) : span.mark === 'bold' ? (
          <strong key={i}>{span.text}</strong>
        ) : span.mark === 'italic' ? (
          <em key={i}>{span.text}</em>
        ) : (
          <code key={i} className="vk-md__code" style={{ fontSize: size * 0.94 }}>
            {span.text}
          </code>
        ),
      )}
    </>
  );
}

function Line({ block, size }: { block: LineBlock; size: number }) {
  switch (block.kind) {
    case 'gap':
      return <div className="vk-md__gap" />;
    case 'rule':
      return <hr className="vk-md__rule" />;
    case 'heading':
      return (
        <div
          className="vk-md__heading"
          role="heading"
          aria-level={block.level + 2}
          style={{ fontSize: block.fontSize, marginTop: block.spaceAbove }}
        >
          <Spans spans={block.spans} size={size} />
        </div>
      );
    case 'item':
      return (
        <div className="vk-md__item">
          <span className="vk-md__marker">{block.marker}</span>
          <span className="vk-md__item-text">
            <Spans spans={block.spans} size={size} />
          </span>
        </div>
      );
    case 'paragraph':
      return (
        <p className="vk-md__paragraph">
          <Spans spans={block.spans} size={size} />
        </p>
      );
  }
}

function Table({ table, narrow, size }: { table: TableBlock; narrow: boolean; size: number }) {
  const cellSize = size * 0.88;
  if (tableLayout(table, narrow ? CARD_WIDTH - 1 : CARD_WIDTH) === 'cards') {
    const [valueLabel, noteLabel] = cardLabels(table);
    return (
      <div className="vk-md__table vk-md__cards">
        {table.rows.map((row, r) => (
          <div key={r} className="vk-md__card">
            <div className="vk-md__card-title">
              <Spans spans={parseCell(row[0] ?? '')} size={size} />
            </div>
            <div className="vk-md__card-row">
              <span className="vk-md__card-label">{valueLabel}</span>
              <span>
                <Spans spans={parseCell(row[1] ?? '')} size={size} />
              </span>
            </div>
            <div className="vk-md__card-row">
              <span className="vk-md__card-label">{noteLabel}</span>
              <span style={{ fontSize: cellSize }}>
                <Spans spans={parseCell(row[2] ?? '')} size={size} />
              </span>
            </div>
          </div>
        ))}
      </div>
    );
  }
  const shares = gridColumnShares(table.header.length);
  const total = shares.reduce((sum, share) => sum + share, 0);
  return (
    <table className="vk-md__table vk-md__grid" style={{ fontSize: cellSize }}>
      <colgroup>
        {shares.map((share, i) => (
          <col key={i} style={{ width: `${(share / total) * 100}%` }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {table.header.map((cell, i) => (
            <th key={i}>
              <Spans spans={parseCell(cell)} size={size} />
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {table.rows.map((row, r) => (
          <tr key={r}>
            {row.map((cell, i) => (
              <td key={i}>
                <Spans spans={parseCell(cell)} size={size} />
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Block({ block, narrow, size }: { block: MarkdownBlock; narrow: boolean; size: number }) {
  if (block.kind === 'table') return <Table table={block} narrow={narrow} size={size} />;
  if (block.kind === 'quote') {
    return (
      <blockquote className="vk-md__quote">
        {block.blocks.map((line, i) => (
          <Line key={i} block={line} size={size} />
        ))}
      </blockquote>
    );
  }
  return <Line block={block} size={size} />;
}

/** One step of the walk, drawn once: later steps leave it as it is. */
const Chunk = memo(function Chunk({
  blocks,
  narrow,
  size,
}: {
  blocks: MarkdownBlock[];
  narrow: boolean;
  size: number;
}) {
  // A slice off screen is neither laid out nor painted until it scrolls near (see the CSS), so
  // adding one costs little more than building its elements.
  return (
    <div className="vk-md__chunk">
      {blocks.map((block, i) => (
        <Block key={i} block={block} narrow={narrow} size={size} />
      ))}
    </div>
  );
});

interface Walk {
  lines: string[];
  chunks: MarkdownBlock[][];
  next: number;
}

/**
 * A copilot answer in the app's small Markdown dialect, drawn as text only: nothing in the answer
 * becomes markup, a link or an image. A long answer is read and drawn a slice of lines per frame,
 * so no single frame holds the main thread for long.
 */
export function VelkaroMarkdownText({ data, style = {} }: VelkaroMarkdownTextProps) {
  const lines = useMemo(() => markdownLines(data), [data]);
  const first = useMemo(() => walkBlocks(lines, 0, FIRST_LINES), [lines]);
  const [walk, setWalk] = useState<Walk>({ lines, chunks: [], next: first.next });
  const current: Walk = useMemo(
    () => (walk.lines === lines ? walk : { lines, chunks: [], next: first.next }),
    [walk, lines, first],
  );
  const size = style.fontSize ?? 14;
  const root = useRef<HTMLDivElement>(null);
  // Only which side of the card width the text has matters; the drawn slices stay as they are
  // while it does not change.
  const [narrow, setNarrow] = useState(true);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setNarrow(element.clientWidth < CARD_WIDTH);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const done = current.next >= lines.length;
  useEffect(() => {
    if (done) return;
    const frame = requestAnimationFrame(() => {
      const more = walkBlocks(lines, current.next, LINES_PER_FRAME);
      setWalk({ lines, chunks: [...current.chunks, more.blocks], next: more.next });
    });
    return () => cancelAnimationFrame(frame);
  }, [current, done, lines]);

  const css: CSSProperties = {
    color: style.color,
    lineHeight: style.lineHeight,
    fontSize: size,
  };
  return (
    <div ref={root} className="vk-md" style={css} data-testid="markdown-text" aria-busy={!done}>
      <Chunk blocks={first.blocks} narrow={narrow} size={size} />
      {current.chunks.map((blocks, i) => (
        <Chunk key={i} blocks={blocks} narrow={narrow} size={size} />
      ))}
    </div>
  );
}
