import { parseBlocks, type ArticleBlock } from './articleHtml.ts';
import './ArticleHtmlContent.css';

export const EMPTY_BODY = 'Isi artikel belum tersedia.';

function Block({ block }: { block: ArticleBlock }) {
  switch (block.type) {
    case 'heading2':
      return <h2 className="vk-article-html__h2">{block.text}</h2>;
    case 'heading3':
      return <h3 className="vk-article-html__h3">{block.text}</h3>;
    case 'quote':
      return <blockquote className="vk-article-html__quote">{block.text}</blockquote>;
    case 'bullet':
      return (
        <div className="vk-article-html__bullet" role="listitem">
          <span className="vk-article-html__dot" aria-hidden="true" />
          <span>{block.text}</span>
        </div>
      );
    case 'divider':
      return <hr className="vk-article-html__divider" />;
    default:
      return <p className="vk-article-html__p">{block.text}</p>;
  }
}

/** The blocks with each run of bullets gathered into one list, so every item has its list. */
function grouped(blocks: readonly ArticleBlock[]): (ArticleBlock | ArticleBlock[])[] {
  const out: (ArticleBlock | ArticleBlock[])[] = [];
  for (const block of blocks) {
    const last = out[out.length - 1];
    if (block.type !== 'bullet') out.push(block);
    else if (Array.isArray(last)) last.push(block);
    else out.push([block]);
  }
  return out;
}

/**
 * A body of rich text from the service drawn as plain text blocks: the fragment is read by
 * `parseBlocks` on every draw and every block is React text, so no markup of it reaches the page.
 */
export function ArticleHtmlContent({ html, testId }: { html: string; testId?: string }) {
  const blocks = parseBlocks(html);
  if (blocks.length === 0) {
    return (
      <p className="vk-article-html__empty" data-testid={testId}>
        {EMPTY_BODY}
      </p>
    );
  }
  return (
    <div className="vk-article-html" data-testid={testId}>
      {grouped(blocks).map((entry, index) =>
        Array.isArray(entry) ? (
          <div key={index} className="vk-article-html__list" role="list">
            {entry.map((block, item) => (
              <Block key={item} block={block} />
            ))}
          </div>
        ) : (
          <Block key={index} block={entry} />
        ),
      )}
    </div>
  );
}
