/*
 * Checks the chat's input bar and its microphone button through the rendered DOM. A helper renders
 * the bar for one member with a chosen status and hands back the send spy and a getter for the
 * field; another sums up the buttons at the right end, so that table rows can be compared as whole
 * objects. The cases cover which buttons appear, what is sent, what the field holds after a
 * success or a failure, and how long a press must last to record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation, tr } from '../../i18n/i18n';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel } from '../../model/server/cube_model';
import { RelationshipModel, type MemberStatus } from '../../model/server/relationship_model';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { AudioButton, HOLD_TO_RECORD_MS } from './audio_button';
import { Input, type InputProps } from './input';
import { InheritedChatRoom, InheritedUser } from './providers';

// The banner test compares with translated text, so the translations are loaded before the first
// test.
beforeAll(() => initLocalisation());
// Runs after a failed test as well, so neither fake timers nor the banner spy reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderInput(status: MemberStatus, props: Partial<InputProps> = {}) {
  // The only member has the same id as the user provided below, so the status passed in is the one
  // the bar finds for its own user.
  const cube = new CubeWithRelationshipModel(
    new CubeModel({
      id: 'c1',
      title: 'Room',
      image: '',
      hostId: 'me',
      locked: false,
      region: 'kr',
      recruitAt: null,
      type: 'general',
    }),
    [
      new RelationshipModel({
        id: 'r1',
        cubeId: 'c1',
        memberId: 'me',
        memberName: 'Me',
        memberImage: '',
        memberNotification: true,
        memberBadge: 0,
        memberStatus: status,
        createdAt: new Date(0),
        refreshToken: new Date(0),
        liveAt: new Date(0),
        lastOnlineAt: null,
      }),
    ],
  );
  const onSendText = vi.fn();
  // The extra props are spread last, so a test can replace either sender, even with undefined.
  render(
    <InheritedUser user={{ id: 'me' }}>
      <InheritedChatRoom room={{ cube, onlineMembers: { me: true } }}>
        <Input onSendText={onSendText} onSendAudio={async () => {}} {...props} />
      </InheritedChatRoom>
    </InheritedUser>,
  );
  // The field is looked up anew on each call, so a test does not hold on to an element that has
  // been replaced.
  return { onSendText, field: () => screen.getByTestId('input-field') as HTMLTextAreaElement };
}

/** The right end of the bar: which button is there, and whether the send button shows. */
function rightEnd() {
  const send = screen.queryByTestId('send-button');
  // The bar hides the send button through its wrapper, so the visibility is read from the parent.
  // 'hidden' means that the button is in the DOM and keeps its space; 'absent' means that it was
  // not rendered.
  return {
    mic: screen.queryByTestId('audio-button') !== null,
    pencil: screen.queryByTestId('draw-button') !== null,
    send: send === null ? 'absent' : send.parentElement!.style.visibility === 'hidden' ? 'hidden' : 'shown',
  };
}

describe('Input', () => {
  it.each<[string, string, MemberStatus, boolean, ReturnType<typeof rightEnd>]>([
    [
      'an empty field offers the microphone',
      '',
      'online',
      true,
      { mic: true, pencil: false, send: 'absent' },
    ],
    ['blanks count as no text', '   ', 'online', true, { mic: true, pencil: false, send: 'absent' }],
    [
      'without a clip sender there is no microphone',
      '',
      'online',
      false,
      { mic: false, pencil: false, send: 'absent' },
    ],
    ['a live member gets the pencil', '', 'live', true, { mic: false, pencil: true, send: 'hidden' }],
    [
      'a live member in the background too',
      '',
      'background',
      true,
      { mic: false, pencil: true, send: 'hidden' },
    ],
    [
      'a letter replaces the pencil by the send button',
      'a',
      'live',
      true,
      { mic: false, pencil: false, send: 'shown' },
    ],
    [
      'a letter replaces the microphone by the send button',
      'a',
      'online',
      true,
      { mic: false, pencil: false, send: 'shown' },
    ],
  ])('%s', (_name, text, status, canRecord, expected) => {
    // An explicit undefined overrides the helper's default clip sender; leaving the key out would
    // keep it.
    const { field } = renderInput(status, canRecord ? {} : { onSendAudio: undefined });
    fireEvent.change(field(), { target: { value: text } });
    expect(rightEnd()).toEqual(expected);
  });

  it('sends the trimmed text, clears the field and keeps the focus; blanks are not sent', () => {
    const { onSendText, field } = renderInput('online');
    fireEvent.change(field(), { target: { value: '  \n ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSendText).not.toHaveBeenCalled();
    // Blanks are turned away before the field is cleared, so what was typed stays as it was.
    expect(field().value).toBe('  \n ');

    fireEvent.change(field(), { target: { value: '  see you  ' } });
    fireEvent.click(screen.getByTestId('send-button'));
    expect(onSendText).toHaveBeenCalledExactlyOnceWith({ text: 'see you' });
    expect(field().value).toBe('');
    // A fired click does not move the focus by itself, so this holds only because the bar focuses
    // its field after sending.
    expect(document.activeElement).toBe(field());
  });

  it.each<[string, string, string]>([
    ['gives the text back when nothing new was typed', '', '  see you '],
    ['keeps what was typed meanwhile', 'next one', 'next one'],
  ])('a failed send %s', async (_name, typedMeanwhile, expected) => {
    // Filled in by the promise below at the moment of sending, which lets the test choose when the
    // send fails.
    let fail: (error: Error) => void = () => {};
    const { field } = renderInput('online', {
      onSendText: () => new Promise<void>((_resolve, reject) => (fail = reject)),
    });
    fireEvent.change(field(), { target: { value: '  see you ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The field is emptied at once, while the send is still pending.
    expect(field().value).toBe('');
    if (typedMeanwhile) fireEvent.change(field(), { target: { value: typedMeanwhile } });
    // The asynchronous act lets the rejection handlers and their state update finish before the
    // field is read. The text comes back untrimmed, with its blanks.
    await act(async () => fail(new Error('offline')));
    expect(field().value).toBe(expected);
  });

  it.each<[string, Partial<InputProps>, string | null]>([
    ['the media button', { onMediaPressed: () => {} }, 'attachment-button'],
    ['a spinner while media uploads', { onMediaPressed: () => {}, mediaUploading: true }, 'media-uploading'],
    ['no media button without a media action', {}, null],
  ])('on the left: %s', (_name, props, shown) => {
    renderInput('online', props);
    // Both ids are checked in each row, so the spinner and the button cannot show together, and
    // null demands that neither is there.
    for (const id of ['attachment-button', 'media-uploading'])
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
  });
});

describe('AudioButton', () => {
  // One millisecond on either side of the limit: a press of exactly the limit already records.
  it.each([
    [HOLD_TO_RECORD_MS - 1, false],
    [HOLD_TO_RECORD_MS, true],
  ])('held %i ms: recording %s', (ms, records) => {
    // The fake clock has to be in place before the press, or a timer started by it would run on
    // real time.
    vi.useFakeTimers();
    const banner = vi.spyOn(Util, 'showSimpleBanner').mockImplementation(() => {});
    const onHoldStart = vi.fn();
    const onHoldEnd = vi.fn();
    render(<AudioButton onHoldStart={onHoldStart} onHoldEnd={onHoldEnd} />);
    const button = screen.getByTestId('audio-button');
    fireEvent.pointerDown(button, { button: 0 });
    act(() => void vi.advanceTimersByTime(ms));
    fireEvent.pointerUp(button, { button: 0 });

    // A press that is too short reports neither a start nor an end; the user gets the hint banner
    // instead.
    expect(onHoldStart).toHaveBeenCalledTimes(records ? 1 : 0);
    expect(onHoldEnd).toHaveBeenCalledTimes(records ? 1 : 0);
    if (records) expect(banner).not.toHaveBeenCalled();
    else
      expect(banner).toHaveBeenCalledExactlyOnceWith(IconName.MIC, [
        { text: tr('audio_long_press_message') },
      ]);
  });
});
