import type { AuditEntry } from '../db/schema';
import { isPageSlug } from '@tarvona/contract';
import { shownLink } from './links';
import { PAGE_NAMES } from './routes/pages';
import { visible } from './text';

/**
 * The audit log as people read it: each row (action, target, detail) becomes a sentence, and its detail a short
 * list of fields. Everything returned is plain text for the template to escape. Stored text (names, emails, links)
 * goes through `visible` and sits between Unicode isolates, so that no name can hide words or turn the sentence
 * around it, as <bdi> does in markup.
 */

export type AuditRow = Pick<AuditEntry, 'operator' | 'action' | 'target' | 'detail'>;

/** One field of a row's detail: a value, or a change from one value to another. */
export interface AuditField {
  label: string;
  before?: string;
  value: string;
}

const FSI = '\u2068';
const PDI = '\u2069';

/** Stored text inside a sentence. */
const name = (s: string) => `${FSI}${visible(s)}${PDI}`;
const quoted = (s: string) => `“${name(s)}”`;

/** The made-up authors of changes not made in the console. */
const AUTHORS: Record<string, string> = {
  '(settings)': 'The server’s settings',
  '(command line)': 'Someone on the server’s command line',
};
function author(operator: string): string {
  if (Object.hasOwn(AUTHORS, operator)) return AUTHORS[operator];
  return operator === '' ? 'Someone' : name(operator);
}

/** The content the console edits, by the noun its actions start with. */
const CONTENT: Record<string, string> = {
  service: 'Services',
  entry: 'Entries',
  slide: 'Slides',
  promotion: 'Promotions',
};
const isContent = (area: string) => Object.hasOwn(CONTENT, area);

const FIELD_LABELS: Record<string, string> = {
  id: 'id',
  service_id: 'service',
  name: 'name',
  description: 'description',
  type: 'type',
  link: 'link',
  image: 'picture',
  image_alt: 'picture description',
  position: 'position',
  clicks: 'clicks',
  date_created: 'created',
  status: 'status',
  contact: 'contact',
  message: 'message',
  role: 'role',
  disabled: 'disabled',
  address: 'address',
};

const AD_LABELS: Record<string, string> = {
  type: 'mode',
  banner: 'banner',
  interstitial: 'interstitial picture',
  native: 'native unit id',
  appopen: 'app-open unit id',
  banner_action: 'banner link',
  interstitial_action: 'interstitial link',
  banner_alt: 'banner picture description',
  interstitial_alt: 'interstitial picture description',
  delay: 'delay',
};

const LANGUAGE_LABELS: Record<string, string> = {
  code: 'code',
  name: 'name in itself',
  english_name: 'English name',
  dir: 'direction',
  translations: 'translations',
  default: 'default language',
};

const labelOf = (key: string, labels: Record<string, string> = FIELD_LABELS) =>
  Object.hasOwn(labels, key) ? labels[key] : key.replace(/_/g, ' ');

/** "a", "a and b", "a, b and c". */
function listOf(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** "an admin", "an editor": the article, then the stored word. */
const aName = (word: string) => `${/^[aeiou]/i.test(word) ? 'an' : 'a'} ${name(word)}`;

function parseDetail(detail: string): unknown {
  if (detail === '') return undefined;
  try {
    return JSON.parse(detail) as unknown;
  } catch {
    return detail;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function scalar(v: unknown): string {
  if (typeof v === 'boolean') return v ? 'yes' : 'no';
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (Array.isArray(v)) return v.map(scalar).join(', ');
  if (isRecord(v))
    return Object.entries(v)
      .map(([k, x]) => `${k}: ${scalar(x)}`)
      .join('; ');
  return '';
}

const isScalar = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);

/** The fields of a detail, each a value or an old and a new value (a pair, as the console's diffs store them). */
function fieldsOf(detail: unknown, labels?: Record<string, string>): AuditField[] {
  if (detail === undefined) return [];
  if (Array.isArray(detail))
    return detail.length === 0 ? [] : [{ label: 'items', value: visible(scalar(detail)) }];
  if (!isRecord(detail)) return [{ label: 'detail', value: visible(scalar(detail)) }];
  return Object.entries(detail).map(([key, v]) => {
    const label = labelOf(key, labels);
    if (Array.isArray(v) && v.length === 2 && v.every(isScalar))
      return { label, before: visible(scalar(v[0])), value: visible(scalar(v[1])) };
    return { label, value: visible(scalar(v)) };
  });
}

/** A field's old and new value, when the detail holds it as a change. */
function pair(detail: unknown, key: string): [string, string] | undefined {
  const v = isRecord(detail) ? detail[key] : undefined;
  return Array.isArray(v) && v.length === 2 && v.every(isScalar) ? [scalar(v[0]), scalar(v[1])] : undefined;
}
const valueOf = (detail: unknown, key: string) =>
  isRecord(detail) && detail[key] !== undefined ? scalar(detail[key]) : undefined;

/** "the service “Tax Portal”", "slide 3": slides have no name, so the console calls one by its position. */
function subject(noun: string, target: string, detail: unknown): string {
  if (noun !== 'slide') return `the ${noun} ${quoted(target)}`;
  if (/^slide \S+$/.test(target)) return name(target);
  const position = isRecord(detail) && isScalar(detail.position) ? scalar(detail.position) : '';
  return position === '' ? 'a slide' : `slide ${name(position)}`;
}

function contentSentence(who: string, noun: string, verb: string, row: AuditRow, detail: unknown): string {
  const what = subject(noun, row.target, detail);
  switch (verb) {
    case 'add':
      return `${who} added ${what}`;
    case 'delete':
      return `${who} deleted ${what}`;
    case 'edit': {
      const others = (isRecord(detail) ? Object.keys(detail) : [])
        .filter((k) => k !== 'name')
        .map((k) => labelOf(k));
      const renamed = pair(detail, 'name');
      if (renamed !== undefined) {
        const sentence = `${who} renamed ${what} to ${quoted(renamed[1])}`;
        return others.length === 0 ? sentence : `${sentence} and changed its ${listOf(others)}`;
      }
      if (others.length === 0) return `${who} saved ${what} without changing it`;
      return `${who} changed ${what} (its ${listOf(others)})`;
    }
    default:
      return '';
  }
}

function operatorSentence(who: string, verb: string, row: AuditRow, detail: unknown): string {
  const target = name(row.target);
  switch (verb) {
    case 'add': {
      const role = valueOf(detail, 'role');
      return role === undefined ? `${who} added ${target}` : `${who} added ${target} as ${aName(role)}`;
    }
    case 'password':
      return `${who} set a new password for ${target}`;
    case 'role': {
      const role = pair(detail, 'role');
      if (role === undefined) return `${who} changed the role of ${target}`;
      return `${who} made ${target} ${aName(role[1])} (was ${aName(role[0])})`;
    }
    case 'disable':
      return `${who} disabled ${target}`;
    case 'enable':
      return `${who} enabled ${target}`;
    case 'reset-link':
      return `${who} made a password reset link for ${target}`;
    case 'reset':
      return `${target} set a new password with a reset link`;
    default:
      return '';
  }
}

function known(row: AuditRow, detail: unknown): string {
  const who = author(row.operator);
  const [area, verb = ''] = row.action.split('.', 2);
  if (isContent(area) && row.action === `${area}.${verb}`)
    return contentSentence(who, area, verb, row, detail);
  switch (row.action) {
    case 'sign-in':
      return `${name(row.target)} signed in`;
    case 'sign-in-failed': {
      const address = valueOf(detail, 'address');
      const as = row.target === '' ? '' : ` as ${name(row.target)}`;
      return `Someone failed to sign in${as}${address === undefined ? '' : ` from ${name(address)}`}`;
    }
    case 'picture.delete': {
      const count = Array.isArray(detail) ? detail.length : Number(/^\d+/.exec(row.target)?.[0] ?? NaN);
      if (!Number.isFinite(count)) return `${who} removed unused pictures`;
      return `${who} removed ${count} unused picture${count === 1 ? '' : 's'}`;
    }
    case 'message.status': {
      const status = pair(detail, 'status');
      if (status === undefined) return `${who} left the status of ${name(row.target)} as it was`;
      return `${who} marked ${name(row.target)} ${name(status[1])} (it was ${name(status[0])})`;
    }
    case 'message.delete': {
      const from = valueOf(detail, 'name');
      return `${who} deleted ${name(row.target)}${from ? ` from ${quoted(from)}` : ''}`;
    }
    case 'ads.edit': {
      const changed = isRecord(detail) ? Object.keys(detail) : [];
      const others = changed.filter((k) => k !== 'type').map((k) => labelOf(k, AD_LABELS));
      const mode = pair(detail, 'type');
      if (mode !== undefined) {
        const switched = `${who} switched the ads from mode ${quoted(mode[0])} to ${quoted(mode[1])}`;
        return others.length === 0 ? switched : `${switched} and changed their ${listOf(others)}`;
      }
      if (others.length === 0) return `${who} saved the ad settings without changing them`;
      return `${who} changed the ad settings (their ${listOf(others)})`;
    }
    case 'page.edit': {
      const page = isPageSlug(row.target) ? PAGE_NAMES[row.target] : row.target;
      const changed = isRecord(detail) ? Object.keys(detail) : [];
      if (changed.length === 0) return `${who} saved the page ${quoted(page)} without changing it`;
      return `${who} changed the page ${quoted(page)} (its ${listOf(changed.map((k) => visible(k)))})`;
    }
  }
  if (area === 'operator') return operatorSentence(who, verb, row, detail);
  if (area === 'language') return languageSentence(who, verb, row, detail);
  return '';
}

function languageSentence(who: string, verb: string, row: AuditRow, detail: unknown): string {
  const what = `the language ${quoted(row.target)}`;
  switch (verb) {
    case 'add':
      return `${who} added ${what}`;
    case 'edit': {
      const changed = (isRecord(detail) ? Object.keys(detail) : []).map((k) => labelOf(k, LANGUAGE_LABELS));
      if (changed.length === 0) return `${who} saved ${what} without changing it`;
      return `${who} changed ${what} (its ${listOf(changed)})`;
    }
    case 'delete':
      return `${who} removed ${what} with its translations`;
    case 'default': {
      const was = pair(detail, 'default');
      const before = was === undefined || was[0] === '' ? '' : ` (was ${quoted(was[0])})`;
      return `${who} made ${quoted(row.target)} the default language${before}`;
    }
    case 'move': {
      const position = pair(detail, 'position');
      if (position === undefined) return `${who} moved ${what}`;
      return `${who} moved ${what} from position ${name(position[0])} to ${name(position[1])}`;
    }
    default:
      return '';
  }
}

/** The sentence for one audit row, for every action the console writes; any other still reads plainly. */
export function auditSentence(row: AuditRow): string {
  const detail = parseDetail(row.detail);
  const sentence = known(row, detail);
  if (sentence !== '') return `${sentence}.`;
  const on = row.target === '' ? '' : ` to ${name(row.target)}`;
  return `${author(row.operator)} made a change (${name(row.action)})${on}.`;
}

/**
 * The fields of a row's detail, to list under its sentence. Links to this server are stored with a placeholder
 * for its origin; they are shown with `origin`, as the console shows them elsewhere.
 */
export function auditFields(row: AuditRow, origin: string): AuditField[] {
  const detail = parseDetail(row.detail);
  if (row.action === 'picture.delete' && Array.isArray(detail))
    return detail.length === 0 ? [] : [{ label: 'pictures', value: visible(scalar(detail)) }];
  const labels =
    row.action === 'ads.edit' ? AD_LABELS : row.action.startsWith('language.') ? LANGUAGE_LABELS : undefined;
  return fieldsOf(detail, labels).map((f) => ({
    ...f,
    ...(f.before !== undefined && { before: shownLink(f.before, origin) }),
    value: shownLink(f.value, origin),
  }));
}

const ACTION_NAMES: Record<string, string> = {
  'sign-in': 'Sign-ins',
  'sign-in-failed': 'Failed sign-ins',
  ...Object.fromEntries(
    Object.entries(CONTENT).flatMap(([noun, plural]) => [
      [`${noun}.add`, `${plural} added`],
      [`${noun}.edit`, `${plural} changed`],
      [`${noun}.delete`, `${plural} deleted`],
    ]),
  ),
  'picture.delete': 'Unused pictures removed',
  'message.status': 'Messages marked',
  'message.delete': 'Messages deleted',
  'ads.edit': 'Ad settings changed',
  'page.edit': 'Pages changed',
  'operator.add': 'Operators added',
  'operator.password': 'Passwords set',
  'operator.role': 'Roles changed',
  'operator.disable': 'Operators disabled',
  'operator.enable': 'Operators enabled',
  'operator.reset-link': 'Password reset links made',
  'operator.reset': 'Passwords reset by link',
  'language.add': 'Languages added',
  'language.edit': 'Languages changed',
  'language.delete': 'Languages removed',
  'language.default': 'Default language changed',
  'language.move': 'Languages moved',
};

/** What the audit log's filter calls an action; one it does not know by its stored name. */
export const actionName = (action: string) =>
  Object.hasOwn(ACTION_NAMES, action) ? ACTION_NAMES[action] : visible(action);
