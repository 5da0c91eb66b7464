// What the app and the server share, imported by both by name. Plain TypeScript: it runs in the app (phone and
// browser) and under Node alike, and imports nothing of either. The app imports each module by its own path
// ("@tarvona/contract/layout"): in its web bundle, this index would add a getter for every name it re-exports.
export { isJsonObject, RecordTypeError, type JsonObject, type JsonValue } from './json';
export {
  bannerAdsRecord,
  decodeSearchHit,
  entryHit,
  languageRecord,
  promotionsRecord,
  serviceHit,
  serviceListRecord,
  servicesRecord,
  slidesRecord,
  type EncodedRecord,
  type Fields,
  type Presence,
  type RecordSchema,
  type RecordValues,
  type SearchHitValues,
  type SearchHitWire,
  type SearchResultKind,
  type WireRecord,
} from './records';
export { encodeStrict, joinBase, uploadsAddress } from './address';
export { parseWebAddress } from './web-address';
export { CONTACT_LIMITS } from './contact';
export * from './layout';
export { FIRST_SCREEN_ID, FIRST_SCREEN_TAP, FIRST_SCREEN_TAP_EVENT } from './first-screen';
export { Constants, colours, greenSwatch, PRODUCT_SANS } from './palette';
export {
  CONTACT_RETENTION_MARK,
  isPageSlug,
  PAGE_SLUGS,
  pageRecord,
  pageRuns,
  parsePageBody,
  type PageBlock,
  type PageRun,
  type PageSlug,
} from './pages';
export { PAGE_TEXTS, PAGE_TEXTS_BY_LANGUAGE, type PageText } from './page-texts';
