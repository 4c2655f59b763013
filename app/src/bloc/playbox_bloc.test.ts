/*
 * Checks which results of loading the catalogue the bloc keeps, using one instance across four
 * calls and a repository that answers from a queue.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { PlayboxItemModel } from '../model/server/playbox_item_model';
import { PlayboxBLoC } from './playbox_bloc';

/**
 * The mock factory below is hoisted over ordinary constants, so the function it hands out has to
 * be hoisted too.
 */
const getPlayboxItems = vi.hoisted(() => vi.fn());
vi.mock('../repository/playbox_repository', () => ({ playboxRepository: () => ({ getPlayboxItems }) }));
vi.mock('../config/user_config', () => ({ userConfig: { getPlayboxOrder: () => ['omok'] } }));

const omok = PlayboxItemModel.fromMap({ id: 'omok', minimumPlayerCount: 2, tags: '', customBodyType: '' });

beforeEach(() => getPlayboxItems.mockReset());

it('keeps neither an empty catalogue nor a failed load, so the next call loads again', async () => {
  const bloc = new PlayboxBLoC();
  getPlayboxItems.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('unavailable'));
  getPlayboxItems.mockResolvedValueOnce([omok]);
  expect(await bloc.getPlayboxItems('ko')).toEqual([]);
  await expect(bloc.getPlayboxItems('ko')).rejects.toThrow('unavailable');
  expect(await bloc.getPlayboxItems('ko')).toEqual([omok]);
  // Asking in another language still returns the list loaded for 'ko'.
  expect(await bloc.getPlayboxItems('en')).toEqual([omok]);
  // Four calls reach the repository three times: the empty and the failed load were retried, and
  // the last call was served from the kept list.
  expect(getPlayboxItems.mock.calls).toEqual([
    ['ko', ['omok']],
    ['ko', ['omok']],
    ['ko', ['omok']],
  ]);
});
