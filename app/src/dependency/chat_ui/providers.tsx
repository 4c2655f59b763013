// Hands the chat theme, the texts, the current user and the open room down the chat views.
// Each lookup has a fallback, so a chat view placed without a provider still draws.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { currentLocale } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { ChatAuthor } from '../../model/server/message/chat_message';
import { chatL10nFor, type ChatL10n } from './chat_l10n';
import { appChatTheme, type ChatTheme } from './chat_theme';

const ThemeContext = createContext<ChatTheme | null>(null);
const L10nContext = createContext<ChatL10n | null>(null);
const UserContext = createContext<ChatAuthor | null>(null);

/** The open room as the marks of a row read it: the cube with its members and who is connected. */
export interface ChatRoom {
  readonly cube: CubeWithRelationshipModel | null;
  /** User id to true for every member present in the room's peer list. */
  readonly onlineMembers: Readonly<Record<string, boolean>>;
}

const NO_ROOM: ChatRoom = { cube: null, onlineMembers: {} };
const RoomContext = createContext<ChatRoom>(NO_ROOM);

export function InheritedChatTheme({ theme, children }: { theme: ChatTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function InheritedL10n({ texts, children }: { texts: ChatL10n; children: ReactNode }) {
  return <L10nContext.Provider value={texts}>{children}</L10nContext.Provider>;
}

export function InheritedUser({ user, children }: { user: ChatAuthor; children: ReactNode }) {
  return <UserContext.Provider value={user}>{children}</UserContext.Provider>;
}

export function InheritedChatRoom({ room, children }: { room: ChatRoom; children: ReactNode }) {
  return <RoomContext.Provider value={room}>{children}</RoomContext.Provider>;
}

export const currentLanguageCode = () => currentLocale().split('-')[0]!;

export function useChatTheme(): ChatTheme {
  const theme = useContext(ThemeContext);
  return useMemo(() => theme ?? appChatTheme(), [theme]);
}

export function useChatL10n(): ChatL10n {
  return useContext(L10nContext) ?? chatL10nFor(currentLanguageCode());
}

const NO_USER: ChatAuthor = { id: '' };

/** Without a provider: nobody, so no message reads as one's own. */
export function useChatUser(): ChatAuthor {
  return useContext(UserContext) ?? NO_USER;
}

export function useChatRoom(): ChatRoom {
  return useContext(RoomContext);
}
