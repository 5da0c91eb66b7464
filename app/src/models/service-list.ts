/*
 * Holds one list entry as an immutable value, read from JSON and compared by content. Equality and
 * hash both work on the array from `fields`.
 */
import { fieldsEqual, fieldsHash, optionalText, show, type JsonObject } from './record';

/** One entry of a service's list. Every field is optional. */
export class ServiceList {
  constructor(
    readonly name?: string,
    readonly link?: string,
    readonly id?: string,
  ) {}

  static fromJson(json: JsonObject): ServiceList {
    const t = (key: string) => optionalText('ServiceList', json, key);
    return new ServiceList(t('name'), t('link'), t('id'));
  }

  /**
   * A field added to the constructor must be added here too, or entries differing only in it
   * compare equal.
   */
  private fields() {
    return [this.name, this.link, this.id];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof ServiceList && fieldsEqual(this.fields(), other.fields()));
  }

  hashCode(): number {
    return fieldsHash(this.fields());
  }

  toString(): string {
    return `ServiceList{name: ${show(this.name)}, link: ${show(this.link)}, id: ${show(this.id)}}`;
  }
}
