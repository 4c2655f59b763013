import { afterEach, describe, expect, it, vi } from 'vitest';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel, type CubeType } from '../../model/server/cube_model';
import { openPushedCube } from './opened_push';

vi.mock('../../platform/frame', () => ({ afterFrame: (run: () => void) => run() }));

const cube = (id: string, type: CubeType) =>
  new CubeWithRelationshipModel(
    new CubeModel({
      id,
      title: id,
      image: '',
      hostId: 'me',
      locked: false,
      region: null,
      recruitAt: null,
      type,
    }),
    [],
  );

afterEach(() => {
  vi.restoreAllMocks();
  cubeBLoC.cubeList = [];
});

describe('a tapped push', () => {
  it.each([
    ['a general cube', 'general', true, true, 'room'],
    ['a recruiting cube', 'recruit', true, true, 'room'],
    ['the bot cube', 'bot', true, true, 'bot room'],
    ['a party cube', 'party', true, true, null],
    ['a cube no longer in the list', 'general', false, true, null],
    ['a cube while the home is gone', 'general', true, false, null],
  ] as const)('about %s opens %s', async (_, type, listed, shown, opened) => {
    const pushed = cube('pushed', type);
    vi.spyOn(cubeBLoC, 'getCubeWithRelationship').mockResolvedValue(pushed);
    cubeBLoC.cubeList = listed
      ? [cube('other', 'general'), cube('pushed', type)]
      : [cube('other', 'general')];
    const room = vi.spyOn(uiBLoC, 'openCubeScreen').mockImplementation(() => {});
    const botRoom = vi.spyOn(uiBLoC, 'openCubeBotScreen').mockImplementation(() => {});
    await openPushedCube('pushed', () => shown);
    const calls = [...room.mock.calls.map(() => 'room'), ...botRoom.mock.calls.map(() => 'bot room')];
    expect(calls).toEqual(opened === null ? [] : [opened]);
    if (opened) expect((opened === 'room' ? room : botRoom).mock.calls[0]![0]).toBe(pushed);
  });

  it('about a cube that is gone opens nothing', async () => {
    vi.spyOn(cubeBLoC, 'getCubeWithRelationship').mockResolvedValue(null);
    const room = vi.spyOn(uiBLoC, 'openCubeScreen').mockImplementation(() => {});
    await openPushedCube('gone', () => true);
    expect(room).not.toHaveBeenCalled();
  });
});
