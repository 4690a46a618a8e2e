/*
 * Drives the article list store against an in-memory repository and compares two things: the state
 * the store ends in and the log of calls the repository received. The log shows which requests
 * were made, in what order and which were held back, while the state shows what the page would
 * display. Between steps the tests wait for pending answers, because the store starts its loads
 * without returning their promises.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiClient.ts';
import { ArticleListStore } from '../articles/articleListStore.ts';
import { ArticleCategoryModel, ArticleSummaryModel } from '../articles/articleModels.ts';
import type { ArticleRepository } from '../articles/ArticleRepository.ts';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so answers that resolve at
 * once have reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const entry = (slug: string) => ArticleSummaryModel.fromDynamic({ slug });

/** A catalogue of three pages of one entry each that records what it is asked for. */
function recordingRepository(failure: Error | null = null) {
  const asked: string[] = [];
  const pageOf = (prefix: string, page: number) => {
    // A failure rejects the list and bookmark pages only; the featured entries and categories
    // still answer.
    if (failure) return Promise.reject(failure);
    return Promise.resolve({ items: [entry(`${prefix}${page}`)], currentPage: page, lastPage: 3 });
  };
  const repository = {
    list: (category: string | null, page: number, search: string) => {
      // A null category is logged as "-" and the search is quoted, so an empty search stays
      // visible in the log.
      asked.push(`list ${category ?? '-'} ${page} "${search}"`);
      return pageOf('c', page);
    },
    bookmarks: (page: number) => {
      asked.push(`bookmarks ${page}`);
      return pageOf('b', page);
    },
    featured: () => {
      asked.push('featured');
      return Promise.resolve([entry('f')]);
    },
    categories: () => {
      asked.push('categories');
      return Promise.resolve([ArticleCategoryModel.fromDynamic({ name: 'Pajak', slug: 'pajak' })]);
    },
  } as unknown as ArticleRepository;
  return { repository, asked };
}

describe('the catalogue list store', () => {
  it('appends the next pages until the last, loading the companions only with a first page', async () => {
    const { repository, asked } = recordingRepository();
    const store = new ArticleListStore(repository);
    store.attach();
    await settle();
    void store.load(false);
    // A second tap while the next page loads asks for nothing more.
    void store.load(false);
    await settle();
    await store.load(false);
    // Page 3 is the last, so this call must add neither a request nor an entry.
    await store.load(false);
    expect(store.state.articles.map((a) => a.slug)).toEqual(['c1', 'c2', 'c3']);
    expect(store.state.featured.map((a) => a.slug)).toEqual(['f']);
    expect(asked).toEqual(['list - 1 ""', 'featured', 'categories', 'list - 2 ""', 'list - 3 ""']);
  });

  it('switches to the saved view without the filters or search of the catalogue', async () => {
    const { repository, asked } = recordingRepository();
    const store = new ArticleListStore(repository);
    store.attach();
    await settle();
    store.chooseCategory('pajak');
    store.searchChanged('pajak');
    store.setSavedOnly(true);
    await settle();
    expect(store.state).toMatchObject({ savedOnly: true, category: null, search: '', loading: false });
    expect(store.state.articles.map((a) => a.slug)).toEqual(['b1']);
    // The search typed before the switch never loads: its timer stopped.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The 500 ms wait outlasts the 450 ms search delay, so a surviving timer would have logged a
    // later list call here.
    expect(asked.slice(-1)).toEqual(['bookmarks 1']);
    // One request comes from attaching and one from choosing the category; the saved view adds
    // none.
    expect(asked.filter((a) => a === 'featured')).toHaveLength(2);
    store.dispose();
  });

  it.each([
    ['a service refusal', new ApiException('Layanan sedang sibuk.'), 'Layanan sedang sibuk.'],
    ['any other failure', new Error('socket'), 'Artikel belum dapat dimuat. Coba kembali.'],
  ])('shows %s as its text', async (_name, failure, text) => {
    const store = new ArticleListStore(recordingRepository(failure).repository);
    store.attach();
    await settle();
    expect(store.state).toMatchObject({ loading: false, error: text });
  });
});
