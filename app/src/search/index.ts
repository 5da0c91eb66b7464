export { CatalogueSearch, type SearchAnswer, type SearchSource } from './catalogue-search';
export { foldText, searchLocally, wordsOf, LOCAL_SEARCH_LIMIT, type HeldCatalogue } from './local-search';
