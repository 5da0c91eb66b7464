/*
 * Holds one service as an immutable value whose properties are all optional text. `fromJson` reads
 * each key by name, and equality and hash share the array built by `fields`.
 */
import { fieldsEqual, fieldsHash, optionalText, show, type JsonObject } from './record';

/** One service tile of the home page. Every field is optional. */
export class Services {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly image?: string,
    readonly type?: string,
    readonly clicks?: string,
    readonly link?: string,
    readonly date_created?: string,
    readonly position?: string,
  ) {}

  static fromJson(json: JsonObject): Services {
    const t = (key: string) => optionalText('Services', json, key);
    // Arguments are positional and share one type, so the compiler won't notice two swapped keys;
    // keep them in constructor order.
    return new Services(
      t('id'),
      t('name'),
      t('image'),
      t('type'),
      t('clicks'),
      t('link'),
      t('date_created'),
      t('position'),
    );
  }

  /**
   * Equality compares by this list, so a field left out here would not tell two services apart.
   */
  private fields() {
    return [
      this.id,
      this.name,
      this.image,
      this.type,
      this.clicks,
      this.link,
      this.date_created,
      this.position,
    ];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof Services && fieldsEqual(this.fields(), other.fields()));
  }

  hashCode(): number {
    return fieldsHash(this.fields());
  }

  toString(): string {
    // Here `clicks` is printed last, unlike its place in the constructor and in `fields`.
    return (
      `Services{id: ${show(this.id)}, name: ${show(this.name)}, image: ${show(this.image)}, type: ${show(this.type)}, ` +
      `link: ${show(this.link)}, date_created: ${show(this.date_created)}, position: ${show(this.position)}, ` +
      `clicks: ${show(this.clicks)}}`
    );
  }
}
