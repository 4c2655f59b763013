// One game's card in the playbox: cover, icon, title with its price, text and the start button.
import type { CSSProperties, ReactNode } from 'react';
import { RouteHero } from '../../dependency/hero_overlay/route_hero';
import { useTr } from '../../i18n/i18n';
import { CONTENT_PRICES } from '../../model/server/content/common/content_type';
import type { PlayboxItemModel } from '../../model/server/playbox_item_model';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { ColoredButton } from '../buttons';
import { NetworkPicture } from '../profile/network_picture';
import { CHOCO_COLOR } from '../profile/profile_choco_counter_button';
import { startPlayboxItem } from './playbox_start';

function FailedPicture() {
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        background: cssVar('surfaceVariant'),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IconBrick name={IconName.CAUTION} size={24} color={cssVar('onSurfaceVariant')} />
    </div>
  );
}

export interface PlayboxItemWidgetProps {
  item: PlayboxItemModel;
  /** On the detail page rather than in the catalogue. */
  detail: boolean;
  /** The window is wider than 650 (detail page only). */
  wide: boolean;
  /** Opens the detail page (catalogue only). */
  onPressItem?: () => void;
  /** Closes what a started game closes. */
  onStarted: () => void;
  /** Closes the detail page (detail page only). */
  onClose?: () => void;
  /** A copy drawn beneath the page while it loads: no shared element, no touches. */
  shadow?: boolean;
}

const TITLE: CSSProperties = { font: 'var(--text-body-large)', fontWeight: 700 };
const TITLE_BUTTON: CSSProperties = {
  ...TITLE,
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
};

export function PlayboxItemWidget({
  item,
  detail,
  wide,
  onPressItem,
  onStarted,
  onClose,
  shadow = false,
}: PlayboxItemWidgetProps) {
  const tr = useTr();
  const radius = detail ? (wide ? '20px 20px 0 0' : 0) : 20;
  const card: CSSProperties = {
    position: 'relative',
    minHeight: 44,
    background: cssVar('surface'),
    borderRadius: radius,
    overflow: 'hidden',
    color: cssVar('onSurface'),
    cursor: detail ? undefined : 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
  const body = (
    <div
      data-testid="playbox-item"
      data-content-type={item.id}
      className={detail ? undefined : 'zelk-dimmable'}
      style={card}
      onClick={detail ? undefined : onPressItem}
    >
      <div style={{ width: '100%', aspectRatio: '2 / 1' }}>
        <NetworkPicture src={item.cover} failed={<FailedPicture />} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}>
        <div style={{ width: 60, height: 60, borderRadius: 12, overflow: 'hidden', flexShrink: 0 }}>
          <NetworkPicture src={item.icon} failed={<FailedPicture />} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
            {/* The whole card opens the game's page to a finger; to a keyboard and a screen reader
                its title does, named as it reads, the start button staying a control of its own. */}
            {detail ? (
              <span data-testid="playbox-item-title" style={TITLE}>
                {item.title}
              </span>
            ) : (
              <button type="button" data-testid="playbox-item-title" style={TITLE_BUTTON}>
                {item.title}
              </button>
            )}
            <span
              data-testid="playbox-price"
              style={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 2,
                padding: '2px 8px',
                borderRadius: 999,
                background: cssVar('background'),
                font: 'var(--text-body-small)',
                fontWeight: 700,
              }}
            >
              <IconBrick name={IconName.CHOCO} size={16} color={CHOCO_COLOR} />
              {CONTENT_PRICES[item.id]}
            </span>
          </div>
          <div style={{ font: 'var(--text-body-small)', color: cssVar('onSurfaceVariant'), marginTop: 4 }}>
            {item.body}
          </div>
        </div>
        {/* The start button's presses are its own, not the card's. */}
        <div onClick={(event) => event.stopPropagation()} style={{ flexShrink: 0 }}>
          <ColoredButton
            onPressed={() => startPlayboxItem(item, onStarted)}
            text={tr('start_content')}
            label={`${tr('start_content')} ${item.title}`}
            enabled
            loading={false}
            size={ButtonSize.small}
            fitContent
          />
        </div>
      </div>
      {detail && onClose && (
        <button
          type="button"
          aria-label={tr('shell_close')}
          onClick={onClose}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            minWidth: 44,
            minHeight: 44,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <IconBrick name={IconName.CLOSE_WITH_CIRCLE} size={24} color="#ffffff" />
        </button>
      )}
    </div>
  );
  if (shadow) return <CardShadow>{body}</CardShadow>;
  return <RouteHero tag={item.id}>{body}</RouteHero>;
}

function CardShadow({ children }: { children: ReactNode }) {
  return (
    <div aria-hidden="true" inert style={{ pointerEvents: 'none' }}>
      {children}
    </div>
  );
}
