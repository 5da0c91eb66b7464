export { Services } from './services';
export { ServiceList } from './service-list';
export { Slides } from './slides';
export { PromotionsModel } from './promotions-model';
export { BannerAdsModel } from './banner-ads-model';
export { RecordTypeError, isJsonObject, type JsonObject, type JsonValue } from '@tarvona/contract/json';
export { SearchResult, type SearchResultKind } from './search-result';
export { SitePage } from './site-page';
