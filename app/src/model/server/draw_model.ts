// One event of a cube's shared drawing layer, and this device's drawing settings.
import { fromHex, toHex, type Color } from '../../dependency/hex_color/hex_color';
import { MapReader, matchName, RecordDecodeError } from '../map_reader';

export const DRAW_TYPES = ['draw', 'undo', 'clear'] as const;
export type DrawType = (typeof DRAW_TYPES)[number];

/** A point as fractions of the sender's canvas width and height. */
export interface DrawPoint {
  readonly x: number;
  readonly y: number;
}

/** The pen colour of a new drawing: opaque amber. */
export const DEFAULT_DRAW_COLOR: Color = fromHex('#FFC107');

export interface DrawFields {
  id: string;
  paths: DrawPoint[];
  drawType: DrawType;
  color: Color;
  strokeWidth: number;
  senderId: string;
  timestamp?: Date | null;
}

export class DrawModel {
  readonly id: string;
  /** The stroke's points in drawing order; empty for undo and clear. */
  readonly paths: DrawPoint[];
  readonly drawType: DrawType;
  readonly color: Color;
  /** Logical pixels, not scaled to the receiver's canvas. */
  readonly strokeWidth: number;
  readonly senderId: string;
  /** Written for the listener's filter; a record read back has none. */
  readonly timestamp: Date | null;

  constructor(fields: DrawFields) {
    this.id = fields.id;
    this.paths = fields.paths;
    this.drawType = fields.drawType;
    this.color = fields.color;
    this.strokeWidth = fields.strokeWidth;
    this.senderId = fields.senderId;
    this.timestamp = fields.timestamp ?? null;
  }

  static fromMap(map: unknown): DrawModel {
    const r = new MapReader(map, 'DrawModel');
    const drawType = matchName(DRAW_TYPES, r.reqText('drawType'));
    if (!drawType) throw new RecordDecodeError('DrawModel', `"drawType" names no drawing event`);
    return new DrawModel({
      id: r.reqText('id'),
      paths: r.reqList('paths').map((point) => {
        const p = new MapReader(point, 'DrawModel point');
        return { x: p.reqNumber('x'), y: p.reqNumber('y') };
      }),
      drawType,
      // A colour that cannot be read draws in the default pen colour rather than losing the stroke.
      color: r.color('color', DEFAULT_DRAW_COLOR),
      strokeWidth: r.reqNumber('strokeWidth'),
      senderId: r.reqText('senderId'),
    });
  }

  toMap(): {
    id: string;
    paths: { x: number; y: number }[];
    drawType: DrawType;
    color: string;
    strokeWidth: number;
    senderId: string;
    timestamp: number | null;
  } {
    return {
      id: this.id,
      paths: this.paths.map(({ x, y }) => ({ x, y })),
      drawType: this.drawType,
      color: toHex(this.color),
      strokeWidth: this.strokeWidth,
      senderId: this.senderId,
      timestamp: this.timestamp?.getTime() ?? null,
    };
  }
}

/** This device's drawing settings; never stored. */
export class DrawConfigModel {
  /** Own strokes are wiped 5 seconds after the last one. */
  timerOn = true;
  color: Color = DEFAULT_DRAW_COLOR;
  thickness = 6.0;
}
