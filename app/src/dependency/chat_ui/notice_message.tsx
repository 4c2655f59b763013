// The app's own messages in a chat (a member joined, a cube was created, …), and the fallback
// bubble for what this version cannot show.
import type { CSSProperties, ReactNode } from 'react';
import { useTr } from '../../i18n/i18n';
import type { ChatMessage } from '../../model/server/message/chat_message';
import type { JsonValue } from '../../protocol/docs';
import { ButtonSize } from '../../theme/app_theme';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../../theme/buttons';
import { chatApp } from './app_calls';

/** The widest a custom message's box may be in a chat of `chatWidth`. */
export const customBubbleWidth = (chatWidth: number) => Math.min(chatWidth * 0.72, 440);

/** The box every custom renderer draws its content in. */
export function CustomMessageBubble({
  chatWidth,
  background,
  children,
  style,
}: {
  chatWidth: number;
  background: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        maxWidth: customBubbleWidth(chatWidth),
        minHeight: 20,
        padding: '8px 12px',
        background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** An argument as the reader sees it: texts as they are, anything else in its text form. */
export function argumentText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The key and arguments a notice-like record carries in its metadata. */
export function noticeKeyAndArgs(message: ChatMessage): { key: string; args: string[] } {
  const metadata = message.metadata ?? {};
  const key = typeof metadata.text === 'string' ? metadata.text : '';
  const args = Array.isArray(metadata.args) ? metadata.args.map(argumentText) : [];
  return { key, args };
}

/** The translation of a record's key with its arguments, or none when this language lacks the key. */
export function useNoticeText(message: ChatMessage): string | undefined {
  const tr = useTr();
  const { key, args } = noticeKeyAndArgs(message);
  if (key === '' || tr(key) === key) return undefined;
  return tr(key, ...args);
}

/** Drawn for a kind no renderer knows and for a key this language lacks; a tap offers the update. */
export function UnsupportedMessageWidget({ chatWidth }: { chatWidth: number }) {
  const tr = useTr();
  return (
    <button
      type="button"
      data-testid="unsupported-message"
      onClick={(event) => {
        event.stopPropagation();
        chatApp.askForUpdate();
      }}
      style={{
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'none',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <CustomMessageBubble chatWidth={chatWidth} background={cssVar('error')}>
        <span style={{ font: 'var(--text-body-large)', color: cssVar('onError') }}>
          {tr('unsupported_message')}
        </span>
      </CustomMessageBubble>
    </button>
  );
}

export const NOTICE_CREATED_KEY = 'notice_created_body';

export interface ZelkNoticeMessageWidgetProps {
  message: ChatMessage;
  chatWidth: number;
  /** The cube whose chat shows the notice; its invitation is what the card shares. */
  cubeId: string;
  /** Makes the cube's invitation link and opens the share sheet with it (the card's button). */
  shareInvitation?: (cubeId: string) => Promise<void>;
}

/** A notice, read in the reader's own language; a new cube's notice also offers its invitation. */
export function ZelkNoticeMessageWidget({
  message,
  chatWidth,
  cubeId,
  shareInvitation,
}: ZelkNoticeMessageWidgetProps) {
  const tr = useTr();
  const text = useNoticeText(message);
  if (text === undefined) return <UnsupportedMessageWidget chatWidth={chatWidth} />;
  const created = noticeKeyAndArgs(message).key === NOTICE_CREATED_KEY;
  return (
    <CustomMessageBubble chatWidth={chatWidth} background={cssVar('onPrimaryContainer')}>
      <span
        data-testid="notice-text"
        // A notice's arguments may break their lines (the couples of a meeting, one a line).
        style={{
          font: 'var(--text-body-large)',
          color: '#ffffff',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-line',
        }}
      >
        {text}
      </span>
      {created && (
        <div
          data-testid="invite-card"
          style={{
            width: customBubbleWidth(chatWidth) - 24,
            maxWidth: '100%',
            margin: '8px 0 4px',
            padding: 16,
            borderRadius: 8,
            background: cssVar('primary'),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            boxSizing: 'border-box',
          }}
        >
          <span style={{ font: 'var(--text-body-large)', fontWeight: 700, color: cssVar('onPrimary') }}>
            {tr('invite_cube_title')}
          </span>
          <span style={{ marginTop: 8, font: 'var(--text-body-medium)', color: cssVar('onPrimary') }}>
            {tr('invite_cube_body')}
          </span>
          <div style={{ marginTop: 16 }} onClick={(event) => event.stopPropagation()}>
            <ColoredButton
              text={tr('invite_cube_button')}
              icon={IconName.INVITE}
              enabled
              loading={false}
              size={ButtonSize.medium}
              fitContent
              backgroundColor={cssVar('onPrimary')}
              foregroundColor={cssVar('primary')}
              onPressed={async () => {
                await shareInvitation?.(cubeId);
              }}
            />
          </div>
        </div>
      )}
    </CustomMessageBubble>
  );
}
