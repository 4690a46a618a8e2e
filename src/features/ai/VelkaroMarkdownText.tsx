import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  cardLabels,
  gridColumnShares,
  inlineSpans as parseCell,
  parseMarkdown,
  tableLayout,
  type LineBlock,
  type MarkdownBlock,
  type Span,
  type TableBlock,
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

/** Blocks drawn in the first frame; a long answer adds the rest a slice per frame. */
const FIRST_BLOCKS = 120;
const BLOCKS_PER_FRAME = 160;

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

function Table({ table, width, size }: { table: TableBlock; width: number; size: number }) {
  const cellSize = size * 0.88;
  if (tableLayout(table, width) === 'cards') {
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

function Block({ block, width, size }: { block: MarkdownBlock; width: number; size: number }) {
  if (block.kind === 'table') return <Table table={block} width={width} size={size} />;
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

/**
 * A copilot answer in the app's small Markdown dialect, drawn as text only: nothing in the answer
 * becomes markup, a link or an image.
 */
export function VelkaroMarkdownText({ data, style = {} }: VelkaroMarkdownTextProps) {
  const blocks = useMemo(() => parseMarkdown(data), [data]);
  const size = style.fontSize ?? 14;
  const root = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState({ data, count: FIRST_BLOCKS });
  const count = shown.data === data ? shown.count : FIRST_BLOCKS;

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (count >= blocks.length) return;
    const frame = requestAnimationFrame(() =>
      setShown({ data, count: Math.min(blocks.length, count + BLOCKS_PER_FRAME) }),
    );
    return () => cancelAnimationFrame(frame);
  }, [blocks.length, count, data]);

  const css: CSSProperties = {
    color: style.color,
    lineHeight: style.lineHeight,
    fontSize: size,
  };
  return (
    <div
      ref={root}
      className="vk-md"
      style={css}
      data-testid="markdown-text"
      aria-busy={count < blocks.length}
    >
      {blocks.slice(0, count).map((block, i) => (
        <Block key={i} block={block} width={width || 412} size={size} />
      ))}
    </div>
  );
}
