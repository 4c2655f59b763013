/*
 * Pins down the chat helpers with tables of inputs and expected results. The text and address
 * helpers are called directly, while the picture cases first pass through imageDisplaySize, whose
 * result imageLayout fits into a bubble. The room cases share one list of members and one message
 * written at T, and vary the kind of cube and who is connected.
 */
import { describe, expect, it } from 'vitest';
import { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { CubeModel, type CubeType } from '../../model/server/cube_model';
import type { ChatMessage } from '../../model/server/message/chat_message';
import { RelationshipModel, type MemberStatus } from '../../model/server/relationship_model';
import { imageDisplaySize, imageLayout } from './image_message';
import {
  formatBytes,
  getUserInitials,
  getUserName,
  IOConditional,
  isConsistsOfEmojis,
  memberStatusIn,
  unreadMemberCount,
  unreadMembers,
} from './util';

describe('formatBytes', () => {
  // Units step by 1024, so 1536 reads 1.50 kB, and anything below one byte reads 0 B. 1024 ** 9
  // lies one step past YB, the last unit, so the number grows instead of the unit.
  it.each([
    [0, '0 B'],
    [0.5, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 kB'],
    [1536, '1.50 kB'],
    [1024 ** 2, '1.00 MB'],
    [1024 ** 3 * 2.25, '2.25 GB'],
    [1024 ** 9, '1024.00 YB'],
  ])('%d bytes read %s', (count, expected) => {
    expect(formatBytes(count)).toBe(expected);
  });
});

describe('isConsistsOfEmojis', () => {
  // One emoji can be several code points: the family is held together by joiners, a flag is a pair
  // of regional letters, and a keycap starts with an ordinary digit. That is why "12" must fail
  // although 1️⃣ passes. A space between emojis or an empty text also gives false.
  it.each([
    ['😀😀', true],
    ['👨‍👩‍👧‍👦', true],
    ['🇰🇷🇺🇸', true],
    ['1️⃣#️⃣', true],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿', true],
    ['👍🏽', true],
    ['😀 😀', false],
    ['a😀', false],
    ['😀!', false],
    ['12', false],
    ['', false],
  ])('%j is emoji only: %s', (text, expected) => {
    expect(isConsistsOfEmojis({ text })).toBe(expected);
  });
});

describe('names', () => {
  // A missing part leaves no stray space in the name, and with both missing the name is empty; the
  // id does not fill in.
  it.each([
    [{ id: 'a', firstName: 'kim' }, 'kim', 'K'],
    [{ id: 'a', firstName: 'kim', lastName: 'min' }, 'kim min', 'KM'],
    [{ id: 'a', lastName: 'min' }, 'min', 'M'],
    [{ id: 'a' }, '', ''],
  ])('%j is named %j with initials %j', (author, name, initials) => {
    expect(getUserName(author)).toBe(name);
    expect(getUserInitials(author)).toBe(initials);
  });
});

describe('IOConditional.getProvider', () => {
  // An undefined provider means the picture is not shown. Paths under /media/ and /files/ pass,
  // but not one that climbs out with "..", nor one starting with "//", which a browser reads as
  // another host.
  it.each([
    ['https://files.test/a.png', true],
    ['http://files.test/a.png', true],
    ['blob:http://127.0.0.1/1234', true],
    ['/media/profile-1.png', true],
    ['/files/memberImage/c1/u1.png', true],
    ['/media/../api/users', false],
    ['/etc/passwd', false],
    ['/files/HztSjAbQMCw3iaMl', true],
    ['/files/nec8O4WIPSDpxuoH3vHbufFylpQHpR5f', true],
    ['/files', false],
    ['//evil.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
  ])('%s is shown: %s', (address, shown) => {
    expect(IOConditional.getProvider(address) !== undefined).toBe(shown);
  });
});

describe('picture layout', () => {
  const picture = (width: number | undefined, height: number | undefined, name = '') =>
    imageDisplaySize({
      type: 'image',
      id: 'p',
      author: { id: 'a' },
      name,
      size: 1,
      uri: 'https://files.test/p.png',
      width,
      height,
    });
  // The limit of 280 holds for both sides: 1000 x 500 shrinks by 0.28 to 280 x 140, and 300 x 1200
  // becomes 70 x 280. A photo of 28 x 280 already fits and keeps its size. The emoji is held to
  // 100 on its longer side.
  it.each([
    [
      'a 200 x 100 sticker is drawn at 100 x 50',
      picture(200, 100, 'emoji'),
      { kind: 'picture', width: 100, height: 50 },
    ],
    ['a wide photo fits the bubble', picture(1000, 500), { kind: 'picture', width: 280, height: 140 }],
    ['a tall photo keeps its ratio', picture(300, 1200), { kind: 'picture', width: 70, height: 280 }],
    ['ratio 10 is still a picture', picture(1000, 100), { kind: 'picture', width: 280, height: 28 }],
    ['ratio 20 becomes a row', picture(1000, 50), { kind: 'row' }],
    ['ratio 0.1 is still a picture', picture(28, 280), { kind: 'picture', width: 28, height: 280 }],
    ['no height is a row', picture(100, 0), { kind: 'row' }],
    ['no size is an empty box', picture(undefined, undefined), { kind: 'empty', width: 0, height: 0 }],
  ])('%s', (_name, size, expected) => {
    const layout = imageLayout(size, 280);
    expect(layout.kind).toBe(expected.kind);
    // A row has no size to compare, so only its kind is checked; the sizes are compared loosely
    // because scaling can leave rounding errors.
    if ('width' in expected && 'width' in layout) {
      expect(layout.width).toBeCloseTo(expected.width);
      expect(layout.height).toBeCloseTo(expected.height);
    }
  });
});

describe('the marks of the open room', () => {
  // Date.UTC counts months from 0, so the 2 is March. What matters is only how the members' last
  // visits lie around this moment.
  const T = Date.UTC(2024, 2, 5, 12);
  const member = (memberId: string, status: MemberStatus, lastOnlineAt: number | null) =>
    new RelationshipModel({
      id: `r-${memberId}`,
      cubeId: 'c',
      memberId,
      memberName: memberId,
      memberImage: '',
      memberNotification: true,
      memberBadge: 0,
      memberStatus: status,
      createdAt: new Date(0),
      refreshToken: new Date(0),
      liveAt: new Date(0),
      lastOnlineAt: lastOnlineAt === null ? null : new Date(lastOnlineAt),
    });
  // "here" and "stale" have the same status and last visit, so nothing but the peer list can tell
  // them apart.
  const room = (type: CubeType, online: Record<string, boolean>) => ({
    cube: new CubeWithRelationshipModel(
      new CubeModel({
        id: 'c',
        title: 'C',
        image: '',
        hostId: 'me',
        locked: false,
        region: 'kr',
        recruitAt: new Date(0),
        type,
      }),
      [
        member('author', 'offline', null),
        member('before', 'offline', T - 1),
        member('equal', 'offline', T),
        member('never', 'offline', null),
        member('here', 'online', T - 10_000),
        member('stale', 'online', T - 10_000),
      ],
    ),
    onlineMembers: online,
  });
  // Its author is also a member who was never seen, and would count as unread if writers were not
  // left out.
  const message: ChatMessage = { type: 'text', id: 'm', author: { id: 'author' }, createdAt: T, text: 'hi' };

  // With only "here" connected, the six members lose the author, "here" and "equal", whose visit
  // at T itself counts as having read it; "before", "never" and "stale" make 3. Connecting "stale"
  // leaves 2. The bot and party cubes give 0 although nobody is connected.
  it.each([
    // "stale" says online but is not in the peer list, so it is away and has not read it.
    ['general', { here: true }, 3],
    ['recruit', { here: true, stale: true }, 2],
    ['bot', {}, 0],
    ['party', {}, 0],
  ] as const)('in a %s cube with %j connected, %d have not read it', (type, online, count) => {
    expect(unreadMemberCount(room(type, online), message)).toBe(count);
  });

  // The author, connected members, one last seen 1 ms before the message, one seen just as it
  // was written, and ones never seen, against a message with and without its time.
  it.each([
    ['by its time', message, { here: true }, ['never', 'stale', 'before']],
    ['by its time, with everyone connected', message, { here: true, stale: true }, ['never', 'before']],
    ['without a time', { ...message, createdAt: undefined }, {}, []],
    [
      'of a member who is away',
      { ...message, author: { id: 'here' } },
      {},
      ['author', 'never', 'stale', 'before'],
    ],
  ] as const)(
    'a message %s is unread by the members away who last saw the room before it, longest away first',
    (_name, shown, online, unread) => {
      // The order is checked too: those never seen come first, then "stale", seen ten seconds
      // before T, then "before", seen 1 ms before it. Once "here" is the writer, "author" is a
      // member like the others and joins the list.
      expect(unreadMembers(room('general', online), shown as ChatMessage).map((m) => m.memberId)).toEqual(
        unread,
      );
    },
  );

  // Both the peer list and membership are needed: "here" reads offline once it leaves the list,
  // whatever its record says, and "nobody" is listed as connected but is no member of the cube.
  it.each([
    ['here', { here: true }, 'online'],
    ['here', {}, 'offline'],
    ['nobody', { nobody: true }, 'offline'],
  ] as const)('%s with %j connected is %s', (userId, online, status) => {
    expect(memberStatusIn(room('general', online), userId)).toBe(status);
  });
});
