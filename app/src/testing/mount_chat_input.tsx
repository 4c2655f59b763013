// The chat input on the test page, with clip bubbles above it, owned the way a room owns them:
// texts are collected, a recorded clip is uploaded to the cube's audio folder and shown as a
// bubble that downloads it through the download cache.
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  AudioMessage,
  chatL10nFor,
  defaultChatTheme,
  InheritedChatRoom,
  InheritedChatTheme,
  InheritedL10n,
  InheritedUser,
  Input,
} from '../dependency/chat_ui';
import { fileCache } from '../dependency/file_cache';
import { i18next, initLocalisation, setLocale, type AppLocale } from '../i18n/i18n';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel } from '../model/server/cube_model';
import type { CustomMessage } from '../model/server/message/chat_message';
import { RelationshipModel, type MemberStatus } from '../model/server/relationship_model';
import { getBackend } from '../platform/backend';
import { extensionOf, type LocalFile } from '../platform/local_file';
import { AppTheme, darkColorScheme, lightColorScheme } from '../theme/app_theme';
import { GLOBAL_CSS } from '../theme/global_css';
import { BannerHost } from '../view/banner';
import { NoticeHost } from '../view/notice_host';

export interface ChatInputFixture {
  userId: string;
  locale?: AppLocale;
  /** The user's status in the room; "live" shows the pencil. */
  status?: MemberStatus;
  /** Where recorded clips are uploaded: the cube and the user's membership in it. */
  upload?: { cubeId: string; relationshipId: string };
  /** How long handing on a clip takes before the upload. */
  sendDelayMs?: number;
  /** The next this many hand-overs fail. */
  failSends?: number;
  withMedia?: boolean;
}

export interface ChatInputCalls {
  texts: string[];
  clips: { path: string; type: string; size: number }[];
  uploaded: string[];
  media: number;
}

export interface ChatInputHandle {
  readonly calls: ChatInputCalls;
  /** Shows a clip bubble for a download address. */
  addClip(url: string, authorId: string): void;
  /** Takes every clip bubble off the page. */
  clearClips(): void;
  /** Whether the download cache holds a valid copy of `url`. */
  isCached(url: string): Promise<boolean>;
}

function roomOf(fixture: ChatInputFixture) {
  const cube = new CubeModel({
    id: 'input-cube',
    title: 'Input room',
    image: '',
    hostId: fixture.userId,
    locked: false,
    region: 'kr',
    recruitAt: null,
    type: 'general',
  });
  const me = new RelationshipModel({
    id: 'rel-me',
    cubeId: cube.id,
    memberId: fixture.userId,
    memberName: 'Me',
    memberImage: '',
    memberNotification: true,
    memberBadge: 0,
    memberStatus: fixture.status ?? 'online',
    createdAt: new Date(0),
    refreshToken: new Date(0),
    liveAt: new Date(0),
    lastOnlineAt: null,
  });
  return { cube: new CubeWithRelationshipModel(cube, [me]), onlineMembers: { [fixture.userId]: true } };
}

const clipMessage = (url: string, authorId: string, n: number): CustomMessage => ({
  type: 'custom',
  id: `clip-${n}`,
  author: { id: authorId },
  createdAt: Date.now(),
  metadata: { type: 'audio', url },
});

const emptyCalls = (): ChatInputCalls => ({ texts: [], clips: [], uploaded: [], media: 0 });
/** What the owner of the input on the page received. */
let calls = emptyCalls();

function TestInput({
  fixture,
  onReady,
}: {
  fixture: ChatInputFixture;
  onReady: (clips: { add(url: string, authorId: string): void; clear(): void }) => void;
}) {
  const [clips, setClips] = useState<CustomMessage[]>([]);
  const [failures, setFailures] = useState(fixture.failSends ?? 0);
  const [room] = useState(() => roomOf(fixture));

  useEffect(() => {
    let n = 0;
    onReady({
      add: (url, authorId) => setClips((list) => [...list, clipMessage(url, authorId, ++n)]),
      clear: () => setClips([]),
    });
  }, [onReady]);

  const sendAudio = async (file: LocalFile) => {
    calls.clips.push({ path: file.path, type: file.bytes.type, size: file.bytes.size });
    await new Promise((resolve) => setTimeout(resolve, fixture.sendDelayMs ?? 0));
    if (failures > 0) {
      setFailures((left) => left - 1);
      throw new Error('The upload failed');
    }
    if (!fixture.upload) return;
    const { cubeId, relationshipId } = fixture.upload;
    const path = `messages/audio/${cubeId}/${relationshipId}/${crypto.randomUUID()}.${extensionOf(file.path)}`;
    const url = await getBackend().files.upload(path, new Uint8Array(await file.bytes.arrayBuffer()));
    calls.uploaded.push(url);
    setClips((list) => [...list, clipMessage(url, fixture.userId, list.length + 1000)]);
  };

  return (
    <InheritedUser user={{ id: fixture.userId }}>
      <InheritedChatRoom room={room}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column', maxWidth: 420 }}>
          <div
            data-testid="clip-list"
            style={{
              flex: 1,
              overflow: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
              padding: 12,
            }}
          >
            {clips.map((message) => (
              <div
                key={message.id}
                style={{ alignSelf: message.author.id === fixture.userId ? 'flex-end' : 'flex-start' }}
              >
                <AudioMessage message={message} />
              </div>
            ))}
          </div>
          <InheritedL10n texts={chatL10nFor(i18next.language.split('-')[0]!)}>
            <InheritedChatTheme theme={defaultChatTheme}>
              <div style={{ padding: 8 }}>
                <Input
                  onSendText={({ text }) => calls.texts.push(text)}
                  onSendAudio={sendAudio}
                  onMediaPressed={fixture.withMedia ? () => calls.media++ : undefined}
                />
              </div>
            </InheritedChatTheme>
          </InheritedL10n>
        </div>
      </InheritedChatRoom>
    </InheritedUser>
  );
}

let root: Root | null = null;

/** Fills the page with the chat input and a list of clip bubbles. */
export async function mountChatInput(fixture: ChatInputFixture): Promise<ChatInputHandle> {
  if (!i18next.isInitialized) await initLocalisation();
  await setLocale(fixture.locale ?? 'en-US');
  const container = document.getElementById('root')!;
  container.style.height = '100vh';
  root?.unmount();
  root = createRoot(container);
  calls = emptyCalls();
  const clips = await new Promise<{ add(url: string, authorId: string): void; clear(): void }>((resolve) =>
    root!.render(
      <>
        <style>{AppTheme.getApplicationTheme(lightColorScheme, darkColorScheme, null) + GLOBAL_CSS}</style>
        <TestInput fixture={fixture} onReady={resolve} />
        <BannerHost />
        <NoticeHost />
      </>,
    ),
  );
  return {
    get calls() {
      return calls;
    },
    addClip: (url, authorId) => clips.add(url, authorId),
    clearClips: () => clips.clear(),
    isCached: async (url) => (await fileCache().getFileFromCache(url)) !== null,
  };
}
