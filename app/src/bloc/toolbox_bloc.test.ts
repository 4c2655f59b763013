/*
 * Checks how the loaded note list follows the back end: it stays unchanged when a write fails,
 * takes in a successful edit, and supplies the cursor for paging. Every test starts with notes b
 * (edited at 20) and a (edited at 10) loaded, newest first, and a clock fixed at 99.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolNoteModel } from '../model/server/toolbox/tool_note_model';
import { ToolboxBLoC } from './toolbox_bloc';

const repository = vi.hoisted(() => ({
  setNote: vi.fn(),
  removeNote: vi.fn(),
  listNotes: vi.fn(),
}));
vi.mock('../repository/toolbox_repository', () => ({
  NOTE_PAGE_SIZE: 20,
  toolboxRepository: () => repository,
}));

const note = (id: string, editedAt: number) =>
  new ToolNoteModel({
    id,
    document: [{ insert: `${id}\n` }],
    userId: 'u1',
    userName: 'Mina',
    userImage: '',
    createdAt: new Date(editedAt),
    editedAt: new Date(editedAt),
    cubeId: 'c1',
  });

let bloc: ToolboxBLoC;
beforeEach(async () => {
  // Drops results set by the previous test, so the list result has to be given again before the
  // bloc loads.
  vi.resetAllMocks();
  repository.listNotes.mockResolvedValue([note('b', 20), note('a', 10)]);
  bloc = new ToolboxBLoC(() => 99);
  await bloc.listNotes('c1');
});

const ids = () => bloc.notesStream.value.map((item) => item.id);

describe('ToolboxBLoC', () => {
  // The actions are functions because `bloc` is assigned only in beforeEach, after this table has
  // been built.
  it.each([
    ['adding', () => bloc.addNote('c1', [], 'u1', '', 'Mina')],
    ['editing', () => bloc.editNote([], bloc.notes[1]!, 'u1', '', 'Mina')],
    ['deleting', () => bloc.deleteNote('a')],
  ])('leaves the list as it was when %s fails on the back end', async (_name, action) => {
    const refused = new Error('permission-denied');
    repository.setNote.mockRejectedValue(refused);
    repository.removeNote.mockRejectedValue(refused);
    // The very same error object must reach the caller, not a wrapped one.
    await expect(action()).rejects.toBe(refused);
    expect(ids()).toEqual(['b', 'a']);
  });

  it('puts an edit of a note no longer loaded first, keeping its id and creation time', async () => {
    repository.setNote.mockImplementation(async (saved: ToolNoteModel) => saved);
    const edited = await bloc.editNote([{ insert: 'new\n' }], note('z', 5), 'u2', 'p.png', 'Joon');
    // The id and creation time come from the old note; the edit time is the injected clock's 99
    // and the user is the editor.
    expect(edited).toMatchObject({ id: 'z', createdAt: new Date(5), editedAt: new Date(99), userId: 'u2' });
    expect(repository.setNote).toHaveBeenCalledWith(edited);
    expect(ids()).toEqual(['z', 'b', 'a']);
  });

  it('pages on from the last loaded note, and from the newest after initialize', async () => {
    repository.listNotes.mockResolvedValue([]);
    await bloc.getPreviousNotes('c1');
    // The cursor is the oldest loaded note, a, given by edit time and id together.
    expect(repository.listNotes).toHaveBeenLastCalledWith('c1', { editedAt: new Date(10), id: 'a' });
    bloc.initialize();
    expect(ids()).toEqual([]);
    await bloc.getPreviousNotes('c1');
    // With the list emptied there is no last note, so the cursor is null and paging starts from
    // the newest.
    expect(repository.listNotes).toHaveBeenLastCalledWith('c1', null);
  });
});
