// Saving and deleting a shared note, each followed by its chat card, the members' badges, the
// push and analytics, in that order. The server holds the same rule as the screen: only a member
// writes a note, as its author, and only its author changes or deletes it.
import { Analytics } from '../../../analytics/analytics';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { messageBLoC } from '../../../bloc/message_bloc';
import { toolboxBLoC } from '../../../bloc/toolbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { isEmptyDocument } from '../../../dependency/rich_text';
import type { CubeWithRelationshipModel } from '../../../model/client/cube_with_relationship_model';
import { CUSTOM_MESSAGE_KINDS } from '../../../model/server/message/chat_message';
import type { RelationshipModel } from '../../../model/server/relationship_model';
import type { DeltaOp, ToolNoteModel } from '../../../model/server/toolbox/tool_note_model';

export const NOTE_DETAIL_SCREEN = 'note_detail_screen';

/** What the editor offers, by who opens which note from where. */
export interface NoteRole {
  titleKey: 'toolbox_note_create_title' | 'toolbox_note_edit_title' | 'toolbox_note_check_title';
  trash: boolean;
  check: boolean;
  /** The editor takes edits and shows its toolbar. */
  editable: boolean;
}

export function noteRole(note: ToolNoteModel | null, isReadOnly: boolean, userId: string | null): NoteRole {
  const mine = note !== null && userId !== null && note.userId === userId;
  const editable = !isReadOnly && (note === null || mine);
  return {
    titleKey:
      note === null
        ? 'toolbox_note_create_title'
        : !isReadOnly && mine
          ? 'toolbox_note_edit_title'
          : 'toolbox_note_check_title',
    trash: !isReadOnly && mine,
    check: editable,
    editable,
  };
}

function warn(what: string) {
  return (error: unknown) => console.warn(`The note's ${what} was not sent`, error);
}

/** The card, badges and push that follow a written or removed note; none of them is awaited. */
function announce(
  cube: CubeWithRelationshipModel,
  me: RelationshipModel,
  kind: string,
  bodyKey: string,
  note: ToolNoteModel,
) {
  messageBLoC
    .sendNoticeMessage([], cube, kind, {
      type: kind,
      data: note.toJson(),
      authorId: me.memberId,
      authorName: me.memberName,
      authorIcon: me.memberImage,
    })
    .catch(warn('chat card'));
  cubeBLoC.refreshCubeMemberWithBadge(cube).catch(warn('badge refresh'));
  userBLoC
    .sendNotificationToCubeMembers({
      cube,
      titleKey: 'notification_chat_created',
      titleArgs: [cube.cube.title],
      bodyKey,
      bodyArgs: [me.memberName],
    })
    .catch(warn('push'));
}

/**
 * Writes the editor's document as a new note or as my note's new version. Answers whether the
 * editor may close: a refusal at a guard keeps it open and silent; a failed write throws.
 */
export async function saveNote(note: ToolNoteModel | null, document: DeltaOp[]): Promise<boolean> {
  const cube = cubeBLoC.openCube;
  const uid = userBLoC.userId;
  if (!cube || uid === null || isEmptyDocument(document)) return false;
  const isCreating = note === null;
  const params = { is_creating: isCreating, cube_id: cube.cube.id };
  Analytics.logButtonClickEvent('save_note', { ...params }, NOTE_DETAIL_SCREEN);
  const me = cube.getRelationship(uid);
  if (!me) return false;
  const saved = note
    ? await toolboxBLoC.editNote(document, note, me.memberId, me.memberImage, me.memberName)
    : await toolboxBLoC.addNote(cube.cube.id, document, me.memberId, me.memberImage, me.memberName);
  announce(
    cube,
    me,
    isCreating ? CUSTOM_MESSAGE_KINDS.noteCreated : CUSTOM_MESSAGE_KINDS.noteEdited,
    isCreating ? 'toolbox_note_notification_created' : 'toolbox_note_notification_edited',
    saved,
  );
  Analytics.logEvent('note_saved', { ...params });
  return true;
}

/** The guards and the click event of the trash button; answers whether to ask for confirmation. */
export function mayDeleteNote(note: ToolNoteModel | null): note is ToolNoteModel {
  const cube = cubeBLoC.openCube;
  if (!cube || userBLoC.userId === null || !note) return false;
  Analytics.logButtonClickEvent('delete_note', { cube_id: cube.cube.id }, NOTE_DETAIL_SCREEN);
  return true;
}

/** Deletes the note once confirmed; the removed card carries it as it was. Answers whether to close. */
export async function deleteNote(note: ToolNoteModel): Promise<boolean> {
  const cube = cubeBLoC.openCube;
  const uid = userBLoC.userId;
  const me = cube && uid !== null ? cube.getRelationship(uid) : undefined;
  if (!cube || !me) return false;
  const copy = note.copyWith();
  await toolboxBLoC.deleteNote(note.id);
  announce(cube, me, CUSTOM_MESSAGE_KINDS.noteRemoved, 'toolbox_note_notification_removed', copy);
  Analytics.logEvent('note_deleted', { cube_id: cube.cube.id });
  return true;
}
