/*
 * Drives ContentRepository through a fake back end, covering the stream of a cube's game and the
 * sending of requests. Listeners are kept by document path, so a test can deliver snapshots by
 * hand, while post is a mock whose answer the sending test sets. Both are shared by the tests and
 * emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { contentEndpoints } from '../config/endpoints';
import type { ContentModel } from '../model/server/content/common/content_model';
import {
  ContentCloseRequestModel,
  ContentStartRequestModel,
} from '../model/server/content/common/content_request_model';
import { WackAMoleReadyModel } from '../model/server/content/wack_a_mole/wack_a_mole_model';
import { WackAMoleDoneRequestModel } from '../model/server/content/wack_a_mole/wack_a_mole_request_model';
import type { DocSnapshot, FunctionAnswer } from '../platform/backend/types';
import { ContentRepository } from './content_repository';

const listeners = new Map<string, (snapshot: DocSnapshot) => void>();
const post = vi.fn<(url: string, body: unknown) => Promise<FunctionAnswer>>();
const backend = {
  docs: {
    listenDoc(path: string, onNext: (snapshot: DocSnapshot) => void) {
      listeners.set(path, onNext);
      // Unsubscribing removes the path, so the map's keys tell which documents are still listened
      // to.
      return () => listeners.delete(path);
    },
  },
  functions: { post },
};
vi.mock('../platform/backend', () => ({ getBackend: () => backend }));

const game = (data: object | undefined): DocSnapshot =>
  data
    ? { id: 'c1', path: 'contents/c1', exists: true, data: data as DocSnapshot['data'] }
    : { id: 'c1', path: 'contents/c1', exists: false };
const ready = { contentType: 'wackAMole', state: 'ready', height: {}, players: [{ userId: 'u1' }] };

beforeEach(() => {
  listeners.clear();
  // Clears recorded calls as well as the answer; the check that nothing was posted depends on it.
  post.mockReset();
});

describe('ContentRepository', () => {
  it('hands over each game it can read, drops one it cannot, and null once the game is gone', () => {
    const repository = new ContentRepository();
    const heard: (ContentModel | null)[] = [];
    repository.attachContentStream('c1', (content) => heard.push(content));
    const deliver = listeners.get('contents/c1')!;
    deliver(game(ready));
    // Without players the game cannot be decoded and the callback is skipped, so three deliveries
    // leave two entries.
    deliver(game({ ...ready, players: undefined }));
    deliver(game(undefined));
    expect(heard.map((content) => content?.constructor)).toEqual([WackAMoleReadyModel, undefined]);
    // The line above reads undefined for a null entry and an undefined one alike, so null is
    // checked separately.
    expect(heard[1]).toBeNull();

    // One repository follows one game at a time: attaching c2 must also end the listener of c1.
    repository.attachContentStream('c2', () => undefined);
    expect([...listeners.keys()]).toEqual(['contents/c2']);
  });

  it.each([
    ['a request of kind unknown', new ContentStartRequestModel('unknown', 'c1', 'u1', [])],
    ['a request of kind none', new ContentStartRequestModel('none', 'c1', 'u1', [])],
    ['the close, which deletes the game instead', new ContentCloseRequestModel('c1', 'u1')],
  ])('never sends %s', async (_name, request) => {
    expect(await new ContentRepository().sendContentRequest(request)).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  // Any status comes back as an answer, so 501 gives ok false instead of a rejection. A wrong
  // answer still arrives with 200 and ok true; only its text marks it.
  it.each([
    [200, 'failed: wrong answer', { ok: true, isWrongAnswer: true, isRightAnswer: false }],
    [501, 'refused: not available', { ok: false, isWrongAnswer: false, isRightAnswer: false }],
  ])(
    'posts the request to its game’s endpoint and hands back status %i with its text',
    async (status, text, reading) => {
      post.mockResolvedValue({ status, text });
      const answer = await new ContentRepository().sendContentRequest(
        new WackAMoleDoneRequestModel('c1', 'u1'),
      );
      expect(post).toHaveBeenCalledWith(contentEndpoints.wackAMole, {
        contentType: 'wackAMole',
        cubeId: 'c1',
        senderId: 'u1',
        type: 'done',
      });
      expect(answer).toMatchObject({ status, text, ...reading });
    },
  );
});
