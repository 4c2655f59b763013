// The common frame every game's live view draws in: icon, two title lines, the players' close button,
// up to two rows of controls and the game area.
import { useState, type ReactNode } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { closeContent } from '../../../bloc/content_close';
import { userBLoC } from '../../../bloc/user_bloc';
import { tr } from '../../../i18n/i18n';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { useStream } from '../../hooks';
import { BAND_RADIUS } from './content_sharing_layout';

/**
 * The header block is `headerHeight` tall with its 12 padding counted inside, and the title line
 * takes 40 of it. Controls get what is left after a 6 margin: a height of 110 leaves 110 - 24 - 40
 * - 6 = 40 for them, while 64 leaves no room at all.
 */
export interface ContentSharingHeaderProps {
  iconUrl: string;
  headerHeight: number;
  title: string;
  body: string;
  child?: ReactNode;
  leftWidgets?: ReactNode[];
  rightWidgets?: ReactNode[];
  backgroundColor: string;
  textColor: string;
}

/** The common frame: icon, two title lines, the players' close button, control rows, game area. */
export function ContentSharingHeader(props: ContentSharingHeaderProps) {
  const game = useStream(contentBLoC.contentStream);
  const userId = userBLoC.userId;
  // The null checks come first because `isPlayer` needs a real game and a real id. A viewer who is
  // not among the players, or has no id, gets no close button.
  const canClose = !!game && userId !== null && game.isPlayer(userId);
  // This tests that a list was given, not that it holds anything: an empty array still draws the
  // row and takes its margin, while leaving out both lists drops it.
  const hasRow = !!props.leftWidgets || !!props.rightWidgets;
  // The header never shrinks, so the game area absorbs any lack of height. Its `minHeight: 0` lets
  // it become smaller than its content, which is then clipped to the rounded corners.
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: props.backgroundColor }}
    >
      <div
        style={{
          height: props.headerHeight,
          padding: 12,
          boxSizing: 'border-box',
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: 40, display: 'flex', alignItems: 'flex-start', flexShrink: 0 }}>
          <HeaderIcon key={props.iconUrl} url={props.iconUrl} />
          <div style={{ width: 12 }} />
          <div
            style={{
              flex: 1,
              minWidth: 0,
              height: 40,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 2,
              color: props.textColor,
            }}
          >
            <span style={{ font: 'var(--text-body-small)', fontWeight: 700, opacity: 0.65, ...oneLine }}>
              {props.title}
            </span>
            <span
              data-testid="content-body"
              style={{ font: 'var(--text-body-large)', fontWeight: 700, ...oneLine }}
            >
              {props.body}
            </span>
          </div>
          <div style={{ width: 4 }} />
          {canClose && (
            <button
              type="button"
              data-testid="content-close"
              aria-label={tr('content_close_cta')}
              onClick={() => closeContent()}
              style={{
                border: 'none',
                background: 'none',
                padding: 0,
                minWidth: 0,
                cursor: 'pointer',
                display: 'flex',
              }}
            >
              <IconBrick name={IconName.CLOSE_WITH_CIRCLE} size={20} color="#ffffff" />
            </button>
          )}
        </div>
        {hasRow && (
          <div style={{ marginTop: 6, flex: 1, display: 'flex', alignItems: 'center', minHeight: 0 }}>
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
              {props.leftWidgets}
            </div>
            <div style={{ width: 8 }} />
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>{props.rightWidgets}</div>
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, borderRadius: BAND_RADIUS, overflow: 'hidden' }}>
        {props.child}
      </div>
    </div>
  );
}

/**
 * The ellipsis depends on the text column's `minWidth: 0`; without it a long title would widen the
 * column and push the close button out instead of being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function HeaderIcon({ url }: { url: string }) {
  // The caller keys this component by its url, so a new url mounts a new one that starts at
  // 'loading'. Without that key, one failed image would keep the warning for every later url.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Shared by both branches below, so the icon takes the same 40 by 40 whether or not the image
  // can be drawn and the titles do not shift.
  const box = {
    width: 40,
    height: 40,
    borderRadius: 12,
    flexShrink: 0,
    overflow: 'hidden',
    position: 'relative',
  } as const;
  // An empty url draws the bare plate, since an empty string renders nothing in React; a url that
  // failed to load adds the warning icon.
  if (!url || state === 'failed')
    return (
      <div
        style={{
          ...box,
          background: cssVar('surfaceVariant'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url && <IconBrick name={IconName.WARNING} size={20} color={cssVar('onSurfaceVariant')} />}
      </div>
    );
  return (
    <div style={box}>
      <img
        src={url}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ width: 40, height: 40, objectFit: 'cover' }}
      />
    </div>
  );
}
