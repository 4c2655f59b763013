// The admin documents `admin/notice` and `admin/version`, written by the back end.
import { hashOf, textForm, valueEquals } from '../equality';
import { MapReader } from '../map_reader';

export class NoticeModel {
  constructor(
    /** Title per language key. */
    readonly title: Readonly<Record<string, string>>,
    readonly body: Readonly<Record<string, string>>,
    /** A newer notice has a larger number. */
    readonly id: number,
  ) {}

  static fromMap(map: unknown): NoticeModel {
    const r = new MapReader(map, 'NoticeModel');
    return new NoticeModel(r.reqTextMap('title'), r.reqTextMap('body'), r.trunc('id', 0));
  }

  toMap(): { title: Record<string, string>; body: Record<string, string>; id: number } {
    return { title: { ...this.title }, body: { ...this.body }, id: this.id };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: NoticeModel): boolean {
    return valueEquals(this.toMap(), other.toMap());
  }

  get hashCode(): number {
    return hashOf([this.title, this.body, this.id]);
  }

  toString(): string {
    return textForm('NoticeModel', Object.entries(this.toMap()));
  }
}

/** The lowest build that may still run; read by the admin repository, which has the defaults. */
export class VersionModel {
  constructor(readonly minimum: number) {}

  toMap(): { minimum: number } {
    return { minimum: this.minimum };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: VersionModel): boolean {
    return this.minimum === other.minimum;
  }

  get hashCode(): number {
    return hashOf([this.minimum]);
  }

  toString(): string {
    return textForm('VersionModel', [['minimum', this.minimum]]);
  }
}
