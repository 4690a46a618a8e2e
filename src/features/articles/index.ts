// What the card promotion pages share with the article pages.
export { ArticleHtmlContent, EMPTY_BODY } from './ArticleHtmlContent.tsx';
export { parseBlocks, decodeEntities, type ArticleBlock, type ArticleBlockType } from './articleHtml.ts';
export { dailySessionKey, tokenFingerprint, formatArticleDate, initials } from './articleText.ts';
export { nullableText, articleDateFrom } from './articleModels.ts';
export { ArticleCover } from './ArticleCover.tsx';
export { siteAddress } from './siteAddress.ts';
export { httpsAddress } from './articleText.ts';
