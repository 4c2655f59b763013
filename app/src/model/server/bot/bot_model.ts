// One bot of the bot catalogue `bot`; its map is also copied into shared bot posts.
import { fromHex, toHex, type Color } from '../../../dependency/hex_color/hex_color';
import { MapReader } from '../../map_reader';

export const DEFAULT_BOT_BACKGROUND: Color = fromHex('#6A1FFF');
export const DEFAULT_BOT_FOREGROUND: Color = fromHex('#ffffff');

export interface BotFields {
  id: string;
  backgroundColor: Color;
  foregroundColor: Color;
  creator: string;
  icon: string;
  updatedAt: Date;
  title: Record<string, string>;
  region: string[];
}

export class BotModel implements BotFields {
  /** For example "youtube_trending". */
  readonly id: string;
  readonly backgroundColor: Color;
  readonly foregroundColor: Color;
  /** The app's own bots have "zelk". */
  readonly creator: string;
  readonly icon: string;
  /** When the bot last posted. */
  readonly updatedAt: Date;
  /** Name per language code. */
  readonly title: Record<string, string>;
  /** Lower-case region codes where the bot is offered; empty means everywhere. */
  readonly region: string[];

  constructor(fields: BotFields) {
    this.id = fields.id;
    this.backgroundColor = fields.backgroundColor;
    this.foregroundColor = fields.foregroundColor;
    this.creator = fields.creator;
    this.icon = fields.icon;
    this.updatedAt = fields.updatedAt;
    this.title = fields.title;
    this.region = fields.region;
  }

  static fromMap(map: unknown): BotModel {
    const r = new MapReader(map, 'BotModel');
    return new BotModel({
      id: r.text('id', ''),
      backgroundColor: r.color('backgroundColor', DEFAULT_BOT_BACKGROUND),
      foregroundColor: r.color('foregroundColor', DEFAULT_BOT_FOREGROUND),
      creator: r.text('creator', ''),
      icon: r.text('icon', ''),
      updatedAt: r.reqTime('updatedAt'),
      title: r.reqTextMap('title'),
      region: r.reqTextList('region'),
    });
  }

  toMap(): {
    id: string;
    backgroundColor: string;
    foregroundColor: string;
    creator: string;
    icon: string;
    updatedAt: number;
    title: Record<string, string>;
    region: string[];
  } {
    return {
      id: this.id,
      backgroundColor: toHex(this.backgroundColor),
      foregroundColor: toHex(this.foregroundColor),
      creator: this.creator,
      icon: this.icon,
      updatedAt: this.updatedAt.getTime(),
      title: { ...this.title },
      region: [...this.region],
    };
  }

  /** Only the given region is lower-cased; the stored entries are compared as they are. */
  isAbleToAdd(region: string): boolean {
    return this.region.length === 0 || this.region.includes(region.toLowerCase());
  }

  getLocalizedTitle(languageCode: string): string | null {
    return this.title[languageCode.toLowerCase()] ?? null;
  }
}
