/*
 * Pins down how chat records are decoded and encoded by kind. Small valid records are varied by
 * spreading changes over them, then run through `ChatMessage.fromJson` or a single decoder. The
 * later cases go the other way, through `toJson`, and check nested replies, key order and the
 * absence of unset keys.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, type TextMessage } from './chat_message';

const author = { firstName: 'Mina', id: 'u1', imageUrl: 'p' };
const text = { author, createdAt: 1000, id: 'm1', type: 'text', text: 'hi' };
/**
 * The empty `name` is a valid value here: it counts as present for the required key and must
 * survive a round trip.
 */
const image = {
  author,
  createdAt: 1000,
  id: 'm2',
  type: 'image',
  height: 300,
  name: '',
  size: 2048,
  uri: 'a.jpg',
  width: 200,
};

describe('ChatMessage', () => {
  it.each([
    ['a text record', text, { type: 'text', text: 'hi' }],
    [
      'a video as a video with the image keys',
      { ...image, type: 'video', name: 'v.mp4' },
      { type: 'video', name: 'v.mp4', uri: 'a.jpg' },
    ],
    ['an emoji as an image named emoji', { ...image, name: 'emoji' }, { type: 'image', name: 'emoji' }],
    ['integer sizes of a picture as numbers', { ...image, height: 3, width: 4.5 }, { height: 3, width: 4.5 }],
    ['a record without type as unsupported', { author, id: 'm3' }, { type: 'unsupported' }],
    [
      'a custom record with its kind in metadata',
      {
        author,
        id: 'm4',
        type: 'custom',
        metadata: { type: 'notice', text: 'notice_joined_body', args: ['Mina'] },
      },
      { type: 'custom', metadata: { type: 'notice' } },
    ],
    [
      'an audio clip with its graph',
      {
        author,
        id: 'm5',
        type: 'audio',
        duration: 1500000,
        name: 'a',
        size: 10,
        uri: 'a.m4a',
        waveForm: [0, 0.5],
      },
      { duration: 1500000, waveForm: [0, 0.5] },
    ],
    [
      'a status and an author role',
      { ...text, status: 'seen', author: { ...author, role: 'admin' } },
      { status: 'seen', author: { role: 'admin' } },
    ],
  ])('reads %s', (_, map, expected) => {
    // toMatchObject compares just the listed keys, so a case states what it is about and leaves
    // the rest of the decoded message unchecked.
    expect(ChatMessage.fromJson(map)).toMatchObject(expected);
  });

  it.each([
    ['a kind outside the list', { ...text, type: 'sticker' }],
    ['a kind in another letter case', { ...text, type: 'Text' }],
    ['a status outside the list', { ...text, status: 'read' }],
    ['a status in capitals', { ...text, status: 'SEEN' }],
    ['an author role outside the list', { ...text, author: { ...author, role: 'owner' } }],
    ['no author', { ...text, author: undefined }],
    ['an author without id', { ...text, author: { firstName: 'Mina' } }],
    ['no id', { ...text, id: undefined }],
    ['a text record without text', { ...text, text: undefined }],
    ['a picture without size', { ...image, size: undefined }],
    ['a picture whose uri is a number', { ...image, uri: 5 }],
    [
      'a clip whose duration is fractional',
      { author, id: 'm', type: 'audio', duration: 1.5, name: 'a', size: 1, uri: 'u' },
    ],
    ['a createdAt that is a text', { ...text, createdAt: '1000' }],
    ['a preview image without url', { ...text, previewData: { image: { height: 1, width: 1 } } }],
    ['a reply that cannot be read', { ...text, remoteId: 'x', repliedMessage: { ...text, type: 'sticker' } }],
  ])('cannot read %s', (_, map) => {
    // The last case fails inside the replied record, which shows that one unreadable reply makes
    // the whole outer message unreadable.
    expect(() => ChatMessage.fromJson(map)).toThrow(TypeError);
  });

  it('reads a record without createdAt with no creation time', () => {
    // The key itself has to be gone: a key left in place with the value undefined would still
    // count as a property.
    expect(ChatMessage.fromJson({ ...text, createdAt: undefined })).not.toHaveProperty('createdAt');
  });

  it('fails an unknown kind on the unsupported decoder too', () => {
    // The unsupported decoder is for records that have no kind, not a catch-all: 'sticker' is
    // refused there just as by the general decoder.
    expect(() => ChatMessage.decoders.unsupported({ ...text, type: 'sticker' })).toThrow(TypeError);
    // With no `type` stored, the decoder that was called supplies its own kind.
    expect(ChatMessage.decoders.text({ ...text, type: undefined })).toMatchObject({ type: 'text' });
  });

  it('round-trips a reply of a reply, each with its own replied record inside', () => {
    const first = { ...text, id: 'm1' };
    const second = { ...text, id: 'm2', text: 're', remoteId: 'm1', repliedMessage: first };
    const third = { ...image, id: 'm3', remoteId: 'm2', repliedMessage: second };
    const decoded = ChatMessage.fromJson(third);
    // Two steps down, m3 to m2 to m1, the text of the first message is still there.
    expect((decoded.repliedMessage?.repliedMessage as TextMessage).text).toBe('hi');
    expect(ChatMessage.toJson(decoded)).toEqual(third);
    // A pass through JSON text loses nothing, so the written record holds plain JSON values at
    // every depth.
    expect(JSON.parse(JSON.stringify(ChatMessage.toJson(decoded)))).toEqual(third);
  });

  it('writes the common keys first in their order, then the kind keys, leaving unset ones out', () => {
    const message: TextMessage = {
      author: { id: 'u1', firstName: 'Mina' },
      id: 'm1',
      type: 'text',
      text: 'hi',
      previewData: { title: 'Page', image: { width: 2, url: 'i', height: 1 } },
      createdAt: 5,
      metadata: { a: 1 },
    };
    // The message above lists its keys out of order on purpose, so the order seen below comes from
    // toJson and not from the input.
    const json = ChatMessage.toJson(message);
    expect(Object.keys(json)).toEqual([
      'author',
      'createdAt',
      'id',
      'metadata',
      'type',
      'previewData',
      'text',
    ]);
    expect(Object.keys(json.author as object)).toEqual(['firstName', 'id']);
    // toEqual ignores key order, so this line checks the preview's content only.
    expect(json.previewData).toEqual({ image: { height: 1, url: 'i', width: 2 }, title: 'Page' });
  });
});
