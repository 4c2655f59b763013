/*
 * Pins down who may edit or delete a note and what follows from saving or deleting one. `room`
 * opens a cube, replaces the blocs' writes with fakes that log their names into one list, and
 * routes analytics into a recording sink. The tests then run `saveNote` or `deleteNote` and
 * compare the order of steps, the arguments and the events. The recurring rule is that the write
 * comes first and nothing is announced if it fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../../../analytics/analytics';
import { RecordingSink } from '../../../analytics/sinks';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { messageBLoC } from '../../../bloc/message_bloc';
import { toolboxBLoC } from '../../../bloc/toolbox_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { ToolNoteModel, type DeltaOp } from '../../../model/server/toolbox/tool_note_model';
import { member, roomOf } from '../../../testing/cube_fixture';
import { deleteNote, mayDeleteNote, noteRole, saveNote } from './note_actions';

/**
 * The author decides the case: "me" matches the signed-in user, another id stands for a fellow
 * member.
 */
const note = (userId: string, text = 'Plan\n') =>
  new ToolNoteModel({
    id: 'n1',
    document: [{ insert: text }],
    userId,
    userName: userId === 'me' ? 'Mina' : 'Bo',
    userImage: '',
    createdAt: new Date(1),
    editedAt: new Date(2),
    cubeId: 'c1',
  });

describe('who may do what in the note editor', () => {
  // Columns: the note, whether it was opened from a chat card, the expected title, whether the
  // trash button shows, and whether the note is editable. Read-only wins over ownership: my own
  // note opened from a card can be neither edited nor deleted.
  it.each([
    ['no note, from the create card', null, false, 'toolbox_note_create_title', false, true],
    ['my note, from the list', note('me'), false, 'toolbox_note_edit_title', true, true],
    ['another member’s note, from the list', note('bo'), false, 'toolbox_note_check_title', false, false],
    ['my note, from a chat card', note('me'), true, 'toolbox_note_check_title', false, false],
    ['another member’s note, from a chat card', note('bo'), true, 'toolbox_note_check_title', false, false],
  ] as const)('%s', (_name, given, isReadOnly, titleKey, trash, editable) => {
    // One column covers both `check` and `editable`, as the save button is expected exactly where
    // the text can be edited.
    expect(noteRole(given, isReadOnly, 'me')).toEqual({ titleKey, trash, check: editable, editable });
  });
});

/** The open room with me (Mina) in it, the blocs' writes recorded in the order they happen. */
function room({ inCube = true } = {}) {
  const steps: string[] = [];
  const sink = new RecordingSink();
  Analytics.configure({ backend: sink, social: null });
  // Without `inCube` the room holds Bo alone while the signed-in id stays "me", so the membership
  // lookup finds nothing.
  const cube = roomOf(inCube ? [member('me', 'Mina'), member('bo', 'Bo')] : [member('bo', 'Bo')]);
  cubeBLoC.openCube = cube;
  // `userId` is a getter, so the spy has to name the "get" access.
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  // Builds a fake that logs its step at the moment it is called and then resolves, which makes the
  // list show call order across different blocs.
  const record = (step: string) => () => {
    steps.push(step);
    return Promise.resolve();
  };
  // Returns a note with an id of its own, as the card is built from the written note and not from
  // the editor's input.
  const add = vi
    .spyOn(toolboxBLoC, 'addNote')
    .mockImplementation(async (cubeId, document, userId, userImage, userName) => {
      steps.push('write');
      return new ToolNoteModel({
        id: 'new',
        document,
        userId,
        userImage,
        userName,
        createdAt: new Date(5),
        editedAt: new Date(5),
        cubeId,
      });
    });
  // Logs the same "write" as a new note, and keeps the old note's other fields.
  const edit = vi.spyOn(toolboxBLoC, 'editNote').mockImplementation(async (document, old) => {
    steps.push('write');
    return new ToolNoteModel({ ...old, document, editedAt: new Date(9) });
  });
  const remove = vi.spyOn(toolboxBLoC, 'deleteNote').mockImplementation(record('delete'));
  const card = vi.spyOn(messageBLoC, 'sendNoticeMessage').mockImplementation(record('card'));
  vi.spyOn(cubeBLoC, 'refreshCubeMemberWithBadge').mockImplementation(record('badges'));
  const push = vi.spyOn(userBLoC, 'sendNotificationToCubeMembers').mockImplementation(record('push'));
  // A function, so the names are read after the action has run and not when the room is set up.
  const events = () => sink.events.map((event) => event.name);
  return { cube, steps, sink, add, edit, remove, card, push, events };
}

// The spies sit on shared bloc objects and would leak into the next test. `openCube` was assigned
// directly, so restoring the mocks does not reset it.
afterEach(() => {
  vi.restoreAllMocks();
  cubeBLoC.openCube = null;
});

/**
 * The bold attribute is there to show that formatting survives being stored in the card.
 */
const doc: DeltaOp[] = [{ insert: 'Trip', attributes: { bold: true } }, { insert: '\n' }];

describe('saving a note', () => {
  it('a new note is written, then its card, the badges and the push follow, then analytics', async () => {
    const r = room();
    expect(await saveNote(null, doc)).toBe(true);
    // The order matters: members must not hear of a note before it is written.
    expect(r.steps).toEqual(['write', 'card', 'badges', 'push']);
    expect(r.add).toHaveBeenCalledWith('c1', doc, 'me', '', 'Mina');
    const [args, cube, key, options] = r.card.mock.calls[0]!;
    expect([args, cube, key]).toEqual([[], r.cube, 'toolbox_note_message_created']);
    expect(options).toMatchObject({
      type: 'toolbox_note_message_created',
      authorId: 'me',
      authorName: 'Mina',
    });
    // The card carries the note in serialized form, so it is parsed back before its document is
    // compared.
    expect(ToolNoteModel.fromJson(options!.data!).document).toEqual(doc);
    expect(r.push).toHaveBeenCalledWith({
      cube: r.cube,
      titleKey: 'notification_chat_created',
      titleArgs: ['Crew'],
      bodyKey: 'toolbox_note_notification_created',
      bodyArgs: ['Mina'],
    });
    // Comparing the whole array fixes the number and order of events too: the click first, the
    // saved event after the write.
    expect(r.sink.events).toEqual([
      expect.objectContaining({
        name: 'button_click',
        params: expect.objectContaining({
          button_name: 'save_note',
          is_creating: true,
          cube_id: 'c1',
          location: 'note_detail_screen',
        }),
      }),
      expect.objectContaining({
        name: 'note_saved',
        params: expect.objectContaining({ is_creating: true, cube_id: 'c1' }),
      }),
    ]);
  });

  it('my note’s new version is announced as edited', async () => {
    const r = room();
    expect(await saveNote(note('me'), doc)).toBe(true);
    // `note('me')` is built anew here; the comparison is by content, so it equals the note passed
    // in.
    expect(r.edit).toHaveBeenCalledWith(doc, note('me'), 'me', '', 'Mina');
    // Index 2 of the call is the message key, after the arguments and the cube.
    expect(r.card.mock.calls[0]![2]).toBe('toolbox_note_message_edited');
    expect(r.push.mock.calls[0]![0].bodyKey).toBe('toolbox_note_notification_edited');
  });

  // An editor with nothing typed still holds a final line break, so both forms have to count as
  // empty.
  it.each([
    ['only its final line break', [{ insert: '\n' }]],
    ['no operations at all', []],
  ])('an empty document (%s) is never saved and logs nothing', async (_name, empty) => {
    const r = room();
    expect(await saveNote(null, empty as DeltaOp[])).toBe(false);
    expect(r.steps).toEqual([]);
    // The emptiness check comes before the click is logged, unlike the membership check in the
    // next test.
    expect(r.events()).toEqual([]);
  });

  it('without my membership only the click is logged and the editor stays', async () => {
    const r = room({ inCube: false });
    expect(await saveNote(null, doc)).toBe(false);
    expect(r.steps).toEqual([]);
    // The click is logged before the membership is looked up, hence one event without any write.
    expect(r.events()).toEqual(['button_click']);
  });

  it('a failed write sends no card, badges, push or saved event', async () => {
    const r = room();
    // Replaces the recording fake for this one call, so even "write" is absent from the steps
    // below.
    r.add.mockRejectedValueOnce(new Error('refused'));
    await expect(saveNote(null, doc)).rejects.toThrow('refused');
    expect(r.steps).toEqual([]);
    expect(r.events()).toEqual(['button_click']);
  });
});

describe('deleting a note', () => {
  it('the removed card carries the note as it was, after the delete', async () => {
    const r = room();
    const mine = note('me', 'Old text\n');
    expect(mayDeleteNote(mine)).toBe(true);
    expect(await deleteNote(mine)).toBe(true);
    // The card follows the delete, so its content has to come from the note held in memory.
    expect(r.steps).toEqual(['delete', 'card', 'badges', 'push']);
    expect(r.remove).toHaveBeenCalledWith('n1');
    const [, , key, options] = r.card.mock.calls[0]!;
    expect(key).toBe('toolbox_note_message_removed');
    // The text equals that of the note before deletion, which leaves the chat card something to
    // show.
    expect(ToolNoteModel.fromJson(options!.data!).document).toEqual([{ insert: 'Old text\n' }]);
    expect(r.push.mock.calls[0]![0].bodyKey).toBe('toolbox_note_notification_removed');
    expect(r.events()).toEqual(['button_click', 'note_deleted']);
  });

  it('a failed delete keeps the dialog open and announces nothing', async () => {
    const r = room();
    r.remove.mockRejectedValueOnce(new Error('refused'));
    await expect(deleteNote(note('me'))).rejects.toThrow('refused');
    expect(r.card).not.toHaveBeenCalled();
    // Unlike a failed save, a failed delete logs no click either: both of its events come after
    // the delete has succeeded.
    expect(r.events()).toEqual([]);
  });
});
