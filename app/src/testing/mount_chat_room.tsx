// A chat room on the test page: fixture messages in the chat kit, with the new-message banner wired
// as a room wires it. Tests add messages and read what the callbacks received.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  appChatTheme,
  Chat,
  ChatMessagePreview,
  ChatScrollController,
  chatL10nFor,
  easeInOut,
  UnsupportedMessageWidget,
  ZelkNoticeMessageWidget,
} from '../dependency/chat_ui';
import { i18next, initLocalisation, setLocale, type AppLocale } from '../i18n/i18n';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel } from '../model/server/cube_model';
import { ChatMessage } from '../model/server/message/chat_message';
import { RelationshipModel, type MemberStatus } from '../model/server/relationship_model';
import type { DocData } from '../protocol/docs';
import { AppTheme, darkColorScheme, lightColorScheme } from '../theme/app_theme';
import { GLOBAL_CSS } from '../theme/global_css';

/**
 * `lastOnlineAt` is in milliseconds since the epoch, as `new Date` takes it. Leaving it out gives
 * the relationship a null date, while 0 is kept as a real time, because the check is against
 * undefined.
 */
export interface ChatRoomMember {
  memberId: string;
  memberName: string;
  status: MemberStatus;
  lastOnlineAt?: number;
}

export interface ChatRoomFixture {
  /** Message records as stored, newest first. */
  messages: DocData[];
  user: { id: string; firstName?: string; imageUrl?: string };
  locale?: AppLocale;
  lastReadAt?: number;
  allLoaded?: boolean | null;
  /** Older pages handed out one per load, each newest first. */
  olderPages?: DocData[][];
  /** How long a load of older messages takes. */
  loadDelayMs?: number;
  members?: ChatRoomMember[];
  online?: Record<string, boolean>;
}

/**
 * The counter and arrays are changed in place by the room's callbacks, in the order the calls come
 * in.
 */
export interface ChatRoomCalls {
  loadOlder: number;
  gallery: { index: number; ids: string[] }[];
  taps: string[];
  longPresses: string[];
  unreadTaps: string[];
}

/**
 * The largest scroll offset that still counts as being at the newest end. The add function and the
 * scroll listener share it, so at 20 a new message raises no banner and a shown one is cleared,
 * while at 21 a message from another author raises it.
 */
const NEWEST_END = 20;

/**
 * A function rather than a constant, so that a new mount gets its own arrays and can't see entries
 * pushed for an earlier room.
 */
const emptyCalls = (): ChatRoomCalls => ({
  loadOlder: 0,
  gallery: [],
  taps: [],
  longPresses: [],
  unreadTaps: [],
});
/** What the callbacks of the room on the page received. */
let calls = emptyCalls();

/**
 * The first member becomes the host; an empty list still gives a cube, with no members. The list
 * position serves as the creation time, so the third member gets `new Date(2)`, and the dates are
 * distinct, in list order and the same on every run.
 */
function roomCube(members: ChatRoomMember[]): CubeWithRelationshipModel {
  const cube = new CubeModel({
    id: 'test-cube',
    title: 'Test room',
    image: '',
    hostId: members[0]?.memberId ?? '',
    locked: false,
    region: 'kr',
    recruitAt: null,
    type: 'general',
  });
  return new CubeWithRelationshipModel(
    cube,
    members.map(
      (member, i) =>
        new RelationshipModel({
          id: `rel-${member.memberId}`,
          cubeId: cube.id,
          memberId: member.memberId,
          memberName: member.memberName,
          memberImage: '',
          memberNotification: true,
          memberBadge: 0,
          memberStatus: member.status,
          createdAt: new Date(i),
          refreshToken: new Date(i),
          liveAt: new Date(i),
          lastOnlineAt: member.lastOnlineAt === undefined ? null : new Date(member.lastOnlineAt),
        }),
    ),
  );
}

function TestRoom({
  fixture,
  onAdd,
}: {
  fixture: ChatRoomFixture;
  onAdd: (add: (record: DocData) => void) => void;
}) {
  // The initialiser runs only on the first render, so later messages must come through the add
  // function or an older page.
  const [messages, setMessages] = useState(() => fixture.messages.map(ChatMessage.fromJson));
  const [allLoaded, setAllLoaded] = useState(fixture.allLoaded);
  const [preview, setPreview] = useState<ChatMessage | null>(null);
  const [controller] = useState(() => new ChatScrollController());
  // Loading shifts pages off this list, so it is a copy; otherwise the caller's fixture would be
  // emptied.
  const pages = useRef([...(fixture.olderPages ?? [])]);
  const cube = useMemo(() => (fixture.members ? roomCube(fixture.members) : null), [fixture.members]);
  const [width, setWidth] = useState(0);

  // Hands the add function out once the room is committed; `mountChatRoom` waits for this. It
  // reads the offset when a message arrives, not when it is registered.
  useEffect(() => {
    onAdd((record) => {
      const message = ChatMessage.fromJson(record);
      // A message from someone else while the user reads older ones shows the banner.
      if (message.author.id !== fixture.user.id && controller.offset > NEWEST_END) setPreview(message);
      // The list is newest first, so a new message goes in front. The updater form keeps every
      // message when several are added before the next render.
      setMessages((list) => [message, ...list]);
    });
  }, [onAdd, controller, fixture.user.id]);

  useEffect(() => {
    const onScroll = () => {
      if (controller.offset <= NEWEST_END) setPreview(null);
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller]);

  return (
    <div
      ref={(el) => {
        // This ref callback is a new function on each render, so React calls it again each time.
        // The comparison ends the cycle: a width of 400 replaces 0 and renders once more, then 400
        // equals 400 and nothing is set.
        if (el && el.clientWidth !== width) setWidth(el.clientWidth);
      }}
      style={{
        position: 'relative',
        height: '100%',
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ flex: 1, minHeight: 0 }}>
        <Chat
          messages={messages}
          user={fixture.user}
          theme={appChatTheme()}
          texts={chatL10nFor(i18next.language.split('-')[0]!)}
          languageCode={i18next.language.split('-')[0]!}
          lastReadAt={fixture.lastReadAt === undefined ? null : new Date(fixture.lastReadAt)}
          allLoaded={allLoaded}
          scrollController={controller}
          showRepliedMarks
          cube={cube}
          onlineMembers={fixture.online}
          onLoadOlder={async () => {
            // Counted before the wait, so a test can see a load that is still running.
            calls.loadOlder++;
            await new Promise((resolve) => setTimeout(resolve, fixture.loadDelayMs ?? 300));
            // Pages are used up from the front and go after the list's oldest message. With two
            // pages the first load leaves one, and the second empties the list and sets
            // `allLoaded`. With none, the first load adds nothing and still marks the end.
            const page = pages.current.shift();
            if (page) setMessages((list) => [...list, ...page.map(ChatMessage.fromJson)]);
            if (pages.current.length === 0) setAllLoaded(true);
          }}
          customBuilder={(message) =>
            message.metadata?.type === 'notice' ? (
              <ZelkNoticeMessageWidget message={message} chatWidth={width} cubeId="test-cube" />
            ) : (
              <UnsupportedMessageWidget chatWidth={width} />
            )
          }
          openGallery={(gallery, index) =>
            calls.gallery.push({ index, ids: gallery.map((entry) => entry.id) })
          }
          onBubbleTap={(message) => calls.taps.push(message.id)}
          onBubbleLongPress={(message) => calls.longPresses.push(message.id)}
          onUnreadMarkTap={(message) => calls.unreadTaps.push(message.id)}
        />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <ChatMessagePreview
          key={preview?.id ?? 'empty'}
          message={preview}
          onTap={() => void controller.animateTo(0, 250, easeInOut)}
        />
      </div>
    </div>
  );
}

export interface ChatRoomHandle {
  calls: ChatRoomCalls;
  /** Delivers one new message (a stored record) at the newest end. */
  add(record: DocData): void;
}

/** Fills the page with a chat room of fixture messages. */
export async function mountChatRoom(fixture: ChatRoomFixture): Promise<ChatRoomHandle> {
  // The language has to be settled before rendering, because the room reads `i18next.language` for
  // its texts while it renders.
  if (!i18next.isInitialized) await initLocalisation();
  await setLocale(fixture.locale ?? 'en-US');
  const root = document.getElementById('root')!;
  root.dataset.testid = 'chat-room';
  calls = emptyCalls();
  // Does nothing until the room's effect replaces it through `onAdd`.
  let add: (record: DocData) => void = () => {};
  const ready = new Promise<void>((resolve) => {
    createRoot(root).render(
      <>
        <style>{AppTheme.getApplicationTheme(lightColorScheme, darkColorScheme, null) + GLOBAL_CSS}</style>
        <TestRoom
          fixture={fixture}
          onAdd={(next) => {
            add = next;
            resolve();
          }}
        />
      </>,
    );
  });
  // Effects run after `render` returns. Without this wait the caller could get a handle whose
  // `add` still drops its record.
  await ready;
  return {
    // A getter, so it gives the record of the latest mount, even when read through an older
    // handle.
    get calls() {
      return calls;
    },
    add: (record) => add(record),
  };
}
