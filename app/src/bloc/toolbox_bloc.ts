import { BehaviorSubject } from 'rxjs';
import type { ImageMessage } from '../model/server/message/chat_message';
import { ToolNoteModel, type DeltaOp } from '../model/server/toolbox/tool_note_model';
import { messageRepository } from '../repository/message_repository';
import { NOTE_PAGE_SIZE, toolboxRepository } from '../repository/toolbox_repository';

/** The open room's toolbox: its shared notes, latest edit first, and the pictures of its chat. */
export class ToolboxBLoC {
  /** Notes per page; a shorter page is the last. */
  readonly pageSize = NOTE_PAGE_SIZE;
  readonly notesStream = new BehaviorSubject<ToolNoteModel[]>([]);
  readonly imageListStream = new BehaviorSubject<ImageMessage[]>([]);
  #notes: ToolNoteModel[] = [];
  #imageList: ImageMessage[] = [];
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  get notes(): readonly ToolNoteModel[] {
    return this.#notes;
  }

  get imageList(): readonly ImageMessage[] {
    return this.#imageList;
  }

  /** Empties both lists; a room opening or a toolbox screen closing starts afresh. */
  initialize(): void {
    this.updateNotesStream([]);
    this.updateImageListStream([]);
  }

  updateNotesStream(notes: ToolNoteModel[]): void {
    this.#notes = notes;
    this.notesStream.next([...notes]);
  }

  updateImageListStream(images: ImageMessage[]): void {
    this.#imageList = images;
    this.imageListStream.next([...images]);
  }

  /** The first page of the cube's notes, which replaces the list. */
  async listNotes(cubeId: string): Promise<ToolNoteModel[]> {
    const page = await toolboxRepository().listNotes(cubeId, null);
    this.updateNotesStream([...page]);
    return page;
  }

  /** The page after the last loaded note, appended to the list. */
  async getPreviousNotes(cubeId: string): Promise<ToolNoteModel[]> {
    const last = this.#notes.at(-1);
    const page = await toolboxRepository().listNotes(
      cubeId,
      last ? { editedAt: last.editedAt, id: last.id } : null,
    );
    this.updateNotesStream([...this.#notes, ...page]);
    return page;
  }

  /** Stores a new note and puts it first once the back end has it. */
  async addNote(
    cubeId: string,
    document: DeltaOp[],
    userId: string,
    userImage: string,
    userName: string,
  ): Promise<ToolNoteModel> {
    const now = new Date(this.#now());
    const note = new ToolNoteModel({
      id: crypto.randomUUID(),
      document,
      userId,
      userName,
      userImage,
      createdAt: now,
      editedAt: now,
      cubeId,
    });
    await toolboxRepository().setNote(note);
    this.updateNotesStream([note, ...this.#notes]);
    return note;
  }

  /** Stores the new version under the same id and creation time and moves it first. */
  async editNote(
    document: DeltaOp[],
    note: ToolNoteModel,
    userId: string,
    userImage: string,
    userName: string,
  ): Promise<ToolNoteModel> {
    const edited = new ToolNoteModel({
      id: note.id,
      document,
      userId,
      userName,
      userImage,
      createdAt: note.createdAt,
      editedAt: new Date(this.#now()),
      cubeId: note.cubeId,
    });
    await toolboxRepository().setNote(edited);
    this.updateNotesStream([edited, ...this.#notes.filter((item) => item.id !== note.id)]);
    return edited;
  }

  async deleteNote(noteId: string): Promise<void> {
    await toolboxRepository().removeNote(noteId);
    this.updateNotesStream(this.#notes.filter((item) => item.id !== noteId));
  }

  /**
   * The next page of the gallery, after its last picture (from the newest when it is empty).
   * The page joins the kept list without an emission: the gallery screen keeps its own.
   */
  async getPreviousImageMessages(cubeId: string): Promise<ImageMessage[]> {
    const last = this.#imageList.at(-1);
    const page = await messageRepository().getPreviousImageMessages(cubeId, last?.createdAt ?? 0, last?.id);
    this.#imageList = [...this.#imageList, ...page];
    return page;
  }
}

export const toolboxBLoC = new ToolboxBLoC();
