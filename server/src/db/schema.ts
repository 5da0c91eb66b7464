import type { PageSlug } from '@tarvona/contract';
import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Stored links that point at this server (demo sites, ad pictures) start with this token instead of an address:
 * the server cannot know under which host and port the app reaches it, so replies put the request's origin in
 * its place. Any other link is served as stored.
 */
export const ORIGIN_TOKEN = '{origin}';

export interface ServicesTable {
  id: string;
  name: string;
  image: string;
  type: 'list' | 'website';
  clicks: Generated<number>;
  link: string;
  /** "YYYY-MM-DD HH:MM:SS" in UTC, so that text order is time order. */
  date_created: string;
  position: number;
  /** What the picture shows, for readers who cannot see it; '' when it only decorates. */
  image_alt: Generated<string>;
  /**
   * Bumped by every edit made through the console, in the same UPDATE; an edit form sends back the version it was
   * opened at, and a save from an older one changes nothing. The same in each table the console edits.
   */
  version: Generated<number>;
}

export interface ServiceEntriesTable {
  id: string;
  service_id: string;
  name: string;
  link: string;
  position: number;
  version: Generated<number>;
}

/** The days a slide or promotion is shown: "YYYY-MM-DD" in UTC, both included; null: no limit that side. */
export interface ShownWindow {
  show_from: string | null;
  show_until: string | null;
}

export interface SlidesTable extends ShownWindow {
  id: string;
  type: 'list' | 'website';
  image: string;
  /** What the picture shows, for readers who cannot see it; '' when it only decorates. */
  image_alt: Generated<string>;
  link: string;
  position: number;
  version: Generated<number>;
}

export interface PromotionsTable extends ShownWindow {
  id: string;
  description: string;
  name: string;
  type: 'list' | 'website';
  link: string;
  image: string;
  /** What the picture shows, for readers who cannot see it; '' when it only decorates. */
  image_alt: Generated<string>;
  position: number;
  version: Generated<number>;
}

export interface AdsTable {
  id: string;
  type: string;
  banner: string;
  interstitial: string;
  native: string;
  appopen: string;
  banner_action: string;
  interstitial_action: string;
  delay: string;
  /** What the banner and the interstitial pictures show; '' when they only decorate. */
  banner_alt: Generated<string>;
  interstitial_alt: Generated<string>;
  version: Generated<number>;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  contact: string;
  message: string;
  created_at: string;
  status: Generated<MessageStatus>;
  version: Generated<number>;
}

export type MessageStatus = 'unread' | 'read' | 'handled';

export interface InstallsTable {
  id: Generated<number>;
  created_at: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  password_hash: string;
  role: 'admin' | 'editor';
  disabled: Generated<number>;
  created_at: string;
  last_sign_in_at: string | null;
  /** Bumped by what the operators page edits (role, state), not by a sign-in or a new password. */
  version: Generated<number>;
}

export interface ConsoleSessionsTable {
  /** The SHA-256 of the session id: a copy of the table hands out no live session. */
  id: string;
  operator_id: number | null;
  data: string;
  /** Milliseconds since the epoch. */
  created_at: number;
  seen_at: number;
}

/** A password reset link, known here only by the SHA-256 of its token. Times in milliseconds since the epoch. */
export interface PasswordResetsTable {
  token_hash: string;
  operator_id: number;
  /** The email of the admin who made the link. */
  created_by: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  operator: string;
  action: string;
  target: string;
  detail: string;
}

/**
 * Sign-in attempts counted per key (an address, an account, the pair): each counted attempt moves `clear_at`
 * (ms since the epoch) one interval further on, from now at the earliest, so that the attempts still counted
 * are the intervals between now and clear_at. A row whose clear_at has passed counts nothing.
 */
export interface SignInLimitsTable {
  key: string;
  clear_at: number;
}

export interface DailyClicksTable {
  /** "YYYY-MM-DD" in UTC. */
  day: string;
  service_id: string;
  clicks: number;
}

export interface PicturesTable {
  /** The file name the app asks for under /uploads/; an upload's is the hash of its bytes. */
  name: string;
  bytes: Buffer;
  created_at: string;
}

/** One committed batch's clicks on one service and day, until the rollup adds them to the counts. */
export interface ClickEventsTable {
  id: string;
  service_id: string;
  /** "YYYY-MM-DD" in UTC. */
  day: string;
  clicks: number;
}

/** The one row (id 1): a counter per group of content tables, bumped with every change to the group. */
export interface ContentVersionTable {
  id: number;
  services: number;
  entries: number;
  home: number;
  /** The About, Disclaimer and Privacy Policy pages. */
  pages: Generated<number>;
}

export type DeletedKind = 'service' | 'entry' | 'slide' | 'promotion';

/** An item the console deleted, kept whole until it is restored or purged. */
export interface DeletedItemsTable {
  id: string;
  kind: DeletedKind;
  /** The item's own id, which a restore gives it back. */
  ref: string;
  /** An entry's service. */
  parent: string | null;
  /** What the console calls it (a name). */
  label: string;
  /** Its picture's file name ('' for an entry): kept in the pictures while the item can be restored. */
  image: string;
  /** JSON: the row as it was, and a service's entries. */
  data: string;
  /** ISO 8601, UTC. */
  deleted_at: string;
  /** The operator's email. */
  deleted_by: string;
}

/** Keys the server makes for itself and every instance on the database shares (the console's cookie key). */
export interface ServerKeysTable {
  name: string;
  value: string;
  created_at: string;
}

/** A language the content is written in. Exactly one is the default: the content tables' own columns hold its texts. */
export interface LanguagesTable {
  /** A lowercase BCP 47 primary tag: "en", "fr", "ar". */
  code: string;
  /** The language's name in itself ("Français"), as readers choosing it look for it. */
  name: string;
  /** Its name in English ("French"), for the console's labels. */
  english_name: string;
  dir: 'ltr' | 'rtl';
  is_default: Generated<number>;
  position: number;
  version: Generated<number>;
}

/** The kinds of record whose texts (and worded pictures) have a version per language. */
export type TranslatedKind = 'service' | 'entry' | 'slide' | 'promotion' | 'ads';

/**
 * One field of one record in a language other than the default. A field without a row here reads as the
 * default language's: the record's own column.
 */
export interface TranslationsTable {
  kind: TranslatedKind;
  record_id: string;
  field: string;
  lang: string;
  value: string;
}

/** One of the three text pages in one language. */
export interface PagesTable {
  slug: PageSlug;
  lang: string;
  title: string;
  /** Text: "## " starts a heading line, blank lines separate paragraphs; never markup. */
  body: string;
  version: Generated<number>;
  /** "YYYY-MM-DD HH:MM:SS" in UTC. */
  updated_at: string;
}

export interface Database {
  pages: PagesTable;
  languages: LanguagesTable;
  translations: TranslationsTable;
  services: ServicesTable;
  service_entries: ServiceEntriesTable;
  slides: SlidesTable;
  promotions: PromotionsTable;
  ads: AdsTable;
  contact_messages: ContactMessagesTable;
  installs: InstallsTable;
  operators: OperatorsTable;
  console_sessions: ConsoleSessionsTable;
  password_resets: PasswordResetsTable;
  audit_log: AuditLogTable;
  sign_in_limits: SignInLimitsTable;
  daily_clicks: DailyClicksTable;
  click_events: ClickEventsTable;
  content_version: ContentVersionTable;
  pictures: PicturesTable;
  deleted_items: DeletedItemsTable;
  server_keys: ServerKeysTable;
}

export type Service = Selectable<ServicesTable>;
export type NewService = Insertable<ServicesTable>;
export type ServiceEntry = Selectable<ServiceEntriesTable>;
export type NewServiceEntry = Insertable<ServiceEntriesTable>;
export type Slide = Selectable<SlidesTable>;
export type NewSlide = Insertable<SlidesTable>;
export type Promotion = Selectable<PromotionsTable>;
export type NewPromotion = Insertable<PromotionsTable>;
export type DeletedItem = Selectable<DeletedItemsTable>;
export type Ads = Selectable<AdsTable>;
export type Language = Selectable<LanguagesTable>;
export type Page = Selectable<PagesTable>;
export type NewLanguage = Insertable<LanguagesTable>;
export type ContactMessage = Selectable<ContactMessagesTable>;
export type Operator = Selectable<OperatorsTable>;
export type AuditEntry = Selectable<AuditLogTable>;
