// The bar in which a member writes: the media button, the text field (or the recorder, or the
// recorded clip), and the send, microphone or pencil button. It sends nothing itself: its owner
// gets the trimmed text or the recorded clip.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { useTr } from '../../i18n/i18n';
import type { LocalFile } from '../../platform/local_file';
import { bottomSafeAreaInset } from '../../safe_area';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { useMounted, useVisibleArea } from '../../hooks';
import { AudioButton } from './audio_button';
import { AudioRecorder } from './audio_recorder';
import { AudioWidget } from './audio_widget';
import { ClipPlayer } from './clip_player';
import { InputMachine, middleOf } from './input_machine';
import { useChatL10n, useChatRoom, useChatTheme, useChatUser } from './providers';
import { memberStatusIn } from './util';
import './chat_ui.css';

/** A text message as the input hands it on: only its text. */
export interface PartialText {
  readonly text: string;
}

export interface InputProps {
  /** Gets the trimmed, non-empty text; a send that fails gives the text back to the field. */
  onSendText: (message: PartialText) => unknown;
  /** Gets the recorded clip and is awaited; none hides the microphone button. */
  onSendAudio?: (file: LocalFile) => Promise<void>;
  /** None puts a small gap in the media button's place. */
  onMediaPressed?: () => void;
  /** A media upload is running: a spinner takes the media button's place. */
  mediaUploading?: boolean;
  /** Whether a live member's pencil may be pressed now; it is, unless told otherwise. */
  drawEnabled?: boolean;
  /** The pencil of a live member was pressed. */
  onDrawPressed?: () => void;
}

const LINE_LIMIT = 7;

const iconButton = {
  width: 32,
  height: 32,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flexShrink: 0,
} as const;

export function SendButton({ onPressed, busy }: { onPressed: () => void; busy: boolean }) {
  const texts = useChatL10n();
  return (
    <button
      type="button"
      data-testid="send-button"
      aria-label={texts.sendButtonLabel}
      aria-busy={busy || undefined}
      onClick={() => !busy && onPressed()}
      style={{ ...iconButton, marginLeft: 16, cursor: busy ? 'default' : 'pointer' }}
    >
      <IconBrick name={busy ? IconName.LOADING : IconName.SEND} size={20} color={cssVar('onBackground')} />
    </button>
  );
}

export function AttachmentButton({ onPressed }: { onPressed: () => void }) {
  const texts = useChatL10n();
  return (
    <button
      type="button"
      data-testid="attachment-button"
      aria-label={texts.mediaButtonLabel}
      onClick={onPressed}
      style={{ ...iconButton, marginRight: 8 }}
    >
      <IconBrick name={IconName.PHOTO} size={20} color={cssVar('onBackground')} />
    </button>
  );
}

/** The pencil of a live member; dimmed and inert when `enabled` is false. */
export function DrawButton({ enabled, onPressed }: { enabled: boolean; onPressed: () => void }) {
  const t = useTr();
  return (
    <button
      type="button"
      data-testid="draw-button"
      aria-label={t('chat_draw_button')}
      aria-disabled={!enabled || undefined}
      onClick={() => enabled && onPressed()}
      style={{
        ...iconButton,
        marginLeft: 16,
        opacity: enabled ? 1 : 0.3,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <IconBrick name={IconName.PENCIL} size={20} color={cssVar('onBackground')} />
    </button>
  );
}

export function Input(props: InputProps) {
  const {
    onSendText,
    onSendAudio,
    onMediaPressed,
    mediaUploading = false,
    drawEnabled = true,
    onDrawPressed = () => {},
  } = props;
  const theme = useChatTheme();
  const texts = useChatL10n();
  const user = useChatUser();
  const room = useChatRoom();
  const mounted = useMounted();
  // The room above follows the keyboard; the field's growth is capped by what stays visible.
  const visible = useVisibleArea();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const inFlight = useRef(new Set<string>());
  const [machine] = useState(() => new InputMachine());
  const [player] = useState(() => new ClipPlayer());
  const [, setPlayerFrame] = useState(0);
  const state = useSyncExternalStore(machine.subscribe, () => machine.state);

  useEffect(() => {
    const unsubscribe = player.onStateChanged(() => {
      if (mounted.current) setPlayerFrame((n) => n + 1);
    });
    return () => {
      unsubscribe();
      player.release();
    };
  }, [player, mounted]);

  const hasText = text.trim() !== '';
  const status = memberStatusIn(room, user.id);
  const live = status === 'live' || status === 'background';
  const middle = middleOf(state);
  const clip = state.recorded !== null;

  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    // One line that grows with the text, up to seven (and never past a third of what is visible);
    // beyond that the field scrolls.
    element.style.height = 'auto';
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight) || 24;
    const limit = Math.max(lineHeight, Math.min(lineHeight * LINE_LIMIT, visible.height / 3));
    element.style.height = `${Math.min(element.scrollHeight, limit)}px`;
    element.style.overflowY = element.scrollHeight > limit ? 'auto' : 'hidden';
  }, [text, middle, visible.height]);

  const handleSendPressed = () => {
    const trimmed = text.trim();
    // Two taps in one moment both see the text: the second finds the first still in flight.
    if (trimmed === '' || inFlight.current.has(trimmed)) return;
    const typed = text;
    inFlight.current.add(trimmed);
    const sending = Promise.resolve(onSendText({ text: trimmed }));
    void sending.then(
      () => inFlight.current.delete(trimmed),
      () => inFlight.current.delete(trimmed),
    );
    setText('');
    // Unless something new was typed meanwhile, a failed send puts the text back for another try.
    sending.catch(() => {
      if (mounted.current) setText((now) => (now === '' ? typed : now));
    });
    // The keyboard stays up for the next message.
    field.current?.focus();
  };

  const handleAudioSendPressed = () => {
    if (!onSendAudio) return;
    void machine.sendAudio(async (file) => {
      await onSendAudio(file);
      if (mounted.current) setText('');
    });
  };

  const handleRecorded = (file: LocalFile) => {
    if (!mounted.current) return;
    // Prepared in the background; the preview shows once the clip's levels are known.
    player.prepare(file, 1.0).catch((error: unknown) => {
      console.error('The recorded clip cannot be played', error);
      machine.discard();
    });
    machine.recorded(file);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; an input method still composing keeps it.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    handleSendPressed();
  };

  const onBarClick = (event: MouseEvent) => {
    if (clip || (event.target as Element).closest('button, textarea')) return;
    field.current?.focus();
  };

  let left = null;
  if (!onMediaPressed) left = <div style={{ width: 8, flexShrink: 0 }} />;
  else if (middle === 'text' && mediaUploading)
    left = (
      <span data-testid="media-uploading" style={{ ...iconButton, marginRight: 8 }}>
        <IconBrick name={IconName.LOADING} size={20} color={cssVar('onBackground')} />
      </span>
    );
  else if (middle === 'text') left = <AttachmentButton onPressed={onMediaPressed} />;

  let center;
  if (middle === 'recorder') center = <AudioRecorder onRecorded={handleRecorded} />;
  else if (middle === 'preview')
    center = player.levels ? (
      <AudioWidget key={state.recorded!.path} player={player} onDelete={() => machine.discard()} />
    ) : null;
  else
    center = (
      <textarea
        ref={field}
        data-testid="input-field"
        className="zelk-chat-input"
        rows={1}
        value={text}
        placeholder={texts.inputHint}
        enterKeyHint="send"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={onKeyDown}
        style={{
          ...theme.inputDecoration,
          width: '100%',
          resize: 'none',
          font: 'var(--text-body-large)',
          color: cssVar('onBackground'),
          display: 'block',
        }}
      />
    );

  const sendPresent = hasText || live || clip;
  const sendVisible = hasText || clip;
  let right = null;
  if (!hasText && !live && !clip && onSendAudio)
    right = <AudioButton onHoldStart={() => machine.holdStart()} onHoldEnd={() => machine.holdEnd()} />;
  else if (!hasText && live) right = <DrawButton enabled={drawEnabled} onPressed={onDrawPressed} />;

  return (
    <div
      data-testid="chat-input"
      className="zelk-focus-ring"
      data-middle={middle}
      onClick={onBarClick}
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        borderRadius: 20,
        padding: '8px 12px',
        background: cssVar('surface'),
        marginBottom: bottomSafeAreaInset,
      }}
    >
      {left}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: 32,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {center}
      </div>
      {sendPresent && (
        <div style={{ visibility: sendVisible ? 'visible' : 'hidden', display: 'flex' }}>
          <SendButton
            busy={state.isSendingAudio}
            onPressed={clip ? handleAudioSendPressed : handleSendPressed}
          />
        </div>
      )}
      {right}
    </div>
  );
}
