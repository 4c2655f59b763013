/*
 * Checks that `decodeList` keeps readable records, reports the bad ones once and leaves their
 * contents out of the message. The reported errors are remembered for the whole module, so the two
 * cases use different labels to stay independent.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeList } from './decode_list';
import { CubeModel } from './server/cube_model';

describe('decodeList', () => {
  it('keeps the records it can read and logs the failure once', () => {
    const log = vi.fn();
    const maps = [{ id: 'a' }, { id: 'b', locked: 'yes' }, { id: 'c' }, { id: 'd', title: 4 }];
    const read = () => decodeList(maps, CubeModel.fromMap, 'test cubes', log).map((cube) => cube.id);
    expect(read()).toEqual(['a', 'c']);
    // The second read meets the same two errors under the same label, so it logs nothing new.
    expect(read()).toEqual(['a', 'c']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^test cubes: left out 2 of 4 records .*"locked"/);
  });

  it('logs nothing when every record reads and never the values themselves', () => {
    const log = vi.fn();
    expect(decodeList([{ id: 'a' }], CubeModel.fromMap, 'other cubes', log)).toHaveLength(1);
    decodeList([{ title: { secret: 'token-123' } }], CubeModel.fromMap, 'other cubes', log);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).not.toContain('token-123');
  });
});
