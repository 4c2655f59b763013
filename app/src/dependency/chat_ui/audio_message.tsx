/*
 * Shows a voice clip in a chat bubble, first as a download button beside placeholder bars, then as
 * a player. A press fetches the file through the cache and prepares a ClipPlayer owned by the
 * bubble. The player's state changes cause renders, and once it has levels, AudioWidget takes the
 * button's place.
 */
import { useEffect, useState } from 'react';
import { useTr } from '../../i18n/i18n';
import type { CustomMessage } from '../../model/server/message/chat_message';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../../theme/buttons';
import { useMounted } from '../../hooks';
import { fileCache } from '../file_cache';
import { AudioWidget } from './audio_widget';
import { ClipPlayer } from './clip_player';
import { useChatUser } from './providers';

export interface AudioMessageProps {
  /** A custom record whose metadata holds "type" "audio" and "url", the clip's download address. */
  message: CustomMessage;
}

const PLACEHOLDER_BARS = 20;

/** The clip's address in a message's metadata, or none. */
export function audioUrlOf(message: CustomMessage): string | undefined {
  // Metadata is not trusted to hold a string: a missing, empty or non-string url gives undefined,
  // and download then does nothing.
  const url = message.metadata?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * A voice clip in the chat: a download button that fetches the clip through the download cache
 * and turns into its player. The clip leaves the cache again when the bubble goes.
 */
export function AudioMessage({ message }: AudioMessageProps) {
  const t = useTr();
  const user = useChatUser();
  const mounted = useMounted();
  // The initializer function runs on mount only, so the bubble keeps one player across renders.
  const [player] = useState(() => new ClipPlayer());
  // The count itself is not read. The player changes outside React state, so raising the number is
  // what forces a render.
  const [, setPrepared] = useState(0);
  const [fetchedUrl, setFetchedUrl] = useState<string | null>(null);
  const mine = message.author.id === user.id;
  const background = mine ? cssVar('primary') : cssVar('surface');
  const foreground = mine ? cssVar('onPrimary') : cssVar('onSurface');
  const url = audioUrlOf(message);
  const files = fileCache();

  useEffect(
    () =>
      player.onStateChanged(() => {
        if (mounted.current) setPrepared((n) => n + 1);
      }),
    [player, mounted],
  );
  // On unmount, cleanups run in the order declared: the listener goes first, then the player is
  // released, then the fetched file is removed.
  useEffect(() => () => player.release(), [player]);
  useEffect(() => {
    if (!fetchedUrl) return;
    return () => void files.removeFile(fetchedUrl);
  }, [fetchedUrl, files]);

  const download = async () => {
    if (!url) return;
    const file = await files.getSingleFile(url);
    // The bubble went during the fetch, so fetchedUrl was not set and the effect's cleanup cannot
    // remove this file; it is removed here.
    if (!mounted.current) return void files.removeFile(url);
    // Set before prepare, so the file is still removed on unmount if preparing fails or is under
    // way.
    setFetchedUrl(url);
    await player.prepare(file, 1.0);
  };

  return (
    <div
      data-testid="audio-message"
      data-mine={mine || undefined}
      style={{ width: 200, height: 64, borderRadius: 8, background, overflow: 'hidden' }}
    >
      {player.levels ? (
        <AudioWidget player={player} margin={0} backgroundColor={background} accentColor={foreground} />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
          <div style={{ width: 4, flexShrink: 0 }} />
          <ColoredButton
            onPressed={download}
            icon={IconName.DOWNLOAD}
            label={t('audio_download_button')}
            enabled
            loading={false}
            size={ButtonSize.small}
            fitContent
            backgroundColor={foreground}
            foregroundColor={background}
          />
          <div style={{ width: 8, flexShrink: 0 }} />
          <div
            style={{
              flex: 1,
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
              marginRight: 16,
            }}
          >
            {Array.from({ length: PLACEHOLDER_BARS }, (_, i) => (
              <span key={i} style={{ width: 3, height: 6, borderRadius: 2, background: foreground }} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
