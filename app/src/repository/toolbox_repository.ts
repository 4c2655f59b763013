import { decodeList } from '../model/decode_list';
import { ToolNoteModel } from '../model/server/toolbox/tool_note_model';
import type { QuerySpec } from '../platform/backend/types';
import { documentStore, runOperation, singleton } from './frame';

export const NOTES = 'notes';
export const NOTE_PAGE_SIZE = 20;

/** Where the next page of notes starts: after this note in the list's order. */
export interface NoteCursor {
  editedAt: Date;
  id: string;
}

/** Back-end access to the toolbox notes of cubes. */
export class ToolboxRepository {
  /** Replaces the whole note. Written at once, not through an operation copy. */
  async setNote(note: ToolNoteModel): Promise<ToolNoteModel> {
    await documentStore().set(`${NOTES}/${note.id}`, note.toMap());
    return note;
  }

  /**
   * One page of the cube's notes, latest edit first; the first page when `after` is null.
   * Notes edited in the same millisecond are told apart by their id, so a page boundary
   * between them skips none.
   */
  listNotes(cubeId: string, after: NoteCursor | null): Promise<ToolNoteModel[]> {
    return runOperation({ cubeId, after }, async (args, docs) => {
      const query: QuerySpec = {
        collection: NOTES,
        where: [{ field: 'cubeId', op: '==', value: args.cubeId }],
        orderBy: [{ field: 'editedAt', direction: 'desc' }],
        ...(args.after && { startAfter: { values: [args.after.editedAt.getTime()], id: args.after.id } }),
        limit: NOTE_PAGE_SIZE,
      };
      return decodeList(await docs.query(query), (doc) => ToolNoteModel.fromMap(doc.data), NOTES);
    });
  }

  removeNote(noteId: string): Promise<void> {
    return runOperation({ noteId }, (args, docs) => docs.delete(`${NOTES}/${args.noteId}`));
  }
}

/** The process-wide ToolboxRepository, made on first use. */
export const toolboxRepository = singleton(() => new ToolboxRepository());
