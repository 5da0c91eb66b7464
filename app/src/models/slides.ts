/*
 * Holds one slide as an immutable value, with each property read through `requiredText`. The name
 * and value pairs from `entries` feed equality, hash and printed form alike.
 */
import { entryValues, fieldsEqual, fieldsHash, requiredText, spacedForm, type JsonObject } from './record';

/** One slide of the home slider. Every field is required. */
export class Slides {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly image: string,
    readonly link: string,
  ) {}

  static fromJson(json: JsonObject): Slides {
    const t = (key: string) => requiredText('Slides', json, key);
    return new Slides(t('id'), t('type'), t('image'), t('link'));
  }

  /**
   * Add a new field here as well as in the constructor; equality and hash take only the values,
   * while `toString` uses the names too.
   */
  private entries(): [string, string][] {
    return [
      ['id', this.id],
      ['type', this.type],
      ['image', this.image],
      ['link', this.link],
    ];
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof Slides && fieldsEqual(entryValues(this.entries()), entryValues(other.entries())))
    );
  }

  hashCode(): number {
    return fieldsHash(entryValues(this.entries()));
  }

  toString(): string {
    return spacedForm('Slides', this.entries());
  }
}
