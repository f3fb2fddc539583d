import type { FetchText } from './fetch-text';
import type { ISearchBook } from './i-search-book';
import { SearchGoodreadsUseCase } from './search-goodreads-use-case';
import { SearchGoogleBooksUseCase } from './search-google-books-use-case';

/** Where the online catalogues answer. An empty address or key leaves that catalogue unasked. */
export interface SearchConfig {
  googleBooksBaseUrl: string;
  goodreadsBaseUrl: string;
  goodreadsKey: string;
  goodreadsBookPageBaseUrl: string;
}

/** No catalogue configured: nothing is ever asked. */
export const noSearchConfig: SearchConfig = {
  googleBooksBaseUrl: '',
  goodreadsBaseUrl: '',
  goodreadsKey: '',
  goodreadsBookPageBaseUrl: '',
};

/** The providers in the order they are asked: Google Books, then Goodreads. */
export function createSearchProviders(config: SearchConfig, fetchText: FetchText): ISearchBook[] {
  return [
    new SearchGoogleBooksUseCase(config.googleBooksBaseUrl, fetchText),
    new SearchGoodreadsUseCase(
      config.goodreadsBaseUrl,
      config.goodreadsKey,
      config.goodreadsBookPageBaseUrl,
      fetchText,
    ),
  ];
}
