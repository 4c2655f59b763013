// The cube document `cubes/<cubeId>`.
import { hashOf, textForm, valueEquals } from '../equality';
import { MapReader, matchName, optMillis } from '../map_reader';

/** general: a private cube; bot: the user's bot room; recruit: taking join requests; party: a party's room. */
export const CUBE_TYPES = ['general', 'bot', 'recruit', 'party'] as const;
export type CubeType = (typeof CUBE_TYPES)[number];

export interface CubeFields {
  id: string;
  title: string;
  image: string;
  hostId: string;
  locked: boolean;
  region: string | null;
  recruitAt: Date | null;
  type: CubeType;
}

export class CubeModel implements CubeFields {
  id: string;
  title: string;
  /** Download address of the cube picture. */
  image: string;
  /** The creator's user id. */
  hostId: string;
  locked: boolean;
  /** Country code. */
  region: string | null;
  recruitAt: Date | null;
  type: CubeType;

  /**
   * Fields are taken as given, without checks or copies, so `recruitAt` stays the same Date object
   * the caller holds.
   */
  constructor(fields: CubeFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.image = fields.image;
    this.hostId = fields.hostId;
    this.locked = fields.locked;
    this.region = fields.region;
    this.recruitAt = fields.recruitAt;
    this.type = fields.type;
  }

  /**
   * Reads leniently: `id`, `title`, `image` and `hostId` are given '' as their fallback and
   * `locked` is given false. A `type` that is absent or matches no entry of CUBE_TYPES becomes
   * 'general', so a stored 'club' reads as 'general' and the next toMap() writes it back that way.
   */
  static fromMap(map: unknown): CubeModel {
    const r = new MapReader(map, 'CubeModel');
    const type = r.optText('type');
    return new CubeModel({
      id: r.text('id', ''),
      title: r.text('title', ''),
      image: r.text('image', ''),
      hostId: r.text('hostId', ''),
      locked: r.bool('locked', false),
      region: r.optText('region'),
      recruitAt: r.optTime('recruitAt'),
      type: (type === null ? undefined : matchName(CUBE_TYPES, type)) ?? 'general',
    });
  }

  /**
   * Gives the form that fromMap() reads. The country code is lowered only here, so a cube holding
   * 'KR' in memory is written, and later read back, as 'kr'.
   */
  toMap(): {
    id: string;
    title: string;
    image: string;
    hostId: string;
    locked: boolean;
    region: string | null;
    recruitAt: number | null;
    type: CubeType;
  } {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      hostId: this.hostId,
      locked: this.locked,
      region: this.region === null ? null : this.region.toLowerCase(),
      recruitAt: optMillis(this.recruitAt),
      type: this.type,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Each given field replaces its own; the others stay. */
  update(changes: { title?: string; image?: string; locked?: boolean; type?: CubeType }): void {
    // Tested against undefined rather than for truthiness, so `{ title: '' }` empties the title
    // and `{ locked: false }` unlocks the cube.
    if (changes.title !== undefined) this.title = changes.title;
    if (changes.image !== undefined) this.image = changes.image;
    if (changes.locked !== undefined) this.locked = changes.locked;
    if (changes.type !== undefined) this.type = changes.type;
  }

  /**
   * The one list behind both equals() and hashCode, which keeps the two in agreement. A new field
   * has to be added here, or cubes differing only in it compare as equal. Since update() changes
   * some of these values, the hash of a cube can change during its life.
   */
  private get fields(): readonly unknown[] {
    return [
      this.id,
      this.title,
      this.image,
      this.hostId,
      this.locked,
      this.region,
      this.recruitAt,
      this.type,
    ];
  }

  equals(other: CubeModel): boolean {
    return valueEquals(this.fields, other.fields);
  }

  get hashCode(): number {
    return hashOf(this.fields);
  }

  toString(): string {
    return textForm('CubeModel', [
      ['id', this.id],
      ['title', this.title],
      ['image', this.image],
      ['hostId', this.hostId],
      ['locked', this.locked],
      ['region', this.region],
      ['recruitAt', this.recruitAt],
      ['type', `CubeType.${this.type}`],
    ]);
  }
}
