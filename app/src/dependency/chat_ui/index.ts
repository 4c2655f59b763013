export { Chat, messageWidthFor, type ChatProps } from './chat';
export {
  calculateChatMessages,
  dateHeaderText,
  LOADING_SPACER_ID,
  UNREAD_SPACER_ID,
  type DateHeader,
  type DisplayItem,
  type MessageEntry,
  type MessageSpacer,
  type PreviewImage,
} from './chat_items';
export { ChatL10nEn, ChatL10nKo, chatL10nFor, type ChatL10n } from './chat_l10n';
export { ChatList, type ChatListProps } from './chat_list';
export { ChatMessagePreview, chatMessagePreviewText } from './chat_message_preview';
export { appChatTheme, defaultChatTheme, type ChatTheme } from './chat_theme';
export { FileMessage } from './file_message';
export { ImageMessage } from './image_message';
export { Message, type CustomBuilder, type MessageAction, type MessageProps } from './message';
export {
  CustomMessageBubble,
  customBubbleWidth,
  UnsupportedMessageWidget,
  ZelkNoticeMessageWidget,
  type ZelkNoticeMessageWidgetProps,
} from './notice_message';
export {
  currentLanguageCode,
  InheritedChatRoom,
  InheritedChatTheme,
  InheritedL10n,
  InheritedUser,
  useChatL10n,
  useChatRoom,
  useChatTheme,
  useChatUser,
  type ChatRoom,
} from './providers';
export { ChatScrollController, easeInOut, easeInQuad, type Curve } from './scroll_controller';
export { TextMessage } from './text_message';
export {
  formatBytes,
  getUserAvatarNameColor,
  getUserInitials,
  getUserName,
  IOConditional,
  isConsistsOfEmojis,
  memberStatusIn,
  unreadMemberCount,
} from './util';
