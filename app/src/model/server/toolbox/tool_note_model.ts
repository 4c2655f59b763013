// A shared rich-text note of a cube's toolbox: `notes/<noteId>`, also carried as JSON in chat notices.
import type { DocData } from '../../../protocol/docs';
import { isMap, MapReader, RecordDecodeError } from '../../map_reader';

/** One operation of a rich-text delta: an insert, a retain or a delete, with optional attributes. */
export type DeltaOp = DocData &
  (
    | { insert: string | DocData; attributes?: DocData }
    | { retain: number | DocData; attributes?: DocData }
    | { delete: number }
  );

export interface ToolNoteFields {
  id: string;
  document: DeltaOp[];
  userId: string;
  userName: string;
  userImage: string;
  createdAt: Date;
  editedAt: Date;
  cubeId: string;
}

export class ToolNoteModel implements ToolNoteFields {
  readonly id: string;
  /** The note's content as the editor's delta. */
  readonly document: DeltaOp[];
  /** The member who saved it last: the creator at first, each editor afterwards. */
  readonly userId: string;
  readonly userName: string;
  readonly userImage: string;
  readonly createdAt: Date;
  readonly editedAt: Date;
  readonly cubeId: string;

  constructor(fields: ToolNoteFields) {
    this.id = fields.id;
    this.document = fields.document;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userImage = fields.userImage;
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.cubeId = fields.cubeId;
  }

  static fromMap(map: unknown): ToolNoteModel {
    const r = new MapReader(map, 'ToolNoteModel');
    return new ToolNoteModel({
      id: r.text('id', ''),
      document: r.reqList('document').map((op, index) => readDeltaOp(op, index)),
      userId: r.text('userId', ''),
      userName: r.text('userName', ''),
      userImage: r.text('userImage', ''),
      createdAt: r.reqTime('createdAt'),
      editedAt: r.reqTime('editedAt'),
      cubeId: r.text('cubeId', ''),
    });
  }

  static fromJson(text: string): ToolNoteModel {
    return ToolNoteModel.fromMap(JSON.parse(text));
  }

  toMap(): {
    id: string;
    document: DeltaOp[];
    userId: string;
    userName: string;
    userImage: string;
    createdAt: number;
    editedAt: number;
    cubeId: string;
  } {
    return {
      id: this.id,
      document: structuredClone(this.document),
      userId: this.userId,
      userName: this.userName,
      userImage: this.userImage,
      createdAt: this.createdAt.getTime(),
      editedAt: this.editedAt.getTime(),
      cubeId: this.cubeId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  copyWith(): ToolNoteModel {
    return new ToolNoteModel(this);
  }
}

function isPositiveInt(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) > 0;
}

/** An operation the editor could not apply would corrupt the note, so it fails the read. */
function readDeltaOp(op: unknown, index: number): DeltaOp {
  const fail = (): never => {
    throw new RecordDecodeError(
      'ToolNoteModel',
      `"document" operation ${index} is not an insert, retain or delete`,
    );
  };
  if (!isMap(op)) return fail();
  const attributes = op.attributes;
  if (attributes !== undefined && !isMap(attributes)) return fail();
  const kinds = ['insert', 'retain', 'delete'].filter((kind) => op[kind] !== undefined);
  if (kinds.length !== 1) return fail();
  const value = op[kinds[0] as string];
  const valid =
    kinds[0] === 'insert'
      ? typeof value === 'string' || isMap(value)
      : kinds[0] === 'retain'
        ? isPositiveInt(value) || isMap(value)
        : isPositiveInt(value) && attributes === undefined;
  if (!valid) return fail();
  return structuredClone(op) as DeltaOp;
}
