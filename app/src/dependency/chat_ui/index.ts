export { AudioButton, HOLD_TO_RECORD_MS, type AudioButtonProps } from './audio_button';
export { AudioMessage, audioUrlOf, type AudioMessageProps } from './audio_message';
export { AudioRecorder, type AudioRecorderProps } from './audio_recorder';
export { AudioWidget, type AudioWidgetProps } from './audio_widget';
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
export { ClipPlayer, type PlayerState } from './clip_player';
export { ChatMessagePreview, chatMessagePreviewText } from './chat_message_preview';
export { appChatTheme, defaultChatTheme, type ChatTheme } from './chat_theme';
export { FileMessage } from './file_message';
export { ImageMessage } from './image_message';
export { AttachmentButton, DrawButton, Input, SendButton, type InputProps, type PartialText } from './input';
export { LevelGraph } from './level_graph';
export { Message, type CustomBuilder, type MessageAction, type MessageProps } from './message';
export {
  CustomMessageBubble,
  customBubbleWidth,
  noticeKeyAndArgs,
  UnsupportedMessageWidget,
  useNoticeText,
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
export { RecorderController } from './recorder_controller';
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
  unreadMembers,
} from './util';
