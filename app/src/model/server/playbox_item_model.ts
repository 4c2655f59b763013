// One language's card of a game in the playbox catalogue; written by the back end only.
import { readContentType } from './content/common/content_model';
import type { ContentType } from './content/common/content_type';
import type { DocData } from '../../protocol/docs';
import { MapReader, matchName } from '../map_reader';

/** Which board of the cube's members a game's detail page shows. */
export const PLAYBOX_ITEM_CUSTOM_BODY_TYPES = ['ranking', 'league', 'penalty'] as const;
export type PlayboxItemCustomBodyType = (typeof PLAYBOX_ITEM_CUSTOM_BODY_TYPES)[number];

export interface PlayboxItemFields {
  id: ContentType;
  cover: string;
  icon: string;
  title: string;
  body: string;
  minimumPlayerCount: number;
  descriptionTitle: string;
  descriptionBody: string;
  tags: string[];
  customBodyType: PlayboxItemCustomBodyType | null;
  ruleTitle: string | null;
  ruleBody: string | null;
  tipTitle: string | null;
  tipBody: string | null;
  extraData: DocData | null;
}

export class PlayboxItemModel implements PlayboxItemFields {
  readonly id: ContentType;
  readonly cover: string;
  readonly icon: string;
  readonly title: string;
  readonly body: string;
  /** The fewest live players a game starts with. */
  readonly minimumPlayerCount: number;
  readonly descriptionTitle: string;
  readonly descriptionBody: string;
  readonly tags: string[];
  readonly customBodyType: PlayboxItemCustomBodyType | null;
  readonly ruleTitle: string | null;
  readonly ruleBody: string | null;
  readonly tipTitle: string | null;
  readonly tipBody: string | null;
  /** Game-specific extras, carried as read. */
  readonly extraData: DocData | null;

  constructor(fields: PlayboxItemFields) {
    this.id = fields.id;
    this.cover = fields.cover;
    this.icon = fields.icon;
    this.title = fields.title;
    this.body = fields.body;
    this.minimumPlayerCount = fields.minimumPlayerCount;
    this.descriptionTitle = fields.descriptionTitle;
    this.descriptionBody = fields.descriptionBody;
    this.tags = fields.tags;
    this.customBodyType = fields.customBodyType;
    this.ruleTitle = fields.ruleTitle;
    this.ruleBody = fields.ruleBody;
    this.tipTitle = fields.tipTitle;
    this.tipBody = fields.tipBody;
    this.extraData = fields.extraData;
  }

  /** Reads one card map. "id", "tags", "customBodyType" and "minimumPlayerCount" are required. */
  static fromMap(map: unknown): PlayboxItemModel {
    const r = new MapReader(map, 'PlayboxItemModel');
    return new PlayboxItemModel({
      id: readContentType(r.reqText('id')),
      cover: r.text('cover', ''),
      icon: r.text('icon', ''),
      title: r.text('title', ''),
      body: r.text('body', ''),
      // No default would let a game start with too few players, so a card must carry it.
      minimumPlayerCount: r.reqInt('minimumPlayerCount'),
      descriptionTitle: r.text('descriptionTitle', ''),
      descriptionBody: r.text('descriptionBody', ''),
      tags: r.reqText('tags').split(','),
      customBodyType: matchName(PLAYBOX_ITEM_CUSTOM_BODY_TYPES, r.reqText('customBodyType')) ?? null,
      ruleTitle: r.optText('ruleTitle'),
      ruleBody: r.optText('ruleBody'),
      tipTitle: r.optText('tipTitle'),
      tipBody: r.optText('tipBody'),
      extraData: r.optMap('extraData') as DocData | null,
    });
  }
}
