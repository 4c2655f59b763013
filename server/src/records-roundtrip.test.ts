// Every shared record written with its map form through the trusted store, read back and
// decoded, is the record it was: the client and the server agree on every document's shape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../app/src/protocol/docs';
import { CubeModel } from '../../app/src/model/server/cube_model';
import { DrawModel } from '../../app/src/model/server/draw_model';
import {
  ChatMessage,
  type ChatMessage as ChatMessageRecord,
} from '../../app/src/model/server/message/chat_message';
import { AlertModel, NotificationModel } from '../../app/src/model/server/notification_model';
import { NoticeModel, VersionModel } from '../../app/src/model/server/notice_model';
import { PartyKickedoutMemberModel } from '../../app/src/model/server/party/party_kickedout_member_model';
import { PartyModel } from '../../app/src/model/server/party/party_model';
import { PartyRatingModel } from '../../app/src/model/server/party/party_rating_model';
import { PartyReportModel } from '../../app/src/model/server/party/party_report_model';
import { RelationshipModel } from '../../app/src/model/server/relationship_model';
import { ReportModel } from '../../app/src/model/server/report_model';
import { AttendacneHistoryModel, ChocoHistoryModel, UserModel } from '../../app/src/model/server/user_model';
import { BotModel } from '../../app/src/model/server/bot/bot_model';
import { PlayboxItemModel } from '../../app/src/model/server/playbox_item_model';
import { ToolNoteModel } from '../../app/src/model/server/toolbox/tool_note_model';
import { RankingModel } from '../../app/src/model/server/ranking_model';
import {
  ContentHeightModel,
  ContentModel,
  ContentResultProfileModel,
} from '../../app/src/model/server/content/common/content_model';
import { EscapeRoomResultModel } from '../../app/src/model/server/content/escape_room/escape_room_result_model';
import { startTestServer, type TestServer } from './testing/test-server.js';

/**
 * The two instants lie 50 333 ms apart and both have a millisecond part, so a map form that rounds
 * to whole seconds, or a reader that takes one time field for another holding the other instant,
 * fails the comparison.
 */
const t0 = new Date(1_700_000_000_123);
const t1 = new Date(1_700_000_050_456);

/**
 * Date counts months from zero, so the birthday is 7 March 1999 at midnight in the time zone of
 * the test process. The display name is Korean, so text outside ASCII passes through the store
 * too.
 */
const user = new UserModel({
  id: 'u1',
  birthyear: '1999',
  comment: 'hello',
  region: 'kr',
  timezone: 9,
  reportCount: 1,
  reportTimestamp: t0,
  blocked: false,
  displayName: '민아',
  profileImage: 'https://files/u1.png',
  birthday: new Date(1999, 2, 7),
  gender: 'preset_female',
  chocoCount: 42,
  isAdmin: false,
});

/**
 * isCameraBack is null between flags that are true or false, and null has to come back as null,
 * since toEqual tells it from both false and a missing field. drawingColor is 2 164 195 328,
 * beyond a signed 32-bit integer, so a reader that narrowed it would return a negative number.
 */
const membership = new RelationshipModel({
  id: 'r1',
  cubeId: 'c1',
  memberId: 'u1',
  memberName: 'Mina',
  memberImage: 'https://files/m.png',
  memberNotification: true,
  memberBadge: 3,
  memberStatus: 'live',
  memberDevice: 'd1',
  createdAt: t0,
  refreshToken: t1,
  liveAt: t0,
  lastOnlineAt: t1,
  isSpeakerOn: true,
  isCameraOff: false,
  isCameraBack: null,
  isMicOff: false,
  cubeRegion: 'kr',
  drawingColor: 0x80ff0000,
  isMale: false,
});

/**
 * The counts agree with each other, one male and two female members making three of at most six.
 * Neighbouring numbers differ, so a reader that mixes up two of them, such as the age limits, is
 * noticed.
 */
const party = new PartyModel({
  id: 'p1',
  region: 'kr',
  type: 'meeting',
  isAudio: false,
  title: '금요일 모임',
  image: 'https://files/p1.png',
  minimumAge: 20,
  maximumAge: 29,
  fee: 10,
  isLocked: false,
  refreshedAt: t0,
  maleCount: 1,
  femaleCount: 2,
  memberCount: 3,
  maximumMember: 6,
  likeCount: 4,
  dislikeCount: 1,
  hostJoinedDeviceId: 'd9',
  hostId: 'u1',
});

/**
 * A card in the form the back end stores it, not a model: tags is one comma-separated string, the
 * id is in capitals, and the tip fields are absent. The playbox/omok case shows what the reader
 * has to make of each.
 */
const card = {
  id: 'OMOK',
  cover: 'https://files/cover.png',
  icon: 'https://files/icon.png',
  title: '오목',
  body: 'Five in a row',
  minimumPlayerCount: 2,
  descriptionTitle: 'About',
  descriptionBody: 'Black and white',
  tags: 'board,2p',
  customBodyType: 'ranking',
  ruleTitle: 'Rules',
  ruleBody: null,
  extraData: { boardSize: 19, themes: ['classic'] },
};

/**
 * There is no timestamp here because the same object serves twice: the written form adds one, the
 * expected record goes without. The const assertion keeps drawType as the literal 'draw', which
 * would otherwise widen to string.
 */
const stroke = {
  id: 'e1',
  paths: [
    { x: 0.25, y: 0.5 },
    { x: 1, y: 0 },
  ],
  drawType: 'draw' as const,
  color: 0xffffc107,
  strokeWidth: 6,
  senderId: 'u1',
};

/**
 * The innermost message of the chain, with neither remoteId nor repliedMessage, so optional fields
 * that are left out are covered as well.
 */
const first: ChatMessageRecord = {
  author: { id: 'u1', firstName: 'Mina' },
  createdAt: 1,
  id: 'm1',
  type: 'text',
  text: 'hi',
};
/**
 * Takes author, time and type from the first message and carries that whole message inside it,
 * with remoteId repeating the id of the message it answers.
 */
const second: ChatMessageRecord = { ...first, id: 'm2', text: 're', remoteId: 'm1', repliedMessage: first };
/**
 * The answer to an answer: m3 holds m2, which holds m1, so writing and reading must recurse more
 * than one level. The empty name and the updatedAt of 0 are falsy values that a map form testing
 * for truth instead of for undefined would drop.
 */
const reply: ChatMessageRecord = {
  author: { firstName: 'Jun', id: 'u2', imageUrl: 'https://files/j.png' },
  createdAt: 3,
  id: 'm3',
  remoteId: 'm2',
  repliedMessage: second,
  type: 'image',
  height: 480,
  name: '',
  size: 1024,
  uri: 'https://files/a.jpg',
  updatedAt: 0,
  width: 640,
};
/**
 * A custom message keeps its content in metadata, so the nested map must survive whole, including
 * the args array and the empty data string.
 */
const notice: ChatMessageRecord = {
  author: { firstName: 'ZELK', id: 'zelk', imageUrl: 'https://files/icon.png' },
  createdAt: 4,
  id: 'm4',
  metadata: { type: 'notice', text: 'notice_joined_body', args: ['Mina'], data: '' },
  type: 'custom',
};

/** One stored record: where it lives, its map form, and how the map reads back. */
interface Case {
  /**
   * Also the title of the test. Each case needs a path of its own, because all of them write to
   * one server.
   */
  path: string;
  written: DocData;
  readBack: (stored: DocData) => unknown;
  /**
   * Compared with toEqual, which looks at field values and ignores properties that are undefined.
   */
  expected: unknown;
}

/** A record with a reader: decoding what was stored gives an equal record. */
function decoded<T extends { toMap(): object }>(path: string, record: T, read: (map: DocData) => T): Case {
  // toMap runs while the case list is being built, before the server starts. The expected value is
  // the record itself, so a field that toMap leaves out or the reader forgets shows up as a
  // difference.
  return { path, written: record.toMap() as DocData, readBack: read, expected: record };
}

/** A record the app only writes: the stored map is exactly its map form. */
function writtenOnly(path: string, record: { toMap(): object }): Case {
  // With no reader to call, the stored map is passed through unchanged. toMap is called a second
  // time for the expected value, so a record whose map differed from call to call would fail.
  return { path, written: record.toMap() as DocData, readBack: (stored) => stored, expected: record.toMap() };
}

/**
 * The readers are handed over as bare functions and later called through the case object, so
 * inside them "this" is the case and not the class; a fromMap that relied on "this" would break
 * here.
 */
const cases: Case[] = [
  decoded('users/u1', user, UserModel.fromMap),
  decoded(
    'users/u1/chocoHistories/h1',
    new ChocoHistoryModel({
      id: 'h1',
      timestamp: t0,
      amount: -3,
      type: 'userGamePublicChoco',
      roomTitle: 'Friday',
    }),
    ChocoHistoryModel.fromMap,
  ),
  decoded(
    'users/u1/attendanceHistories/a1',
    new AttendacneHistoryModel({ id: 'a1', timestamp: t0 }),
    AttendacneHistoryModel.fromMap,
  ),
  decoded(
    'users/u1/notifications/d1',
    new NotificationModel('token-1', 'ko_KR', 'u1'),
    NotificationModel.fromMap,
  ),
  decoded('alerts/u1', new AlertModel('u1', 5, null), AlertModel.fromMap),
  decoded(
    'admin/notice',
    new NoticeModel({ ko: '공지', en: 'Notice' }, { ko: '본문', en: 'Body' }, 7),
    NoticeModel.fromMap,
  ),
  writtenOnly('admin/version', new VersionModel(12)),
  writtenOnly('report/r1', new ReportModel('u2', 'u1', 'c1', 'profile', t0)),
  decoded(
    'cubes/c1',
    new CubeModel({
      id: 'c1',
      title: '친구들',
      image: 'https://files/c1.png',
      hostId: 'u1',
      locked: true,
      region: 'kr',
      recruitAt: t1,
      type: 'recruit',
    }),
    CubeModel.fromMap,
  ),
  decoded('relationships/r1', membership, RelationshipModel.fromMap),
  {
    path: 'cubes/c1/decoration/draw',
    written: new DrawModel({ ...stroke, timestamp: t0 }).toMap(),
    readBack: DrawModel.fromMap,
    // The time is written for the listener's filter and never read back.
    expected: new DrawModel(stroke),
  },
  decoded('party/p1', party, PartyModel.fromMap),
  writtenOnly(
    'party/p1/kickedout_users/u3',
    new PartyKickedoutMemberModel('u3', 'Kim', 'https://files/k.png'),
  ),
  writtenOnly(
    'party/p1/review/v1',
    new PartyRatingModel(true, null, 'u2', 'Jun', 'https://files/j.png', t0, 'p1'),
  ),
  decoded('party_report/u3', new PartyReportModel('u3', 'd3', 2, t1, false), PartyReportModel.fromMap),
  decoded(
    'contents/c1',
    new ContentModel(
      'g1',
      'drawingQuiz',
      new ContentHeightModel(0.5, 12),
      [new ContentResultProfileModel('u1', 'Mina', 'https://files/m.png')],
      true,
    ),
    ContentModel.fromMap,
  ),
  decoded(
    'ranking/c1-u1-wackAMole',
    new RankingModel({
      customToken: null,
      cubeId: 'c1',
      cubeTitle: '친구들',
      cubeImage: 'i',
      userId: 'u1',
      userName: 'Mina',
      userImage: 'p',
      contentType: 'wackAMole',
      point: 12,
      accumulatePoint: 30.5,
      timestamp: t0,
    }),
    RankingModel.fromMap,
  ),
  decoded(
    'escape_room_result/u1c1t1',
    new EscapeRoomResultModel('u1', 'c1', 't1', 3, 61_000),
    EscapeRoomResultModel.fromMap,
  ),
  decoded(
    'bot/youtube_trending',
    new BotModel({
      id: 'youtube_trending',
      backgroundColor: 0xff6a1fff,
      foregroundColor: 0xffffffff,
      creator: 'zelk',
      icon: 'https://files/yt.png',
      updatedAt: t0,
      title: { ko: '유튜브', en: 'YouTube' },
      region: ['kr', 'us'],
    }),
    BotModel.fromMap,
  ),
  decoded(
    'notes/n1',
    new ToolNoteModel({
      id: 'n1',
      document: [
        { insert: 'Plan', attributes: { bold: true } },
        { insert: { image: 'x.png' } },
        { insert: '\n' },
      ],
      userId: 'u1',
      userName: 'Mina',
      userImage: 'p',
      createdAt: t0,
      editedAt: t1,
      cubeId: 'c1',
    }),
    ToolNoteModel.fromMap,
  ),
  {
    path: 'cubes/c1/messages/m3',
    written: ChatMessage.toJson(reply),
    readBack: ChatMessage.fromJson,
    expected: reply,
  },
  {
    path: 'cubes/c1/messages/m4',
    written: ChatMessage.toJson(notice),
    readBack: ChatMessage.fromJson,
    expected: notice,
  },
  {
    // The app never writes cards: the back end's card map, one per language, reads as the card.
    path: 'playbox/omok',
    written: { id: 'omok', ko: card, en: { ...card, title: 'Omok' } },
    // Only the card under ko is decoded, so the title must be the Korean one and not Omok. On the
    // way 'board,2p' becomes the list of board and 2p, the id OMOK becomes omok, and the absent
    // tip fields become null.
    readBack: (stored) => PlayboxItemModel.fromMap(stored.ko),
    expected: new PlayboxItemModel({
      ...card,
      id: 'omok',
      tags: ['board', '2p'],
      customBodyType: 'ranking',
      ruleBody: null,
      tipTitle: null,
      tipBody: null,
    }),
  },
];

describe('records stored through the trusted store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // The optional call matters when startTestServer fails: server is then still unset, and a
    // plain call would add a second error to the real one.
    await server?.dispose();
  });

  // The path fills the %s in the title and the case is the second argument. The const assertion
  // makes each pair a tuple, so that c is typed as a Case and not as a string or a Case.
  it.each(cases.map((c) => [c.path, c] as const))('%s reads back as written', (_, c) => {
    server.store.set(c.path, c.written);
    const stored = server.store.get(c.path).data;
    // Comparing the raw map first separates the two possible failures: a difference here comes
    // from the store, one on the next line from the reader. It also rules out missing data, which
    // the non-null assertion below relies on.
    expect(stored).toEqual(c.written);
    expect(c.readBack(stored!)).toEqual(c.expected);
  });
});
