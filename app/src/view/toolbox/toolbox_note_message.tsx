// The chat card of a note event: its caption over a preview of the note as it was then. A tap
// opens that version read-only; a removed note's card takes no taps.
import { userBLoC } from '../../bloc/user_bloc';
import { customBubbleWidth, noticeKeyAndArgs, UnsupportedMessageWidget } from '../../dependency/chat_ui';
import { CARD_SCALE, RichTextView } from '../../dependency/rich_text';
import { useTr } from '../../i18n/i18n';
import { CUSTOM_MESSAGE_KINDS, type ChatMessage } from '../../model/server/message/chat_message';
import { ToolNoteModel } from '../../model/server/toolbox/tool_note_model';
import { cssVar } from '../../theme/app_theme';
import { openNoteDetail } from './toolbox_pages';

/** The note a card carries, or none when its data is missing or unreadable. */
export function noteOfMessage(message: ChatMessage): ToolNoteModel | null {
  // Metadata may be absent, and its data may be of another type than text, so both are checked
  // before parsing.
  const data = message.metadata?.data;
  if (typeof data !== 'string' || data === '') return null;
  try {
    return ToolNoteModel.fromJson(data);
  } catch (error) {
    // The failure is only logged. The card is still drawn with its caption over an empty preview.
    console.warn('A note card carries a note that cannot be read', error);
    return null;
  }
}

/**
 * The whole card is one button. The preview inside ignores the pointer, so a tap on a link in it
 * opens the note and not the link. Its height is limited, and the fade starts 186 pixels down, so
 * a shorter preview clips it away and only long notes show it.
 */
export function ToolboxNoteMessage({ message, width }: { message: ChatMessage; width: number }) {
  const tr = useTr();
  // The caption travels as a translation key with arguments, so each reader sees it in their own
  // language. A key without a text comes back from tr unchanged, which is how the check below
  // spots it.
  const { key, args } = noticeKeyAndArgs(message);
  // A caption this language lacks reads as a message this version cannot show.
  if (key === '' || tr(key) === key) return <UnsupportedMessageWidget chatWidth={width} />;
  const caption = tr(key, ...args);
  // With null the preview gets an empty document, and a tap still opens the editor, with no note.
  const note = noteOfMessage(message);
  const removed = message.metadata?.type === CUSTOM_MESSAGE_KINDS.noteRemoved;
  // Decides the background: the primary colour for the user's own events, the surface variant for
  // everyone else's.
  const mine = message.author.id === userBLoC.userId;
  const cardWidth = customBubbleWidth(width);
  return (
    <button
      type="button"
      data-testid="note-message"
      data-kind={String(message.metadata?.type)}
      data-mine={mine}
      className={removed ? undefined : 'zelk-dimmable'}
      aria-disabled={removed || undefined}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers of the elements around the card.
        event.stopPropagation();
        // A removed card is marked with aria-disabled, which does not stop clicks as the disabled
        // attribute would, so the handler has to check for itself.
        if (!removed) void openNoteDetail(note, true);
      }}
      style={{
        width: cardWidth,
        minHeight: 20,
        padding: '8px 12px',
        border: 'none',
        background: mine ? cssVar('primary') : cssVar('surfaceVariant'),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 8,
        textAlign: 'start',
        cursor: removed ? 'default' : 'pointer',
      }}
    >
      <span style={{ font: 'var(--text-body-large)', color: '#ffffff' }}>{caption}</span>
      <div
        style={{
          pointerEvents: 'none',
          alignSelf: 'stretch',
          position: 'relative',
          maxHeight: 194,
          minHeight: 20,
          overflow: 'hidden',
          borderRadius: 8,
          background: '#ffffff',
          padding: 8,
        }}
      >
        <RichTextView document={note?.document ?? []} scale={CARD_SCALE} ink="#000000" />
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 186,
            height: 8,
            background: 'linear-gradient(to top, #ffffff, transparent)',
          }}
        />
      </div>
    </button>
  );
}
