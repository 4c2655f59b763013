// The push callable: a member asks to notify a cube's members (or one user) with translation keys
// and arguments; the server picks the recipients and their devices, writes each text in the
// recipient's language, raises each recipient's unread total and delivers over the live socket.
// No client sees another user's push tokens, and the badge is raised inside one transaction, so
// pushes sent at once never lose a count.
import fs from 'node:fs';
import path from 'node:path';
import { formatPositional } from '../../../app/src/i18n/positional';
import { AlertModel, NotificationModel } from '../../../app/src/model/server/notification_model';
import { increment } from '../../../app/src/protocol/docs';
import { z } from 'zod';
import {
  PUSH_TEXT_KEYS,
  pushMessageSchema,
  pushRequestSchema,
  pushTokenSchema,
  SEND_NOTIFICATIONS,
  type PushMessage,
  type PushRequest,
} from '../../../app/src/protocol/push';
import type { NodeChannel } from '../cluster/node-bus.js';
import type { NodeLapses } from '../cluster/node-lapses.js';
import { kickOutRecordPath } from '../docs/rules/index.js';
import type { DocumentStore, Transaction, TxReads } from '../docs/store.js';
import { invalidArgument, permissionDenied } from '../errors.js';
import type { LiveConnection, LiveHub } from '../live/hub.js';
import type { PushListeners } from './push-listeners.js';
import type { FunctionRegistry } from './registry.js';
import { REPO_ROOT } from '../paths.js';

/** The two language files of the app, key to text. */
export interface PushTexts {
  readonly korean: Readonly<Record<string, unknown>>;
  readonly english: Readonly<Record<string, unknown>>;
}

const TRANSLATIONS = path.join(REPO_ROOT, 'app/assets/translations');

export function loadPushTexts(folder = TRANSLATIONS): PushTexts {
  const read = (file: string) =>
    JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as Record<string, unknown>;
  return { korean: read('ko-KR.json'), english: read('en-US.json') };
}

/** A registration whose locale begins with "ko" reads Korean; any other reads English. */
export function tableFor(texts: PushTexts, locale: string): Readonly<Record<string, unknown>> {
  return locale.startsWith('ko') ? texts.korean : texts.english;
}

/** A key's text in one table; a key that either table lacks is refused before anything is written. */
function textOf(table: Readonly<Record<string, unknown>>, key: string): string {
  const text = table[key];
  if (typeof text !== 'string') throw invalidArgument(`No push text "${key}"`);
  return text;
}

export interface Recipient {
  readonly uid: string;
  /** The recipient's device registrations, in stored order. */
  readonly registrations: readonly NotificationModel[];
  /** The recipient's alert record, or none. */
  readonly alert: AlertModel | null;
}

export interface PushEntry {
  readonly uid: string;
  readonly token: string;
  readonly notification: { title: string; body: string };
}

export interface PushTextRequest {
  readonly titleKey: string;
  readonly titleArgs: readonly string[];
  readonly bodyKey: string;
  readonly bodyArgs: readonly string[];
}

/** What the fan-out reads of a membership. */
export interface PushMember {
  readonly memberId: string;
  readonly memberNotification: boolean;
  readonly createdAt: number;
}

/** The members to notify: notifications on, the caller excepted, in the order they joined. */
export function cubeRecipients(members: readonly PushMember[], callerId: string): string[] {
  return [...members]
    .sort((a, b) => a.createdAt - b.createdAt)
    .filter((member) => member.memberNotification && member.memberId !== callerId)
    .map((member) => member.memberId);
}

/**
 * One entry per registered device of the recipients, in order: the caller's own registrations
 * skipped, each token used once, title and body in the registration's language (the hidden body
 * for a recipient who hides bodies), each "{}" filled in order by the arguments as they stand.
 */
export function pushEntries(
  recipients: readonly Recipient[],
  callerId: string,
  request: PushTextRequest,
  texts: PushTexts,
): PushEntry[] {
  for (const table of [texts.korean, texts.english]) {
    for (const key of [request.titleKey, request.bodyKey, PUSH_TEXT_KEYS.hiddenBody]) textOf(table, key);
  }
  const used = new Set<string>();
  const entries: PushEntry[] = [];
  for (const recipient of recipients) {
    const bodyKey =
      recipient.alert?.hideNotificationBody === true ? PUSH_TEXT_KEYS.hiddenBody : request.bodyKey;
    for (const registration of recipient.registrations) {
      if (registration.userId === callerId) continue;
      if (registration.fcmToken === '' || used.has(registration.fcmToken)) continue;
      used.add(registration.fcmToken);
      const table = tableFor(texts, registration.locale);
      entries.push({
        uid: recipient.uid,
        token: registration.fcmToken,
        notification: {
          title: formatPositional(textOf(table, request.titleKey), request.titleArgs),
          body: formatPositional(textOf(table, bodyKey), request.bodyArgs),
        },
      });
    }
  }
  return entries;
}

/** Raises the unread total of each user by one, all in one transaction; answers the new totals. */
export function raiseBadges(store: DocumentStore, uids: Iterable<string>): Map<string, number> {
  return store.runTransaction(badgesRaised([...uids]));
}

function badgesRaised(uids: readonly string[]) {
  return (tx: Transaction): Map<string, number> => {
    const totals = new Map<string, number>();
    for (const uid of uids) {
      const path = `alerts/${uid}`;
      if (tx.get(path).exists) tx.merge(path, { userId: uid, badgeCount: increment(1) });
      else tx.set(path, { userId: uid, badgeCount: 1, hideNotificationBody: null });
      totals.set(uid, alertOf(tx.get(path).data, uid)?.badgeCount ?? 1);
    }
    return totals;
  };
}

function alertOf(data: unknown, uid: string): AlertModel | null {
  if (data === undefined) return null;
  try {
    return AlertModel.fromMap(data);
  } catch {
    console.warn(`alerts/${uid} could not be read`);
    return null;
  }
}

/** Decodes each document on its own; one that cannot be read is left out. */
function readEach<T>(docs: readonly { path: string; data?: unknown }[], read: (data: unknown) => T): T[] {
  return docs.flatMap((doc) => {
    try {
      return [read(doc.data)];
    } catch {
      console.warn(`${doc.path} could not be read`);
      return [];
    }
  });
}

/** What the fan-out reads before it writes. */
type Reads = Pick<TxReads, 'get' | 'query'>;

/** The cube's memberships; only the fields the fan-out needs are read. */
function membersOf(reads: Reads, cubeId: string): PushMember[] {
  const docs = reads.query({
    collection: 'relationships',
    where: [{ field: 'cubeId', op: '==', value: cubeId }],
  });
  return docs.flatMap(({ data }) =>
    typeof data?.memberId === 'string'
      ? [
          {
            memberId: data.memberId,
            memberNotification: data.memberNotification === true,
            createdAt: typeof data.createdAt === 'number' ? data.createdAt : 0,
          },
        ]
      : [],
  );
}

function recipientOf(reads: Reads, uid: string): Recipient {
  return {
    uid,
    registrations: readEach(reads.query({ collection: `users/${uid}/notifications` }), (data) =>
      NotificationModel.fromMap(data),
    ),
    alert: alertOf(reads.get(`alerts/${uid}`), uid),
  };
}

export interface PushCluster {
  listeners: PushListeners;
  channel: NodeChannel;
  lapses?: NodeLapses;
}

const PUSH_TOPIC = 'push.deliver';
const pushMessageOfNodeSchema = z.object({
  uid: z.string().min(1),
  token: pushTokenSchema,
  message: pushMessageSchema,
});

/** Which live connection listens for which device token; on a cluster, on which node. */
export class PushDelivery {
  private readonly tokens = new WeakMap<LiveConnection, string>();
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly live: LiveHub,
    private readonly cluster?: PushCluster,
  ) {
    live.handle('pushListen', (connection, frame) => {
      if (!connection.actor) throw permissionDenied('Sign in to receive pushes');
      const first = !this.tokens.has(connection);
      this.tokens.set(connection, frame.token);
      if (!cluster) return;
      cluster.listeners.listen(connection.id, connection.actor.uid, frame.token);
      if (first) connection.onGone(() => this.shared(() => cluster.listeners.gone(connection.id)));
    });
    if (!cluster) return;
    this.unsubscribe.push(
      cluster.channel.on(PUSH_TOPIC, pushMessageOfNodeSchema, ({ uid, token, message }) => {
        this.deliverHere(uid, token, message);
      }),
    );
    if (cluster.lapses) {
      this.unsubscribe.push(
        cluster.lapses.onLapsed((deadNodeId) => this.shared(() => cluster.listeners.forgetNode(deadNodeId))),
      );
    }
    // What an earlier run of this node left behind.
    cluster.listeners.forgetNode(cluster.channel.nodeId);
  }

  /** Stops hearing the other nodes and removes this node's rows. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    const cluster = this.cluster;
    if (cluster) this.shared(() => cluster.listeners.forgetNode(cluster.channel.nodeId));
  }

  private shared(write: () => void): void {
    try {
      write();
    } catch (error) {
      console.warn(`The push listeners of the nodes could not be written: ${String(error)}`);
    }
  }

  /**
   * Sends the message to the user's open connections that listen for `token`, on every node;
   * answers how many.
   */
  deliver(uid: string, token: string, message: PushMessage): number {
    const count = this.deliverHere(uid, token, message);
    if (!this.cluster) return count;
    return count + this.handOn(uid, token, message, this.cluster.listeners.elsewhere(uid, token));
  }

  /** deliver() without holding the thread while it asks where the user's connections are. */
  async deliverAsync(uid: string, token: string, message: PushMessage): Promise<number> {
    const count = this.deliverHere(uid, token, message);
    if (!this.cluster) return count;
    return count + this.handOn(uid, token, message, await this.cluster.listeners.elsewhereAsync(uid, token));
  }

  /** Hands the message to the other nodes that hold the user's connections; answers how many. */
  private handOn(
    uid: string,
    token: string,
    message: PushMessage,
    nodes: readonly { nodeId: string; count: number }[],
  ): number {
    let count = 0;
    for (const { nodeId, count: there } of nodes) {
      count += there;
      this.cluster!.channel.send(nodeId, PUSH_TOPIC, { uid, token, message }).catch((error: unknown) => {
        console.warn(`A push for ${uid} did not reach node ${nodeId}: ${String(error)}`);
      });
    }
    return count;
  }

  private deliverHere(uid: string, token: string, message: PushMessage): number {
    let count = 0;
    for (const connection of this.live.connectionsOf(uid)) {
      if (this.tokens.get(connection) !== token) continue;
      connection.send({ type: 'push', message });
      count++;
    }
    return count;
  }
}

/** Checks the caller may send the push and answers the recipients and the data of every entry. */
function audience(reads: Reads, callerId: string, request: PushRequest) {
  const members = membersOf(reads, request.cubeId);
  if (!members.some((member) => member.memberId === callerId))
    throw permissionDenied('Only members of the cube send its pushes');
  if (request.to === 'cube') {
    return { uids: cubeRecipients(members, callerId), data: { cubeId: request.cubeId } };
  }
  const removedByCaller = reads.get(kickOutRecordPath(request.cubeId, request.userId))?.by === callerId;
  if (!members.some((member) => member.memberId === request.userId) && !removedByCaller)
    throw permissionDenied('A push to one user goes to a member of the cube, or one the caller removed');
  const data = { ...request.data };
  if (data.cubeId !== undefined && data.cubeId !== request.cubeId)
    throw invalidArgument('A push opens only the cube it is about');
  return { uids: [request.userId], data };
}

export function registerPushCallable(
  registry: FunctionRegistry,
  delivery: PushDelivery,
  texts: PushTexts = loadPushTexts(),
): void {
  registry.registerCallable(SEND_NOTIFICATIONS, {
    schema: pushRequestSchema,
    // Holds no thread while it waits for the database (see DocumentStore.withReads).
    handler: async (request, { uid, store }) => {
      const { uids, data, recipients } = await store.withReads((reads) => {
        const { uids, data } = audience(reads, uid, request);
        return { uids, data, recipients: uids.map((recipient) => recipientOf(reads, recipient)) };
      });
      if (uids.length === 0) return null;
      const entries = pushEntries(recipients, uid, request, texts);
      const badges = await store.runTransactionAsync(
        badgesRaised([...new Set(entries.map((entry) => entry.uid))]),
      );
      for (const entry of entries) {
        await delivery.deliverAsync(entry.uid, entry.token, {
          notification: entry.notification,
          data: { ...data, badge: String(badges.get(entry.uid)) },
        });
      }
      return null;
    },
  });
}
