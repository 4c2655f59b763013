/*
 * Checks which cubes a trending item may be shared into and what sharing one sends, refreshes,
 * logs and pushes. cubeOf builds the cubes, and spies() replaces the sending methods of the shared
 * blocs and gives Analytics a recording sink. A test calls spies() before it shares, because
 * shareBotItem reads the user and the open cube from those same bloc objects. The stubs are undone
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '../analytics/analytics';
import { RecordingSink } from '../analytics/sinks';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel, type CubeType } from '../model/server/cube_model';
import { RelationshipModel } from '../model/server/relationship_model';
import { shareBotItem, shareTargets } from './bot_room';
import { cubeBLoC } from './cube_bloc';
import { messageBLoC } from './message_bloc';
import { userBLoC } from './user_bloc';

afterEach(() => vi.restoreAllMocks());

/**
 * An empty memberIds gives a cube nobody belongs to. The member 'me' is named Ana and any other
 * Bo, and the title is "T-" plus the id; the push test expects both texts.
 */
function cubeOf(id: string, type: CubeType, memberIds: string[]): CubeWithRelationshipModel {
  const now = new Date(1);
  const cube = new CubeModel({
    id,
    title: `T-${id}`,
    image: '',
    hostId: 'me',
    locked: false,
    region: 'kr',
    recruitAt: now,
    type,
  });
  const members = memberIds.map(
    (memberId) =>
      new RelationshipModel({
        id: `${id}-${memberId}`,
        cubeId: id,
        memberId,
        memberName: memberId === 'me' ? 'Ana' : 'Bo',
        memberImage: '',
        memberNotification: true,
        memberBadge: 0,
        memberStatus: 'offline',
        createdAt: now,
        refreshToken: now,
        liveAt: now,
      }),
  );
  return new CubeWithRelationshipModel(cube, members);
}

describe('sharing a trending item', () => {
  // The bot and party cubes drop out by type alone: 'g' and 'r' stay although they have no members
  // here.
  it('offers only the general and recruit cubes, in the list order', () => {
    const list = [
      cubeOf('me', 'bot', ['me']),
      cubeOf('g', 'general', []),
      cubeOf('p', 'party', []),
      cubeOf('r', 'recruit', []),
    ];
    expect(shareTargets(list).map((cube) => cube.cube.id)).toEqual(['g', 'r']);
  });

  // The stubs answer resolved promises because shareBotItem awaits the send and the badge refresh
  // and chains a catch on the push.
  function spies() {
    vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
    // The open cube is the bot room, not the target 'g', so a cube_id of 'me' in the event proves
    // which of the two was logged.
    vi.spyOn(cubeBLoC, 'cubeId', 'get').mockReturnValue('me');
    const sink = new RecordingSink();
    Analytics.configure({ backend: sink, social: null });
    return {
      sink,
      text: vi.spyOn(messageBLoC, 'sendTextMessage').mockResolvedValue(),
      custom: vi.spyOn(messageBLoC, 'sendCustomMessage').mockResolvedValue(),
      badges: vi.spyOn(cubeBLoC, 'refreshCubeMemberWithBadge').mockResolvedValue(),
      push: vi.spyOn(userBLoC, 'sendNotificationToCubeMembers').mockResolvedValue(),
    };
  }

  it('sends a topic as the shared-trend record, logs the bot room id, and pushes the members', async () => {
    const { sink, custom, badges, push } = spies();
    const cube = cubeOf('g', 'general', ['me', 'bo']);
    expect(await shareBotItem(cube, { kind: 'topic', name: '#FirstSnow', url: 'https://t.example/s' })).toBe(
      true,
    );
    expect(custom).toHaveBeenCalledWith({
      cube,
      metadata: { type: 'bot_twitter_trending', url: 'https://t.example/s', title: '#FirstSnow' },
      myRelationship: cube.getRelationship('me'),
    });
    expect(badges).toHaveBeenCalledWith(cube);
    expect(sink.events.at(-1)).toMatchObject({
      name: 'share_bot_message',
      params: { cube_id: 'me', bot_type: 'twitter_trending' },
    });
    // The push is not awaited by shareBotItem, but it is called before the function returns, so no
    // waiting is needed here.
    expect(push).toHaveBeenCalledWith(
      expect.objectContaining({
        titleKey: 'notification_chat_created',
        titleArgs: ['T-g'],
        bodyKey: 'notification_bot_twitter_trending_message',
        bodyArgs: ['Ana', '#FirstSnow'],
      }),
    );
  });

  it('sends a video as its short watch address', async () => {
    const { text, sink } = spies();
    const cube = cubeOf('g', 'general', ['me']);
    await shareBotItem(cube, { kind: 'video', videoId: 'abc123', shortLinkPrefix: 'https://v.example/' });
    expect(text).toHaveBeenCalledWith(cube, cube.getRelationship('me'), 'https://v.example/abc123');
    expect(sink.events.at(-1)?.params).toMatchObject({ bot_type: 'youtube_trending' });
  });

  // With only 'bo' in the cube, the lookup of 'me' finds no membership and shareBotItem returns
  // before its first send.
  it('sends nothing, and says so, for a cube the user is not a member of', async () => {
    const { custom, badges, push, sink } = spies();
    const sent = await shareBotItem(cubeOf('g', 'general', ['bo']), {
      kind: 'topic',
      name: 'x',
      url: 'https://t.example',
    });
    expect(sent).toBe(false);
    for (const spy of [custom, badges, push]) expect(spy).not.toHaveBeenCalled();
    // Filtered by name, so an unrelated event in the sink would not fail the test.
    expect(sink.events.filter((event) => event.name === 'share_bot_message')).toEqual([]);
  });
});
