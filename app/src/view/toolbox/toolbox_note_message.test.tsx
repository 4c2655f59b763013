/*
 * Checks the chat card of a note event from message to tap. Each test builds a custom message,
 * renders it through the chat's own dispatcher, and looks at the caption, preview, colour and
 * width, or at what the tap hands to the note editor. The editor is a mock registered as a toolbox
 * page, so its arguments show which note was opened and whether it was read-only.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation } from '../../i18n/i18n';
import type { CustomMessage } from '../../model/server/message/chat_message';
import { ToolNoteModel } from '../../model/server/toolbox/tool_note_model';
import { buildCustomMessage } from '../cube/cube_chat_kinds';
import { registerToolboxPages } from './toolbox_pages';

/**
 * Renders nothing; only its recorded calls matter.
 */
const noteDetail = vi.fn((_note: ToolNoteModel | null, _readOnly: boolean) => null);

beforeAll(async () => {
  await initLocalisation();
  // openNoteDetail does nothing until pages are registered, so this has to run before any test
  // that taps a card.
  registerToolboxPages({ toolbox: () => null, noteDetail });
});
afterEach(() => {
  // Puts back the real userId getter that some tests replace, and console methods or other spies
  // likewise.
  vi.restoreAllMocks();
  noteDetail.mockClear();
});

/**
 * One bold run and two links, of which only the second leads to a web page. The expected texts
 * below are taken from these pieces.
 */
const note = new ToolNoteModel({
  id: 'n1',
  document: [
    { insert: 'Plan ', attributes: { bold: true } },
    { insert: 'tap me', attributes: { link: 'javascript:alert(1)' } },
    { insert: ' or ' },
    { insert: 'the map', attributes: { link: 'https://maps.test/trip' } },
    { insert: '\n' },
  ],
  userId: 'ana',
  userName: 'Ana',
  userImage: '',
  createdAt: new Date(1),
  editedAt: new Date(2),
  cubeId: 'c1',
});

/**
 * The event type doubles as the caption key unless a test passes another text, and the data is the
 * note as JSON text, the form the card parses.
 */
function event(type: string, { author = 'ana', data = note.toJson(), text = type } = {}): CustomMessage {
  return {
    type: 'custom',
    id: `m-${type}`,
    author: { id: author, firstName: 'Ana' },
    createdAt: 3,
    metadata: { type, text, args: [], data },
  };
}

function show(message: CustomMessage, width = 360) {
  render(<>{buildCustomMessage(message, width, 'c1')}</>);
  return screen.getByTestId('note-message');
}

describe('the chat card of a note event', () => {
  it('previews the note as it was, its links inert unless they lead to a web page', () => {
    vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('ana');
    const card = show(event('toolbox_note_message_created'));
    expect(card.textContent).toContain('Wrote a new note');
    expect(card.querySelector('strong')?.textContent).toContain('Plan');
    const links = [...card.querySelectorAll('a')];
    // Only the web link became an anchor; the other link's words remain as plain text, checked
    // next.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['the map', 'https://maps.test/trip'],
    ]);
    expect(card.textContent).toContain('tap me');
    expect(card.dataset.mine).toBe('true');
    expect(card.style.background).toBe('var(--color-primary)');
  });

  it.each([
    ['toolbox_note_message_created', 'Wrote a new note'],
    ['toolbox_note_message_edited', 'Edited a note'],
  ])('a %s card opens that version read-only', (type, caption) => {
    vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('bo');
    const card = show(event(type));
    expect(card.textContent).toContain(caption);
    expect(card.style.background).toBe('var(--color-surface-variant)');
    fireEvent.click(card);
    expect(noteDetail).toHaveBeenCalledTimes(1);
    const [opened, readOnly] = noteDetail.mock.calls[0]!;
    // The card parsed its own copy out of the message, so the contents are compared and not the
    // object.
    expect(opened?.toMap()).toEqual(note.toMap());
    expect(readOnly).toBe(true);
  });

  it('a removed note’s card keeps its text and ignores taps', () => {
    const card = show(event('toolbox_note_message_removed'));
    expect(card.textContent).toContain('Removed a note');
    // The removed note's text still comes from the message's own data.
    expect(card.textContent).toContain('Plan tap me or the map');
    fireEvent.click(card);
    expect(noteDetail).not.toHaveBeenCalled();
  });

  // Two routes to no note: missing data is turned away before parsing, while the malformed object
  // fails in ToolNoteModel.fromJson and is caught.
  it.each([
    ['without data', ''],
    ['with data that is no note', '{"id":1}'],
  ])('a card %s shows an empty preview and opens the editor without a note', (_name, data) => {
    const card = show(event('toolbox_note_message_created', { data }));
    expect(card.querySelector('[data-testid="rich-text-view"]')!.innerHTML).toBe('');
    fireEvent.click(card);
    expect(noteDetail).toHaveBeenCalledWith(null, true);
  });

  // 216 is 72 percent of 300, whereas 440 is well under that share of 1000: the card does not keep
  // growing in proportion to the chat.
  it.each([
    [300, '216px'],
    [1000, '440px'],
  ])('on a chat %i wide the card is %s wide', (width, css) => {
    expect(show(event('toolbox_note_message_created'), width).style.width).toBe(css);
  });

  it('a caption this language lacks is drawn as a message this version cannot show', () => {
    // The type is a known one, so the message still reaches the note card; it is the untranslated
    // caption that makes the card fall back.
    render(
      <>
        {buildCustomMessage(
          event('toolbox_note_message_created', { text: 'toolbox_note_message_moved' }),
          360,
          'c1',
        )}
      </>,
    );
    expect(screen.queryByTestId('note-message')).toBeNull();
    expect(screen.getByTestId('unsupported-message')).toBeTruthy();
  });
});
