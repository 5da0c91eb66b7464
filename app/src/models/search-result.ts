/*
 * Builds a search result that is either a service or one entry under a service, from model objects
 * or from JSON. Parsing checks each nested value is an object before handing it to that model's
 * own `fromJson`, so a malformed result throws instead of coming back half filled.
 */
import { isJsonObject, requiredText, type JsonObject, type JsonValue } from './record';
import { ServiceList } from './service-list';
import { Services } from './services';

export type SearchResultKind = 'service' | 'entry';

const describe = (value: JsonValue | undefined) =>
  value === undefined ? 'nothing' : value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

function objectField(json: JsonObject, key: string): JsonObject {
  // Counts own properties only, so an inherited value fails just as a missing key does.
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (!isJsonObject(value))
    throw new TypeError(`SearchResult: "${key}" must be an object, got ${describe(value)}`);
  return value;
}

/**
 * One answer of a search: a service (opened as its tile would be) or one entry of a service's list (opened as
 * its row would be), with the service it belongs to.
 */
export class SearchResult {
  /**
   * Private so that `kind` and `entry` stay paired: the factories give "service" no entry and
   * "entry" a required one.
   */
  private constructor(
    readonly kind: SearchResultKind,
    readonly service: Services,
    readonly entry: ServiceList | undefined,
  ) {}

  static ofService(service: Services): SearchResult {
    return new SearchResult('service', service, undefined);
  }

  static ofEntry(service: Services, entry: ServiceList): SearchResult {
    return new SearchResult('entry', service, entry);
  }

  static fromJson(json: JsonObject): SearchResult {
    const kind = requiredText('SearchResult', json, 'kind');
    // Parsed before `kind` is compared, so a result with a bad service and an unknown kind reports
    // the service.
    const service = Services.fromJson(objectField(json, 'service'));
    if (kind === 'service') return SearchResult.ofService(service);
    if (kind === 'entry')
      return SearchResult.ofEntry(service, ServiceList.fromJson(objectField(json, 'entry')));
    throw new TypeError(`SearchResult: "kind" must be "service" or "entry", got "${kind}"`);
  }

  /** The name the result is shown by. */
  get title(): string {
    // An entry without a name gives an empty string; it doesn't fall back to the service's name.
    return (this.kind === 'entry' ? this.entry?.name : this.service.name) ?? '';
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof SearchResult &&
        other.kind === this.kind &&
        other.service.equals(this.service) &&
        (other.entry === undefined ? this.entry === undefined : other.entry.equals(this.entry)))
    );
  }

  toString(): string {
    return `SearchResult{kind: ${this.kind}, service: ${this.service.toString()}${
      this.entry === undefined ? '' : `, entry: ${this.entry.toString()}`
    }}`;
  }
}
