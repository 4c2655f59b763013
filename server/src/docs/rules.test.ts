// The access rules as a table of actor x operation x path, over a small stored world:
// H hosts cube "c" and party "p", M is a member of "c", O belongs nowhere, null is signed out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData, QuerySpec } from '../../../app/src/protocol/docs';
import { MEETING_HOST_NOTICE_KEYS } from '../../../app/src/model/server/message/notice_keys';
import { openTestDatabase } from '../testing/test-database.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  authorize,
  CUBE_INVITATION_FIELDS,
  MEMBERSHIP_INVITATION_FIELDS,
  PUBLIC_PROFILE_FIELDS,
  type Actor,
  type Decision,
} from './rules/index.js';
import { storeLookup } from './service.js';
import { DocumentStore } from './store.js';

const H: Actor = { uid: 'H' };
const M: Actor = { uid: 'M' };
const O: Actor = { uid: 'O' };
/** A guest of party "p", in its talk room. */
const G: Actor = { uid: 'G' };
const OUT: Actor = null;

const member = (id: string, cubeId: string, memberId: string): DocData => ({
  id,
  cubeId,
  memberId,
  memberName: memberId,
  memberImage: `${memberId}.png`,
  memberStatus: 'offline',
  memberBadge: 2,
  memberNotification: true,
  createdAt: 1,
  refreshToken: 1,
  liveAt: 1,
  lastOnlineAt: 1,
});
const message = (id: string, author: string, extra: DocData = {}): DocData => ({
  id,
  author: { id: author },
  type: 'text',
  text: 'hi',
  ...extra,
});
const notice = (id: string, author: string, metadata: DocData): DocData => ({
  id,
  author: { id: author },
  type: 'custom',
  metadata,
});
// The forms the app writes under an author other than the writer.
const post = (id: string, author: DocData, metadata: DocData): DocData => ({
  author,
  createdAt: 5,
  id,
  metadata,
  type: 'custom',
});
const ZELK = { firstName: 'ZELK', id: 'zelk', imageUrl: '/media/zelk.png' };
const productNotice = (id: string, text: string, args: string[], extra: DocData = {}): DocData =>
  post(id, ZELK, { text, args, type: 'notice', data: '', ...extra });
const kickOut = (id: string, memberId: string) =>
  productNotice(id, 'notice_member_kicked_out', ['Host', memberId, memberId]);
const gameClose = (id: string, game: string, text: string) =>
  post(id, { firstName: game, id: game, imageUrl: 'icon.png' }, { text, args: ['M'], type: game, data: '' });
const REQUESTER = { gender: 'preset_female', birthyear: '2001', comment: 'hello' };
const joinRequest = (id: string, userId: string) =>
  notice(id, 'zelk', { type: 'cube_join_reuqest', userId, user: REQUESTER });
const joinAnswer = (userId: string, user: DocData = REQUESTER) =>
  post('req', ZELK, { type: 'cube_join_reuqest_accept', user, userId });
const DAY = 86_400_000;
/** A recruiting cube of host `host` with a pending request of O. */
const recruiting = (cubeId: string, host: string): Record<string, DocData> => ({
  [`cubes/${cubeId}`]: { id: cubeId, title: 'Recruiting', hostId: host, locked: false, type: 'recruit' },
  [`relationships/r${cubeId}${host}`]: member(`r${cubeId}${host}`, cubeId, host),
  [`cubes/${cubeId}/messages/req`]: joinRequest('req', 'O'),
});

const WORLD: Record<string, DocData> = {
  'users/H': {
    id: 'H',
    displayName: 'Host',
    profileImage: 'h.png',
    gender: 'preset_male',
    birthday: 1,
    region: 'kr',
    chocoCount: 10,
    isAdmin: false,
    timezone: 9,
    comment: 'hi',
  },
  'users/M': { id: 'M', displayName: 'Member', chocoCount: 5 },
  'users/M/chocoHistories/h1': { id: 'h1', amount: 5 },
  'users/M/notifications/dev1': { fcmToken: 't', locale: 'ko_KR', userId: 'M' },
  'alerts/M': { userId: 'M', badgeCount: 3, hideNotificationBody: false },
  'cubes/c': {
    id: 'c',
    title: 'Cube',
    image: 'c.png',
    hostId: 'H',
    locked: false,
    type: 'general',
    region: 'kr',
    recruitAt: null,
  },
  'cubes/r': { id: 'r', title: 'Recruiting', hostId: 'H', locked: false, type: 'recruit' },
  'cubes/locked': { id: 'locked', title: 'Locked', hostId: 'H', locked: true, type: 'general' },
  'cubes/full': { id: 'full', title: 'Full', hostId: 'H', locked: false, type: 'general' },
  'cubes/M': { id: 'M', title: 'Bot room', hostId: 'M', type: 'bot', subscribed_bots: [] },
  'cubes/M/messages/bp': message('bp', 'M'),
  'relationships/rMM': member('rMM', 'M', 'M'),
  'cubes/F0': { id: 'F0', title: '', hostId: 'F0', type: 'bot' },
  // Written before a membership of another's bot room was refused.
  'relationships/rOM': member('rOM', 'M', 'O'),
  'relationships/rH': member('rH', 'c', 'H'),
  'relationships/rM': member('rM', 'c', 'M'),
  'relationships/rPH': member('rPH', 'party_talk_p', 'H'),
  'relationships/rPG': member('rPG', 'party_talk_p', 'G'),
  'relationships/rRH': member('rRH', 'r', 'H'),
  'relationships/rRM': member('rRM', 'r', 'M'),
  ...Object.fromEntries(
    Array.from({ length: 6 }, (_, i) => [`relationships/f${i}`, member(`f${i}`, 'full', `F${i}`)]),
  ),
  'cubes/c/messages/m1': message('m1', 'M'),
  'cubes/c/messages/req': joinRequest('req', 'O'),
  'cubes/r/messages/req': joinRequest('req', 'O'),
  // A2's request was answered already.
  'cubes/r/messages/done': post('done', ZELK, {
    type: 'cube_join_reuqest_reject',
    user: REQUESTER,
    userId: 'H',
  }),
  // Hosts barred by reports, and one whose reports have run out.
  'users/HB': { id: 'HB', blocked: true },
  'users/H3': { id: 'H3', reportCount: 3, reportTimestamp: Date.now() - 3 * DAY },
  'users/H8': { id: 'H8', reportCount: 3, reportTimestamp: Date.now() - 8 * DAY },
  ...recruiting('rb', 'HB'),
  ...recruiting('r3', 'H3'),
  ...recruiting('r8', 'H8'),
  // O is in already, with an older request still standing.
  ...recruiting('rj', 'H'),
  'relationships/rrjO': member('rrjO', 'rj', 'O'),
  'cubes/c/messages/kickO': kickOut('kickO', 'O'),
  // H removed X from "c" a moment ago.
  'cubes/c/kickouts/X': { memberId: 'X', by: 'H' },
  'cubes/c/decoration/draw': { id: 'd', drawType: 'draw', senderId: 'M', timestamp: 1 },
  'notes/n1': { id: 'n1', cubeId: 'c', userId: 'M', document: [] },
  'notes/gone': { id: 'gone', cubeId: 'locked', userId: 'M', document: [] },
  'bot/b1': { id: 'b1', creator: 'zelk' },
  'playbox/omok': { id: 'omok' },
  'admin/notice': { id: 1 },
  'ranking/c-M-omok': { cubeId: 'c', userId: 'M', contentType: 'omok', point: 3 },
  'contents/c': { contentId: 'g1', players: [{ userId: 'M' }] },
  'contents/party_talk_p': { contentId: 'g2', players: [{ userId: 'M' }, { userId: 'H' }] },
  'escape_room_result/Mct1': { id: 'Mct1', userId: 'M', cubeId: 'c', themeId: 't1' },
  'party/p': {
    id: 'p',
    hostId: 'H',
    type: 'talk',
    title: 'Party',
    isLocked: false,
    memberCount: 1,
    maleCount: 1,
    femaleCount: 0,
    likeCount: 0,
    dislikeCount: 0,
    hostJoinedDeviceId: 'dev',
  },
  'party/p/kickedout_users/O': { id: 'O', displayName: 'O' },
  'party/p/review/r1': { isGood: true, userId: 'H' },
  'party_talk/party_talk_p': { lastKickoutUserID: '' },
  'party_meeting/party_meeting_p': { lastKickedOutUserId: '' },
  // A meeting in its introductions: H spoke first and handed over to M, who speaks now.
  'party/pm': { id: 'pm', hostId: 'H', type: 'meeting', title: 'Meeting', isLocked: false },
  'relationships/rPmH': member('rPmH', 'party_meeting_pm', 'H'),
  'relationships/rPmM': member('rPmM', 'party_meeting_pm', 'M'),
  'party_meeting/party_meeting_pm': { state: 'intro', introIds: ['H', 'M'], position: { H: 0, M: 1 } },
  'party_report/O': { userId: 'O', reportCount: 1 },
  'report/r1': { reporterId: 'M', reportedId: 'O' },
};

type Expect = 'allow' | 'deny' | readonly string[];
type Patch = (before: DocData | undefined) => DocData | undefined;
type Row =
  | [string, Actor, 'read', string, Expect]
  | [string, Actor, 'query', QuerySpec, Expect]
  | [string, Actor, 'write', string, Patch, Expect];

const put =
  (data: DocData): Patch =>
  () =>
    data;
const change =
  (fields: DocData): Patch =>
  (before) => ({ ...before, ...fields });
const remove: Patch = () => undefined;
const eq = (field: string, value: string) => ({ field, op: '==' as const, value });

const ROWS: Row[] = [
  // users
  ['owner reads own user', M, 'read', 'users/M', 'allow'],
  ['signed-in user reads a public profile', M, 'read', 'users/H', PUBLIC_PROFILE_FIELDS],
  ['signed-out reads no user', OUT, 'read', 'users/H', 'deny'],
  [
    'users are queried by id',
    M,
    'query',
    { collection: 'users', where: [{ op: 'idIn', ids: ['H'] }] },
    'allow',
  ],
  ['users are not listed', M, 'query', { collection: 'users' }, 'deny'],
  // A query that filters or orders on a field the reader cannot see would tell its value.
  ...(
    [
      ['balance', [{ field: 'chocoCount', op: '>', value: 4 }], []],
      ['timezone', [{ field: 'timezone', op: '==', value: 9 }], []],
      ['comment', [], [{ field: 'comment', direction: 'desc' }]],
    ] as const
  ).map(([name, where, orderBy]): Row => [
    `another user's ${name} is not queried on`,
    M,
    'query',
    { collection: 'users', where: [{ op: 'idIn', ids: ['H'] }, ...where], orderBy: [...orderBy] },
    'deny',
  ]),
  [
    'a public profile field is queried on',
    M,
    'query',
    { collection: 'users', where: [{ op: 'idIn', ids: ['H'] }, eq('displayName', 'Host')] },
    'allow',
  ],
  [
    'the own balance is queried on',
    M,
    'query',
    { collection: 'users', where: [eq('id', 'M'), { field: 'chocoCount', op: '>', value: 4 }] },
    'allow',
  ],
  ['owner writes the profile', M, 'write', 'users/M', change({ displayName: 'New' }), 'allow'],
  ['owner creates the own user', O, 'write', 'users/O', put({ id: 'O', displayName: 'O' }), 'allow'],
  ['owner may not set choco', M, 'write', 'users/M', change({ chocoCount: 999 }), 'deny'],
  ['owner may not make itself admin', M, 'write', 'users/M', change({ isAdmin: true }), 'deny'],
  [
    'a full set that drops choco is refused',
    M,
    'write',
    'users/M',
    put({ id: 'M', displayName: 'x' }),
    'deny',
  ],
  ['nobody writes another user', M, 'write', 'users/H', change({ displayName: 'x' }), 'deny'],
  ['the owner does not delete its user record', M, 'write', 'users/M', remove, 'deny'],
  // histories and devices
  ['owner reads choco history', M, 'query', { collection: 'users/M/chocoHistories' }, 'allow'],
  ['others read no choco history', H, 'query', { collection: 'users/M/chocoHistories' }, 'deny'],
  [
    'only the server writes choco history',
    M,
    'write',
    'users/M/chocoHistories/h2',
    put({ amount: 100 }),
    'deny',
  ],
  [
    'only the server writes attendance',
    M,
    'write',
    'users/M/attendanceHistories/a1',
    put({ id: 'a1', timestamp: 1 }),
    'deny',
  ],
  ['owner registers a device', M, 'write', 'users/M/notifications/dev2', put({ fcmToken: 'x' }), 'allow'],
  ['others read no devices', H, 'query', { collection: 'users/M/notifications' }, 'deny'],
  ['others register no device', H, 'write', 'users/M/notifications/dev2', put({ fcmToken: 'x' }), 'deny'],
  // alerts
  [
    'owner reads own alerts by user id',
    M,
    'query',
    { collection: 'alerts', where: [eq('userId', 'M')] },
    'allow',
  ],
  ['others read no alerts', H, 'query', { collection: 'alerts', where: [eq('userId', 'M')] }, 'deny'],
  ['owner switches bodies off', M, 'write', 'alerts/M', change({ hideNotificationBody: true }), 'allow'],
  ['owner resets the badge', M, 'write', 'alerts/M', change({ badgeCount: 0 }), 'allow'],
  ['owner does not raise the badge', M, 'write', 'alerts/M', change({ badgeCount: 4 }), 'deny'],
  ['others do not raise a badge', H, 'write', 'alerts/M', change({ badgeCount: 4 }), 'deny'],
  // cubes
  ['member reads the cube', M, 'read', 'cubes/c', 'allow'],
  ['anyone with the id reads the invitation view', O, 'read', 'cubes/c', CUBE_INVITATION_FIELDS],
  ['signed out reads the invitation view', OUT, 'read', 'cubes/c', CUBE_INVITATION_FIELDS],
  [
    'cubes are queried by id',
    OUT,
    'query',
    { collection: 'cubes', where: [{ field: 'id', op: 'in', values: ['c'] }] },
    'allow',
  ],
  ['cubes are not listed', O, 'query', { collection: 'cubes', where: [eq('type', 'general')] }, 'deny'],
  [
    "an outsider does not query on a cube's host",
    O,
    'query',
    { collection: 'cubes', where: [{ op: 'idIn', ids: ['c'] }, eq('hostId', 'H')] },
    'deny',
  ],
  [
    "a member queries on its cube's host",
    M,
    'query',
    { collection: 'cubes', where: [{ op: 'idIn', ids: ['c'] }, eq('hostId', 'H')] },
    'allow',
  ],
  ['creator becomes the host', O, 'write', 'cubes/new', put({ id: 'new', hostId: 'O', title: 'n' }), 'allow'],
  [
    'nobody creates a cube for another host',
    O,
    'write',
    'cubes/new',
    put({ id: 'new', hostId: 'H' }),
    'deny',
  ],
  ['signed out creates no cube', OUT, 'write', 'cubes/new', put({ id: 'new' }), 'deny'],
  ['host locks the cube', H, 'write', 'cubes/c', change({ locked: true }), 'allow'],
  ['host may not hand the cube over', H, 'write', 'cubes/c', change({ hostId: 'M' }), 'deny'],
  ['member renames the cube', M, 'write', 'cubes/c', change({ title: 'New', image: 'n.png' }), 'allow'],
  ['member does not lock the cube', M, 'write', 'cubes/c', change({ locked: true }), 'deny'],
  ['outsider does not rename the cube', O, 'write', 'cubes/c', change({ title: 'x' }), 'deny'],
  ['bot room owner changes its bots', M, 'write', 'cubes/M', change({ subscribed_bots: ['b1'] }), 'allow'],
  [
    'bot room owner does not make it a general cube',
    M,
    'write',
    'cubes/M',
    change({ type: 'general' }),
    'deny',
  ],
  [
    'a user creates its own bot room',
    O,
    'write',
    'cubes/O',
    put({ id: 'O', hostId: 'O', title: '', type: 'bot' }),
    'allow',
  ],
  [
    'the cube under the own id is only the bot room',
    O,
    'write',
    'cubes/O',
    put({ id: 'O', hostId: 'O', title: 'x', type: 'general' }),
    'deny',
  ],
  [
    "nobody squats another user's bot room",
    O,
    'write',
    'cubes/H',
    put({ id: 'H', hostId: 'O', title: '', type: 'bot' }),
    'deny',
  ],
  [
    "nobody makes a cube under another user's id",
    O,
    'write',
    'cubes/H',
    put({ id: 'H', hostId: 'O', title: 'x', type: 'general' }),
    'deny',
  ],
  [
    'a bot room is made under its owner id only',
    O,
    'write',
    'cubes/new',
    put({ id: 'new', hostId: 'O', title: '', type: 'bot' }),
    'deny',
  ],
  ['a cube does not become a bot room', H, 'write', 'cubes/c', change({ type: 'bot' }), 'deny'],
  [
    'a second first opening does not write the bot room again',
    M,
    'write',
    'cubes/M',
    put({ id: 'M', hostId: 'M', title: '', type: 'bot', recruitAt: 5 }),
    'deny',
  ],
  ['cubes are not deleted', H, 'write', 'cubes/c', remove, 'deny'],
  // messages
  ['member reads the chat', M, 'query', { collection: 'cubes/c/messages' }, 'allow'],
  ['outsider reads no chat', O, 'query', { collection: 'cubes/c/messages' }, 'deny'],
  ['a removed member reads the notice naming it', O, 'read', 'cubes/c/messages/kickO', 'allow'],
  ['a removed member reads no other message', O, 'read', 'cubes/c/messages/m1', 'deny'],
  ['nobody reads the notes of removals', H, 'read', 'cubes/c/kickouts/X', 'deny'],
  ['member posts as itself', M, 'write', 'cubes/c/messages/m2', put(message('m2', 'M')), 'allow'],
  [
    'member does not post as another member',
    M,
    'write',
    'cubes/c/messages/m2',
    put(message('m2', 'H')),
    'deny',
  ],
  ['outsider does not post', O, 'write', 'cubes/c/messages/m2', put(message('m2', 'O')), 'deny'],
  [
    'a message is stored under its own id',
    M,
    'write',
    'cubes/c/messages/m2',
    put(message('other', 'M')),
    'deny',
  ],
  [
    'member posts a notice as the product user',
    M,
    'write',
    'cubes/c/messages/n',
    put(productNotice('n', 'notice_join_live', ['M'])),
    'allow',
  ],
  [
    'the product user says only the notices the app stores',
    M,
    'write',
    'cubes/c/messages/n',
    put(productNotice('n', 'party_notice_long_press_to_report', [])),
    'deny',
  ],
  [
    'a notice carries only its own keys',
    M,
    'write',
    'cubes/c/messages/n',
    put(productNotice('n', 'notice_join_live', ['M'], { url: 'https://example.com' })),
    'deny',
  ],
  [
    'the product user keeps its name',
    M,
    'write',
    'cubes/c/messages/n',
    put(
      post(
        'n',
        { ...ZELK, firstName: 'Admin' },
        { text: 'notice_join_live', args: [], type: 'notice', data: '' },
      ),
    ),
    'deny',
  ],
  ...(
    [
      ['the speaking member posts the introductions’ hand-over', M, 'party_meeting_pm', 'allow'],
      ['a member who spoke before posts no hand-over', H, 'party_meeting_pm', 'deny'],
      ['no hand-over outside a meeting’s introductions', M, 'c', 'deny'],
    ] as const
  ).map(([name, actor, cubeId, expected]): Row => [
    name,
    actor,
    'write',
    `cubes/${cubeId}/messages/h`,
    put(productNotice('h', 'party_meeting_intro_next_guide_message', ['M', 'H'])),
    expected,
  ]),
  ...MEETING_HOST_NOTICE_KEYS.flatMap((key): Row[] => [
    [`the host posts "${key}"`, H, 'write', 'cubes/c/messages/s', put(productNotice('s', key, [])), 'allow'],
    [
      `a member does not post "${key}"`,
      M,
      'write',
      'cubes/c/messages/s',
      put(productNotice('s', key, [])),
      'deny',
    ],
  ]),
  ...(
    [
      ['the party host says the faces show soon', H, 'party_show_face_soon', [], 'allow'],
      ['a party guest does not', G, 'party_show_face_soon', [], 'deny'],
      [
        'a party guest tells of its top-up',
        G,
        'party_charge_public_choco_notice_message',
        ['G', '3'],
        'allow',
      ],
    ] as const
  ).map(([name, actor, key, args, expected]): Row => [
    name,
    actor,
    'write',
    'cubes/party_talk_p/messages/n',
    put(productNotice('n', key, [...args])),
    expected,
  ]),
  ['only the host posts a kick-out notice', M, 'write', 'cubes/c/messages/k', put(kickOut('k', 'M')), 'deny'],
  [
    'the host posts a kick-out notice naming a member',
    H,
    'write',
    'cubes/c/messages/k',
    put(kickOut('k', 'M')),
    'allow',
  ],
  [
    'the host names a member it has just removed',
    H,
    'write',
    'cubes/c/messages/k',
    put(kickOut('k', 'X')),
    'allow',
  ],
  ['the host names nobody it removed', H, 'write', 'cubes/c/messages/k', put(kickOut('k', 'O')), 'deny'],
  [
    'member posts a game close notice under the game',
    M,
    'write',
    'cubes/c/messages/g',
    put(gameClose('g', 'omok', 'content_close_notice_omok')),
    'allow',
  ],
  [
    'member does not post a game result',
    M,
    'write',
    'cubes/c/messages/g',
    put(gameClose('g', 'omok', 'content_done_notice_omok')),
    'deny',
  ],
  [
    'member does not write a join request',
    M,
    'write',
    'cubes/c/messages/j',
    put(notice('j', 'M', { type: 'cube_join_reuqest', userId: 'M' })),
    'deny',
  ],
  ['the host answers a join request', H, 'write', 'cubes/c/messages/req', put(joinAnswer('H')), 'allow'],
  [
    'a member who is not the host answers none',
    M,
    'write',
    'cubes/c/messages/req',
    put(joinAnswer('M')),
    'deny',
  ],
  [
    'an answer names the member who answers',
    H,
    'write',
    'cubes/c/messages/req',
    put(joinAnswer('M')),
    'deny',
  ],
  [
    'an answer shows the requester as the request did',
    H,
    'write',
    'cubes/c/messages/req',
    put(joinAnswer('H', { ...REQUESTER, chocoCount: 10 })),
    'deny',
  ],
  ['an answer is not answered again', H, 'write', 'cubes/r/messages/done', put(joinAnswer('H')), 'deny'],
  [
    'a posted message is not rewritten',
    M,
    'write',
    'cubes/c/messages/m1',
    change({ text: 'edited' }),
    'deny',
  ],
  ['messages are not deleted', M, 'write', 'cubes/c/messages/m1', remove, 'deny'],
  [
    'bot posts appear in the own bot room',
    M,
    'write',
    'cubes/M/messages/b',
    put(
      post(
        'b',
        { firstName: 'b1', id: 'b1', imageUrl: 'b1.png' },
        {
          text: 'issue_bot_subscribed_message',
          args: ['Bot'],
          type: 'b1',
          id: 'b1',
          creator: 'zelk',
        },
      ),
    ),
    'allow',
  ],
  [
    'bot posts do not appear in other cubes',
    M,
    'write',
    'cubes/c/messages/b',
    put(notice('b', 'b1', { type: 'b1', text: 'x' })),
    'deny',
  ],
  // drawing
  // Strokes travel as events; the old event document takes no client's write.
  [
    'member writes no drawing document',
    M,
    'write',
    'cubes/c/decoration/draw',
    put({ id: 'd2', drawType: 'clear', senderId: 'M' }),
    'deny',
  ],
  ['member hears drawing', M, 'query', { collection: 'cubes/c/decoration' }, 'allow'],
  ['outsider does not draw', O, 'write', 'cubes/c/decoration/draw', put({ id: 'd2' }), 'deny'],
  // memberships
  [
    "nobody joins another user's bot room",
    H,
    'write',
    'relationships/x-H',
    put(member('x-H', 'M', 'H')),
    'deny',
  ],
  [
    'nobody adds another to the own bot room',
    M,
    'write',
    'relationships/x-O',
    put(member('x-O', 'M', 'O')),
    'deny',
  ],
  [
    'a user joins its own bot room',
    { uid: 'F0' },
    'write',
    'relationships/rF0',
    put(member('rF0', 'F0', 'F0')),
    'allow',
  ],
  [
    'nor a second membership of the own bot room',
    M,
    'write',
    'relationships/rMM2',
    put(member('rMM2', 'M', 'M')),
    'deny',
  ],
  [
    "a member of another's bot room reads none of its chat",
    O,
    'query',
    { collection: 'cubes/M/messages' },
    'deny',
  ],
  ["nor a message of another's bot room", O, 'read', 'cubes/M/messages/bp', 'deny'],
  ["nor posts in another's bot room", O, 'write', 'cubes/M/messages/n', put(message('n', 'O')), 'deny'],
  ["nobody reads the members of another's bot room", O, 'read', 'relationships/rMM', 'deny'],
  ["not even its own membership of another's bot room", O, 'read', 'relationships/rOM', 'deny'],
  [
    "nobody queries the members of another's bot room",
    OUT,
    'query',
    { collection: 'relationships', where: [eq('cubeId', 'M')] },
    'deny',
  ],
  ['the owner reads its bot room chat', M, 'query', { collection: 'cubes/M/messages' }, 'allow'],
  [
    'the owner queries its bot room members',
    M,
    'query',
    { collection: 'relationships', where: [eq('cubeId', 'M')] },
    'allow',
  ],
  ['member reads memberships of its cube', M, 'read', 'relationships/rH', 'allow'],
  [
    'anyone with the cube id reads reduced memberships',
    OUT,
    'read',
    'relationships/rM',
    MEMBERSHIP_INVITATION_FIELDS,
  ],
  [
    'memberships are queried by cube',
    OUT,
    'query',
    { collection: 'relationships', where: [eq('cubeId', 'c')] },
    'allow',
  ],
  [
    'signed out does not query on a member-only field',
    OUT,
    'query',
    {
      collection: 'relationships',
      where: [eq('cubeId', 'c'), { field: 'memberNotification', op: '==', value: true }],
    },
    'deny',
  ],
  [
    'an outsider does not order memberships on a member-only field',
    O,
    'query',
    {
      collection: 'relationships',
      where: [eq('cubeId', 'c')],
      orderBy: [{ field: 'memberBadge', direction: 'desc' }],
    },
    'deny',
  ],
  [
    'a member queries its cube on a member-only field',
    M,
    'query',
    {
      collection: 'relationships',
      where: [eq('cubeId', 'c'), { field: 'memberNotification', op: '==', value: true }],
    },
    'allow',
  ],
  [
    'own memberships are queried on any field',
    O,
    'query',
    {
      collection: 'relationships',
      where: [eq('memberId', 'O')],
      orderBy: [{ field: 'lastOnlineAt', direction: 'desc' }],
    },
    'allow',
  ],
  [
    'own memberships are queried by member',
    O,
    'query',
    { collection: 'relationships', where: [eq('memberId', 'O')] },
    'allow',
  ],
  [
    "others' memberships are not queried by member",
    O,
    'query',
    { collection: 'relationships', where: [eq('memberId', 'M')] },
    'deny',
  ],
  ['a user joins an open cube', O, 'write', 'relationships/rO', put(member('rO', 'c', 'O')), 'allow'],
  ['nobody joins a locked cube', O, 'write', 'relationships/rO', put(member('rO', 'locked', 'O')), 'deny'],
  ['nobody joins a full cube', O, 'write', 'relationships/rO', put(member('rO', 'full', 'O')), 'deny'],
  ['nobody joins twice', M, 'write', 'relationships/rM2', put(member('rM2', 'c', 'M')), 'deny'],
  ['nobody joins a missing cube', O, 'write', 'relationships/rO', put(member('rO', 'nowhere', 'O')), 'deny'],
  [
    'a cube id that is a path leads nowhere',
    O,
    'write',
    'relationships/rO',
    put(member('rO', 'c/messages/m1', 'O')),
    'deny',
  ],
  ['nobody adds another user unasked', M, 'write', 'relationships/rX', put(member('rX', 'c', 'X')), 'deny'],
  [
    'the host of a recruiting cube accepts a pending join request',
    H,
    'write',
    'relationships/rO',
    put(member('rO', 'r', 'O')),
    'allow',
  ],
  [
    'a member who is not the host accepts none',
    M,
    'write',
    'relationships/rO',
    put(member('rO', 'r', 'O')),
    'deny',
  ],
  [
    'a blocked host accepts none',
    { uid: 'HB' },
    'write',
    'relationships/rO',
    put(member('rO', 'rb', 'O')),
    'deny',
  ],
  [
    'a host with three reports, the last 3 days old, accepts none',
    { uid: 'H3' },
    'write',
    'relationships/rO',
    put(member('rO', 'r3', 'O')),
    'deny',
  ],
  [
    'a host whose three reports are 8 days old accepts',
    { uid: 'H8' },
    'write',
    'relationships/rO',
    put(member('rO', 'r8', 'O')),
    'allow',
  ],
  [
    'a requester who is in already gets no second membership',
    H,
    'write',
    'relationships/rO2',
    put(member('rO2', 'rj', 'O')),
    'deny',
  ],
  [
    'an answered request is accepted no more',
    H,
    'write',
    'relationships/rA2',
    put(member('rA2', 'r', 'A2')),
    'deny',
  ],
  [
    'a join request counts only in a recruiting cube',
    H,
    'write',
    'relationships/rO',
    put(member('rO', 'c', 'O')),
    'deny',
  ],
  [
    'nobody accepts a request that was never asked',
    H,
    'write',
    'relationships/rX',
    put(member('rX', 'r', 'X')),
    'deny',
  ],
  [
    'owner changes its membership',
    M,
    'write',
    'relationships/rM',
    change({ memberStatus: 'live', memberName: 'New' }),
    'allow',
  ],
  [
    'a member raises another badge by one',
    H,
    'write',
    'relationships/rM',
    change({ memberBadge: 3, refreshToken: 9, lastOnlineAt: 9 }),
    'allow',
  ],
  [
    'a member raises another badge by one only',
    H,
    'write',
    'relationships/rM',
    change({ memberBadge: 9 }),
    'deny',
  ],
  [
    'a member does not rename another member',
    H,
    'write',
    'relationships/rM',
    change({ memberName: 'x' }),
    'deny',
  ],
  ['a membership keeps its member', M, 'write', 'relationships/rM', change({ memberId: 'O' }), 'deny'],
  ['a member leaves', M, 'write', 'relationships/rM', remove, 'allow'],
  ['the host removes a member', H, 'write', 'relationships/rM', remove, 'allow'],
  ['a member does not remove another member', M, 'write', 'relationships/rH', remove, 'deny'],
  // notes
  [
    'member reads notes of its cube',
    M,
    'query',
    { collection: 'notes', where: [eq('cubeId', 'c')] },
    'allow',
  ],
  ['outsider reads no notes', O, 'query', { collection: 'notes', where: [eq('cubeId', 'c')] }, 'deny'],
  [
    'member writes a note as the author',
    H,
    'write',
    'notes/n2',
    put({ id: 'n2', cubeId: 'c', userId: 'H' }),
    'allow',
  ],
  [
    'nobody writes a note as another author',
    H,
    'write',
    'notes/n2',
    put({ id: 'n2', cubeId: 'c', userId: 'M' }),
    'deny',
  ],
  ['the author edits its note', M, 'write', 'notes/n1', change({ document: [{ insert: 'x' }] }), 'allow'],
  ['others do not edit a note', H, 'write', 'notes/n1', change({ document: [], editedAt: 2 }), 'deny'],
  ['the author deletes its note', M, 'write', 'notes/n1', remove, 'allow'],
  ['others do not delete a note', H, 'write', 'notes/n1', remove, 'deny'],
  [
    'nobody takes a note over by writing it whole as its author',
    H,
    'write',
    'notes/n1',
    put({ id: 'n1', cubeId: 'c', userId: 'H', document: [] }),
    'deny',
  ],
  [
    'a note stays in its cube',
    M,
    'write',
    'notes/n1',
    put({ id: 'n1', cubeId: 'other', userId: 'M', document: [] }),
    'deny',
  ],
  [
    'a note is stored under its own id',
    H,
    'write',
    'notes/n3',
    put({ id: 'n2', cubeId: 'c', userId: 'H' }),
    'deny',
  ],
  ['an author who left the cube does not change its note', M, 'write', 'notes/gone', remove, 'deny'],
  // catalogues and admin
  ['signed-in reads bots', M, 'query', { collection: 'bot', where: [eq('creator', 'zelk')] }, 'allow'],
  ['signed out reads no bots', OUT, 'query', { collection: 'bot' }, 'deny'],
  ['signed-in reads the playbox', M, 'query', { collection: 'playbox' }, 'allow'],
  ['signed out reads admin', OUT, 'query', { collection: 'admin' }, 'allow'],
  ['nobody writes admin', H, 'write', 'admin/notice', change({ id: 2 }), 'deny'],
  ['nobody writes the playbox', H, 'write', 'playbox/omok', change({ id: 'x' }), 'deny'],
  // ranking and games
  [
    'member reads its cube ranking',
    H,
    'query',
    { collection: 'ranking', where: [eq('cubeId', 'c'), eq('contentType', 'omok')] },
    'allow',
  ],
  ['member reads a missing entry of its cube', H, 'read', 'ranking/c-H-omok', 'allow'],
  ['outsider reads no ranking', O, 'read', 'ranking/c-M-omok', 'deny'],
  ['member does not write its own points', M, 'write', 'ranking/c-M-omok', change({ point: 5 }), 'deny'],
  ["member does not write another's entry", H, 'write', 'ranking/c-M-omok', change({ point: 5 }), 'deny'],
  [
    'member does not make its own entry',
    H,
    'write',
    'ranking/c-H-omok',
    put({ cubeId: 'c', userId: 'H', contentType: 'omok', point: 3, accumulatePoint: 3 }),
    'deny',
  ],
  [
    'outsider does not rank in a cube',
    O,
    'write',
    'ranking/c-O-omok',
    put({ cubeId: 'c', userId: 'O', contentType: 'omok' }),
    'deny',
  ],
  ['member reads the running game', H, 'read', 'contents/c', 'allow'],
  ['outsider reads no game', O, 'read', 'contents/c', 'deny'],
  ['a player closes the game', M, 'write', 'contents/c', remove, 'allow'],
  ['a member who does not play does not close it', H, 'write', 'contents/c', remove, 'deny'],
  ['nobody writes the game state', M, 'write', 'contents/c', change({ state: 'done' }), 'deny'],
  ["the party's host closes the party's game", H, 'write', 'contents/party_talk_p', remove, 'allow'],
  ["a player who is not the party's host does not", M, 'write', 'contents/party_talk_p', remove, 'deny'],
  [
    'owner reads its escape-room results',
    M,
    'query',
    { collection: 'escape_room_result', where: [eq('userId', 'M'), eq('cubeId', 'c')] },
    'allow',
  ],
  ['others read no results', H, 'read', 'escape_room_result/Mct1', 'deny'],
  [
    'owner writes its result',
    M,
    'write',
    'escape_room_result/Mct2',
    put({ id: 'Mct2', userId: 'M', cubeId: 'c', themeId: 't2', stage: 5, duration: 900_000 }),
    'allow',
  ],
  [
    'nobody keeps a result of a cube it does not belong to',
    O,
    'write',
    'escape_room_result/Oct2',
    put({ id: 'Oct2', userId: 'O', cubeId: 'c', themeId: 't2', stage: 0, duration: 0 }),
    'deny',
  ],
  ...(
    [
      ['a stage past the last', { stage: 6, duration: 1 }],
      ['a negative stage', { stage: -1, duration: 1 }],
      ['a fractional stage', { stage: 2.5, duration: 1 }],
      ['no stage', { duration: 1 }],
      ['a duration past the time limit', { stage: 2, duration: 900_001 }],
      ['a duration as a text', { stage: 2, duration: '61000' }],
      ['no duration', { stage: 2 }],
    ] as const
  ).map(
    ([what, fields]): Row => [
      `a result with ${what} is refused`,
      M,
      'write',
      'escape_room_result/Mct2',
      put({ id: 'Mct2', userId: 'M', cubeId: 'c', themeId: 't2', ...fields }),
      'deny',
    ],
  ),
  ['nobody writes a result for another', H, 'write', 'escape_room_result/Mct2', put({ userId: 'M' }), 'deny'],
  [
    'a result is stored under its own user, cube and theme',
    M,
    'write',
    'escape_room_result/Mct2',
    put({ id: 'Mct2', userId: 'M', cubeId: 'c', themeId: 't3', stage: 1, duration: 1 }),
    'deny',
  ],
  // parties
  [
    'signed-in reads parties',
    O,
    'query',
    { collection: 'party', where: [{ field: 'memberCount', op: '>', value: 0 }] },
    'allow',
  ],
  ['signed out reads no party', OUT, 'read', 'party/p', 'deny'],
  [
    'creator becomes the party host',
    O,
    'write',
    'party/q',
    put({ id: 'q', hostId: 'O', memberCount: 0, hostJoinedDeviceId: '' }),
    'allow',
  ],
  [
    'a new party has no members yet',
    O,
    'write',
    'party/q',
    put({ id: 'q', hostId: 'O', memberCount: 5 }),
    'deny',
  ],
  ['the host edits the party', H, 'write', 'party/p', change({ title: 'New', isLocked: true }), 'allow'],
  ['the host does not set the counts', H, 'write', 'party/p', change({ memberCount: 0 }), 'deny'],
  ['others do not edit the party', M, 'write', 'party/p', change({ title: 'x' }), 'deny'],
  ['the host deletes the party', H, 'write', 'party/p', remove, 'allow'],
  ['a user reads its own kick-out', O, 'read', 'party/p/kickedout_users/O', 'allow'],
  ['party members read kick-outs', H, 'query', { collection: 'party/p/kickedout_users' }, 'allow'],
  ['others read no kick-outs', M, 'query', { collection: 'party/p/kickedout_users' }, 'deny'],
  ['the host kicks out', H, 'write', 'party/p/kickedout_users/M', put({ id: 'M' }), 'allow'],
  ['others do not kick out', O, 'write', 'party/p/kickedout_users/M', put({ id: 'M' }), 'deny'],
  ['the host does not kick out itself', H, 'write', 'party/p/kickedout_users/H', put({ id: 'H' }), 'deny'],
  ['a kick-out names its member', H, 'write', 'party/p/kickedout_users/M', put({ id: 'O' }), 'deny'],
  [
    'a party is joined only through the join operation',
    O,
    'write',
    'relationships/party-talk-p-O',
    put(member('party-talk-p-O', 'party_talk_p', 'O')),
    'deny',
  ],
  ['a party is left only through the leave operation', H, 'write', 'relationships/rPH', remove, 'deny'],
  [
    'a party member sets its status',
    H,
    'write',
    'relationships/rPH',
    change({ memberStatus: 'live' }),
    'allow',
  ],
  ['a party member keeps its gender', H, 'write', 'relationships/rPH', change({ isMale: false }), 'deny'],
  ['party members read reviews', H, 'query', { collection: 'party/p/review' }, 'allow'],
  ['reviews go through the rating operation', H, 'write', 'party/p/review/r2', put({ isGood: true }), 'deny'],
  ['party members read the mode state', H, 'read', 'party_talk/party_talk_p', 'allow'],
  ['others read no mode state', M, 'read', 'party_talk/party_talk_p', 'deny'],
  [
    'the host records a kick-out in the meeting state',
    H,
    'write',
    'party_meeting/party_meeting_p',
    change({ lastKickedOutUserId: 'M' }),
    'allow',
  ],
  [
    'a guest records no kick-out in the meeting state',
    M,
    'write',
    'party_meeting/party_meeting_p',
    change({ lastKickedOutUserId: 'H' }),
    'deny',
  ],
  [
    "talk and game kick-out markers are the server's",
    H,
    'write',
    'party_talk/party_talk_p',
    change({ lastKickedOutUserId: 'M' }),
    'deny',
  ],
  [
    'the host writes nothing else there',
    H,
    'write',
    'party_talk/party_talk_p',
    change({ state: 'x' }),
    'deny',
  ],
  ['owner reads its party report', O, 'read', 'party_report/O', 'allow'],
  ['others read no party report', M, 'read', 'party_report/O', 'deny'],
  ['nobody writes a party report', O, 'write', 'party_report/O', change({ reportCount: 0 }), 'deny'],
  // reports
  [
    'a user files a report as itself',
    M,
    'write',
    'report/r2',
    put({ reporterId: 'M', reportedId: 'O' }),
    'allow',
  ],
  ['nobody files a report as another', M, 'write', 'report/r2', put({ reporterId: 'O' }), 'deny'],
  ['signed out files no report', OUT, 'write', 'report/r2', put({ reporterId: 'M' }), 'deny'],
  ['nobody reads reports', M, 'read', 'report/r1', 'deny'],
  ['a report is not changed', M, 'write', 'report/r1', change({ reportedId: 'H' }), 'deny'],
  // the rest
  ['anything else is refused', H, 'read', 'secrets/s1', 'deny'],
  ['unknown sub-collections are refused', M, 'write', 'users/M/other/x', put({ a: 1 }), 'deny'],
];

let dir: string;
let store: DocumentStore;
let database: ReturnType<typeof openTestDatabase>;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelk-rules-'));
  database = openTestDatabase(dir);
  store = new DocumentStore(database.db);
  for (const [docPath, data] of Object.entries(WORLD)) store.set(docPath, data);
});

afterAll(() => {
  database.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

function decide(row: Row) {
  const [, actor, kind] = row;
  const lookup = storeLookup(store);
  if (kind === 'read') return authorize(actor, 'read', row[3], { doc: store.get(row[3]).data }, lookup);
  if (kind === 'query') return authorize(actor, 'query', row[3].collection, { query: row[3] }, lookup);
  const before = store.get(row[3]).data;
  const after = row[4](before);
  const operation = before === undefined ? 'create' : after === undefined ? 'delete' : 'update';
  return authorize(actor, operation, row[3], { before, after }, lookup);
}

describe('authorize', () => {
  it.each(ROWS)('%s', (...row) => {
    const expected = row.at(-1) as Expect;
    const decision = decide(row as Row);
    if (expected === 'deny') {
      expect(decision).toMatchObject({ allow: false });
      return;
    }
    // A reader's own copy (a running game's) is a whole read.
    const { copy: _copy, ...kept } = decision as Decision & { copy?: unknown };
    expect(kept).toEqual(expected === 'allow' ? { allow: true } : { allow: true, fields: expected });
  });
});
