// The chat views' few built-in texts; they come from here, not from the translation files.

export interface ChatL10n {
  readonly mediaButtonLabel: string;
  readonly emptyChatText: string;
  /** Accessibility label of a file bubble. */
  readonly fileLabel: string;
  /** Hint of the input's text field. */
  readonly inputHint: string;
  readonly sendButtonLabel: string;
  /** Accessibility label of the scrolling list of messages. */
  readonly messageListLabel: string;
  /** Accessibility label of the mark that opens a reply's thread. */
  readonly repliedMarkLabel: string;
  /** Accessibility label of the mark counting the members who have not read a message. */
  readonly unreadMarkLabel: (count: number) => string;
}

export const ChatL10nEn: ChatL10n = {
  mediaButtonLabel: 'Send media',
  emptyChatText: 'No messages here yet',
  fileLabel: 'File',
  inputHint: 'Message',
  sendButtonLabel: 'Send',
  messageListLabel: 'Messages',
  repliedMarkLabel: 'Open the thread',
  unreadMarkLabel: (count) => `${count} not read yet`,
};

export const ChatL10nKo: ChatL10n = {
  mediaButtonLabel: '미디어 보내기',
  emptyChatText: '주고받은 메시지가 없습니다',
  fileLabel: '파일',
  inputHint: '메시지를 입력하세요',
  sendButtonLabel: '보내기',
  messageListLabel: '메시지',
  repliedMarkLabel: '답장 보기',
  unreadMarkLabel: (count) => `${count}명 안 읽음`,
};

/** Korean for the language "ko", English for every other language. */
export function chatL10nFor(languageCode: string): ChatL10n {
  return languageCode.toLowerCase() === 'ko' ? ChatL10nKo : ChatL10nEn;
}
