import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
/**
 * The first slice after them; each later one is sized from how long the one before took to read
 * and draw, aiming at SLICE_MS, within SLICE_LINES_MIN..SLICE_LINES_MAX and at most doubling.
 */
const SLICE_LINES = 200;
const SLICE_LINES_MIN = 60;
const SLICE_LINES_MAX = 600;
const SLICE_MS = 12;

// The pieces below are plain functions rather than components: a long answer holds thousands of
// blocks, and a component of its own for each would add that many more fibers for React to keep.

function spans(list: Span[], size: number): ReactNode[] {
  return list.map((span, i) =>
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
  );
}

function line(block: LineBlock, size: number, key: number): ReactNode {
  switch (block.kind) {
    case 'gap':
      return <div key={key} className="vk-md__gap" />;
    case 'rule':
      return <hr key={key} className="vk-md__rule" />;
    case 'heading':
      return (
        <div
          key={key}
          className="vk-md__heading"
          role="heading"
          aria-level={block.level + 2}
          style={{ fontSize: block.fontSize, marginTop: block.spaceAbove }}
        >
          {spans(block.spans, size)}
        </div>
      );
    case 'item':
      return (
        <div key={key} className="vk-md__item">
          <span className="vk-md__marker">{block.marker}</span>
          <span className="vk-md__item-text">{spans(block.spans, size)}</span>
        </div>
      );
    case 'paragraph':
      return (
        <p key={key} className="vk-md__paragraph">
          {spans(block.spans, size)}
        </p>
      );
  }
}

function table(block: TableBlock, narrow: boolean, size: number, key: number): ReactNode {
  const cellSize = size * 0.88;
  if (tableLayout(block, narrow ? CARD_WIDTH - 1 : CARD_WIDTH) === 'cards') {
    const [valueLabel, noteLabel] = cardLabels(block);
    return (
      <div key={key} className="vk-md__table vk-md__cards">
        {block.rows.map((row, r) => (
          <div key={r} className="vk-md__card">
            <div className="vk-md__card-title">{spans(parseCell(row[0] ?? ''), size)}</div>
            <div className="vk-md__card-row">
              <span className="vk-md__card-label">{valueLabel}</span>
              <span>{spans(parseCell(row[1] ?? ''), size)}</span>
            </div>
            <div className="vk-md__card-row">
              <span className="vk-md__card-label">{noteLabel}</span>
              <span style={{ fontSize: cellSize }}>{spans(parseCell(row[2] ?? ''), size)}</span>
            </div>
          </div>
        ))}
      </div>
    );
  }
  const shares = gridColumnShares(block.header.length);
  const total = shares.reduce((sum, share) => sum + share, 0);
  return (
    <table key={key} className="vk-md__table vk-md__grid" style={{ fontSize: cellSize }}>
      <colgroup>
        {shares.map((share, i) => (
          <col key={i} style={{ width: `${(share / total) * 100}%` }} />
        ))}
      </colgroup>
      <thead>
        <tr>
          {block.header.map((cell, i) => (
            <th key={i}>{spans(parseCell(cell), size)}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {block.rows.map((row, r) => (
          <tr key={r}>
            {row.map((cell, i) => (
              <td key={i}>{spans(parseCell(cell), size)}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function markdownBlock(block: MarkdownBlock, narrow: boolean, size: number, key: number): ReactNode {
  if (block.kind === 'table') return table(block, narrow, size, key);
  if (block.kind === 'quote') {
    return (
      <blockquote key={key} className="vk-md__quote">
        {block.blocks.map((entry, i) => line(entry, size, i))}
      </blockquote>
    );
  }
  return line(block, size, key);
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
    <div className="vk-md__chunk">{blocks.map((block, i) => markdownBlock(block, narrow, size, i))}</div>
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
  const slice = useRef({ lines: SLICE_LINES, started: 0 });
  // Once a slice is on the page: the next one grows or shrinks with the time this one took.
  useLayoutEffect(() => {
    const { lines: count, started } = slice.current;
    if (started === 0) return;
    const took = Math.max(performance.now() - started, 1);
    const scaled = Math.round((count * SLICE_MS) / took);
    slice.current = {
      lines: Math.min(SLICE_LINES_MAX, Math.max(SLICE_LINES_MIN, Math.min(scaled, count * 2))),
      started: 0,
    };
  }, [current]);

  useEffect(() => {
    if (done) return;
    const frame = requestAnimationFrame(() => {
      slice.current.started = performance.now();
      const more = walkBlocks(lines, current.next, slice.current.lines);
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
