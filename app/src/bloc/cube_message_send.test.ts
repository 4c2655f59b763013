/*
 * Drives the text, voice clip and GIF sends while spies stand in for the message writes, the badge
 * refresh, the analytics and the push. openRoom puts a room into the shared blocs and hands back
 * the spies, two promises the test settles, and one order log that the mocks append to. A test
 * starts a send, settles the message and the refresh when it chooses, then reads the log and the
 * call arguments. A send that finds its room hangs until both promises settle, so a test that
 * awaits success must resolve both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../analytics/analytics';
import { contentBLoC } from './content_bloc';
import { cubeBLoC } from './cube_bloc';
import { messageBLoC } from './message_bloc';
import { userBLoC } from './user_bloc';
import { ContentModel } from '../model/server/content/common/content_model';
import { member, roomOf } from '../testing/cube_fixture';
import { sendAudioToOpenCube, sendGifToOpenCube, sendTextToOpenCube } from './cube_message_send';

/** A promise and the means to settle it from the test. */
function deferred() {
  // Placeholders for the type checker, which cannot tell that the promise callback below has
  // replaced them by the time they are returned.
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// The blocs are module-wide singletons, so a room or content left in them would decide the outcome
// of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  cubeBLoC.updateCubeStream(null);
  contentBLoC.updateContentStream(null);
});

/** The room open with me in it, the send and the badge refresh held until the test lets them go. */
function openRoom() {
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  cubeBLoC.updateCubeStream(roomOf([member('me', 'Mina'), member('u2', 'Hana')]));
  // One log for all the mocks. They write to it when called, not when their promise settles, so it
  // shows the order in which the steps start.
  const order: string[] = [];
  const message = deferred();
  const refresh = deferred();
  const text = vi.spyOn(messageBLoC, 'sendTextMessage').mockImplementation(() => {
    order.push('message');
    return message.promise;
  });
  const audio = vi.spyOn(messageBLoC, 'sendAudioMessage').mockImplementation(() => {
    order.push('message');
    return message.promise;
  });
  vi.spyOn(cubeBLoC, 'refreshCubeMemberWithBadge').mockImplementation(() => {
    order.push('refresh');
    return refresh.promise;
  });
  const events = vi.spyOn(Analytics, 'logEvent').mockImplementation((name) => void order.push(name));
  // The push is never answered here: the send must not wait for it.
  const push = vi.spyOn(userBLoC, 'sendNotificationToCubeMembers').mockImplementation(() => {
    order.push('push');
    // A promise that stays pending makes a send that awaited the push hang until the test times
    // out.
    return new Promise(() => {});
  });
  return { order, message, refresh, text, audio, events, push };
}

describe('sending from the room', () => {
  it.each<[string, () => void]>([
    ['no room is open', () => cubeBLoC.updateCubeStream(null)],
    ['nobody is signed in', () => vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue(null)],
    [
      'the user is no member of the open room',
      () => cubeBLoC.updateCubeStream(roomOf([member('u2', 'Hana')])),
    ],
  ])('sends nothing when %s', async (_name, change) => {
    const { text, order } = openRoom();
    // Runs after openRoom, so each row takes away one condition from a room that could otherwise
    // send.
    change();
    expect(await sendTextToOpenCube('hi')).toBe(false);
    expect(text).not.toHaveBeenCalled();
    // An empty log also rules out the badge refresh, the event and the push, not just the message.
    expect(order).toEqual([]);
  });

  it('starts the message and the badge refresh together, logs the event once both are done, then asks for the push without waiting', async () => {
    const { order, message, refresh, text, events, push } = openRoom();
    contentBLoC.updateContentStream(
      ContentModel.fromMap({ contentType: 'omok', height: { multiple: 1, add: 0 }, players: [] }),
    );
    const sent = sendTextToOpenCube('see you');
    await Promise.resolve();
    // Both entries are there because the send runs synchronously up to its Promise.all: the
    // message call is made first, then the refresh.
    expect(order).toEqual(['message', 'refresh']);
    message.resolve();
    await Promise.resolve();
    // The refresh is still pending here, so the Promise.all that holds back the event cannot have
    // resolved.
    expect(order).not.toContain('chat_message_sent');
    refresh.resolve();
    expect(await sent).toBe(true);
    expect(text.mock.calls[0]![1].memberName).toBe('Mina');
    expect(text.mock.calls[0]![2]).toBe('see you');
    expect(events).toHaveBeenCalledExactlyOnceWith('chat_message_sent', {
      cube_id: 'c1',
      message_type: 'text',
      member_status: 'offline',
      content_type: 'omok',
    });
    expect(order).toEqual(['message', 'refresh', 'chat_message_sent', 'push']);
    // The body arguments are the sender's member name followed by what the kind of message adds:
    // the text itself here, nothing for clips and GIFs.
    expect(push.mock.calls[0]![0]).toMatchObject({
      titleKey: 'notification_chat_created',
      titleArgs: ['Crew'],
      bodyKey: 'notification_text_created_body',
      bodyArgs: ['Mina', 'see you'],
    });
  });

  it('logs nothing and asks for no push when the message is not written, and passes the failure on', async () => {
    const { message, refresh, events, push } = openRoom();
    const sent = sendTextToOpenCube('lost?');
    message.reject(new Error('offline'));
    // With the refresh successful, the rejected write is the only thing that can stop the event
    // and the push.
    refresh.resolve();
    await expect(sent).rejects.toThrow('offline');
    expect(events).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('sends a clip with its bytes, the extension of its name and the message it replies to', async () => {
    const { audio, message, refresh, push } = openRoom();
    message.resolve();
    refresh.resolve();
    const replied = { id: 'm0', type: 'text', text: 'hey', author: { id: 'u2' } } as const;
    const bytes = new Uint8Array([1, 2, 3]);
    // The name holds two dots on purpose: only what follows the last one, "webm", is the
    // extension.
    await sendAudioToOpenCube({ path: 'clips/take.2.webm', bytes: new Blob([bytes]) }, replied);
    const call = audio.mock.calls[0]![0];
    expect([...call.bytes]).toEqual([1, 2, 3]);
    expect(call.extension).toBe('webm');
    expect(call.repliedMessage).toBe(replied);
    expect(call.myRelationship.id).toBe('r-me');
    expect(push.mock.calls[0]![0]).toMatchObject({
      bodyKey: 'notification_audio_created_body',
      bodyArgs: ['Mina'],
    });
  });

  it.each([
    ['gifs', false],
    ['stickers', true],
    ['emoji', true],
  ] as const)(
    'sends a pick of the %s sheet by its address, sizes read from their texts (emoji flag %s)',
    async (type, isEmoji) => {
      const { events, push, message, refresh } = openRoom();
      // openRoom does not cover this method, so it is spied here, on the same message promise but
      // without an entry in the order log.
      const gif = vi.spyOn(messageBLoC, 'sendGifMessage').mockReturnValue(message.promise);
      message.resolve();
      refresh.resolve();
      // The height has a fraction to show that "112.5" becomes 112.5 and is not cut to a whole
      // number.
      const rendition = { url: 'https://gifs.test/a.gif', width: '200', height: '112.5', size: '4096' };
      expect(await sendGifToOpenCube(type, rendition)).toBe(true);
      expect(gif).toHaveBeenCalledOnce();
      expect(gif.mock.calls[0]![0]).toMatchObject({
        url: 'https://gifs.test/a.gif',
        width: 200,
        height: 112.5,
        size: 4096,
        isEmoji,
      });
      expect(events.mock.calls[0]![1]).toMatchObject({ message_type: type });
      // The three kinds share one push text, while the event above keeps the kind the pick came
      // from.
      expect(push.mock.calls[0]![0]).toMatchObject({
        bodyKey: 'notification_gif_created_body',
        bodyArgs: ['Mina'],
      });
    },
  );
});
