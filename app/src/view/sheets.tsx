/*
 * Builds the sheets that rise from the bottom edge and the modal pages that cover the screen, and
 * opens both as routes on the root navigator. The show functions return a promise that settles
 * when the route closes, while the frames inside call close on their own route after a tap outside
 * or a downward drag. Sheet bodies are limited in height and scroll within that limit. Frames get
 * their route from a hook, so they have to be rendered by the navigator.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { uiBLoC } from '../bloc/ui_bloc';
import { OverscrollPop } from '../dependency/overscroll_dismiss/overscroll_pop';
import { useTr } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { useRoute } from '../navigation/navigator_host';
import { windowSize } from '../platform/screen';
import { bottomSafeAreaInset, topSafeAreaInset } from '../safe_area';
import { AppTheme, ButtonSize, cssVar } from '../theme/app_theme';
import { IconBrick } from '../theme/icon_brick';
import { IconName } from '../theme/icon_map';
import { ColoredButton } from './buttons';
import { inTurn } from './in_turn';
import { useWindowSize } from './hooks';

/** Black at 75 % on screens 650 wide or more; the theme's background at 75 % below that. */
export function getBarrierColor(width: number = windowSize().width): string {
  return width >= uiBLoC.maxContentWidth ? 'rgba(0, 0, 0, 0.75)' : 'var(--color-background-veil)';
}

/** The tallest a sheet's body may grow: below the top inset, a 56 gap, the handle and margins, the header. */
export function sheetBodyMaxHeight(
  screenHeight: number,
  top: number,
  bottom: number,
  headerHeight: number | null,
): number {
  // The 29 is the handle's top margin and height, 8 + 5, plus the card's margins, 8 + 8. On an 800
  // px screen without insets the body gets 715, or 659 under a 56 px header. Change it together
  // with the layout in BottomSheet.
  return screenHeight - top - 56 - bottom - 29 - (headerHeight ?? 0);
}

/** Scroll offset past which the far end of a sheet's body may bounce. */
export const BOUNCE_AFTER = 56;

/** A sheet's scrolling body: its top never bounces (a pull there drags the sheet), its far end does. */
export function BottomOnlyBouncingScrollView({
  children,
  scrollRef,
  maxHeight,
  height,
}: {
  children: ReactNode;
  scrollRef?: RefObject<HTMLDivElement | null>;
  maxHeight?: number;
  height?: number | string;
}) {
  const own = useRef<HTMLDivElement>(null);
  // The caller's ref wins, for callers that need to scroll the body themselves; the own ref is
  // created regardless because hooks must run on every render.
  const ref = scrollRef ?? own;
  const [bouncing, setBouncing] = useState(false);
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    // The comparison with the offset is made first, then checked against the old state. The state
    // flips only on crossing the threshold, so scrolling on one side of it does not render again:
    // 56 still clamps, 57 bounces.
    const onScroll = () => setBouncing((was) => (node.scrollTop > BOUNCE_AFTER !== was ? !was : was));
    // Passive, since the handler only reads the offset and must not hold up scrolling.
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [ref]);
  return (
    <div
      ref={ref}
      data-physics={bouncing ? 'bouncing' : 'clamping'}
      style={{ overflowY: 'auto', maxHeight, height, overscrollBehaviorY: bouncing ? 'auto' : 'none' }}
    >
      {children}
    </div>
  );
}

export interface BottomSheetOptions {
  /**
   * Turns off the tap above, the drag and the barrier together. The sheet can then be closed only
   * by its content or other code.
   */
  disableDismiss?: boolean;
  /**
   * Makes the body as tall as its limit even when the content is shorter.
   */
  forceFullHeight?: boolean;
  header?: ReactNode;
  /**
   * Counts only when there is a header; 56 if left out. The header box gets this height and the
   * body's limit shrinks by it.
   */
  headerHeight?: number;
  /**
   * Runs after the sheet has closed, just before the caller receives the value.
   */
  onComplete?: () => void;
  /** The sheet's accessible name. */
  label?: string;
  /** The id of the element in the sheet that names it, followed as it changes. */
  labelledBy?: string;
  /** The sheet came on its own: it waits for the sheets and popups that came before it. */
  inTurn?: boolean;
}

/**
 * Returns the focused element if it lies in the container and matches a text field, otherwise
 * null. Focus on a button, or on a field outside the sheet, therefore does not hold back closing.
 */
function keyboardFieldFocused(container: HTMLElement | null): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (!active || !container?.contains(active)) return null;
  return active.matches('input, textarea, [contenteditable="true"]') ? active : null;
}

/**
 * The sheet as the navigator renders it: a tap area filling the space above, then the draggable
 * part with handle, header and scrolling body.
 */
function BottomSheet({ child, options }: { child: ReactNode; options: BottomSheetOptions }) {
  const route = useRoute();
  const { height } = useWindowSize();
  const frame = useRef<HTMLDivElement>(null);
  const headerHeight = options.header ? (options.headerHeight ?? 56) : null;
  // Follows the window size, so the body shrinks or grows with it while the sheet is open.
  const limit = sheetBodyMaxHeight(height, topSafeAreaInset, bottomSafeAreaInset, headerHeight);
  const tapAbove = () => {
    // With the keyboard open the first tap only closes the keyboard.
    const field = keyboardFieldFocused(frame.current);
    // Blurring takes the focus away, so the next tap finds no field and closes the sheet, unless
    // dismissal is off.
    if (field) field.blur();
    else if (!options.disableDismiss) route.close();
  };
  return (
    <div
      ref={frame}
      className="zelk-sheet"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div data-testid="sheet-tap-area" style={{ flex: 1 }} onClick={tapAbove} />
      <OverscrollPop onPop={() => route.close()} dragDivisor={1} enabled={!options.disableDismiss}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div
            aria-hidden="true"
            style={{
              width: 40,
              height: 5,
              borderRadius: 2.5,
              background: cssVar('onSurfaceVariant'),
              marginTop: 8,
            }}
          />
          <div style={{ width: '100%', maxWidth: uiBLoC.maxContentWidth }}>
            <div
              data-testid="sheet-card"
              style={{
                margin: 8,
                borderRadius: AppTheme.borderRadius,
                background: cssVar('surface'),
                overflow: 'hidden',
              }}
            >
              {options.header && <div style={{ height: headerHeight ?? undefined }}>{options.header}</div>}
              <BottomOnlyBouncingScrollView
                maxHeight={limit}
                height={options.forceFullHeight ? limit : undefined}
              >
                {child}
              </BottomOnlyBouncingScrollView>
            </div>
          </div>
          <div style={{ height: bottomSafeAreaInset }} />
        </div>
      </OverscrollPop>
    </div>
  );
}

/** A card rising from the bottom edge; the future completes with the value it is closed with. */
export async function showBottomSheet<T>(
  child: ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  // Kept as a function so that a sheet waiting its turn is not pushed yet; its barrier colour is
  // also chosen only when it opens.
  const push = () =>
    rootNavigator.push<T>('sheet', () => <BottomSheet child={child} options={options} />, {
      barrierColor: getBarrierColor(),
      barrierDismissible: !options.disableDismiss,
      held: options.disableDismiss,
      label: options.label,
      labelledBy: options.labelledBy,
    });
  const value = await (options.inTurn ? inTurn(push) : push());
  // Reached however the sheet was closed, with or without a value, but not if the push itself
  // rejects.
  options.onComplete?.();
  return value;
}

/** The frame of a modal page: a tap beside it closes it, and dragging it down closes it too. */
export function OverscrollPopWithPadding({ children }: { children: ReactNode }) {
  const route = useRoute();
  const { width } = useWindowSize();
  // Strictly wider than the content: only then is there room beside the page, and it gets rounded
  // top corners and a 60 px gap. The height gives up the same 60 px, so the bottom edge stays on
  // the screen.
  const wide = width > uiBLoC.maxContentWidth;
  // The outside button lies under a centring layer that covers the whole screen. That layer
  // ignores the pointer so that taps beside the page reach the button, and the page turns pointer
  // events on again for itself. Without either setting, closing by a tap or using the page would
  // break.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="modal-outside"
        onClick={() => route.close()}
        style={{
          position: 'absolute',
          inset: 0,
          minWidth: 44,
          minHeight: 44,
          background: 'transparent',
          border: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <OverscrollPop
          onPop={() => route.close()}
          style={{
            pointerEvents: 'auto',
            width: '100%',
            maxWidth: uiBLoC.maxContentWidth,
            marginTop: wide ? 60 : 0,
            height: wide ? 'calc(100% - 60px)' : '100%',
          }}
        >
          <div
            data-testid="modal-page"
            style={{
              height: '100%',
              overflow: 'hidden',
              borderTopLeftRadius: wide ? 20 : 0,
              borderTopRightRadius: wide ? 20 : 0,
              background: cssVar('background'),
            }}
          >
            {children}
          </div>
        </OverscrollPop>
      </div>
    </div>
  );
}

/** A page over the screen below the top safe area that closes when dragged down. */
export function showMaxWidthModal<T>(child: ReactNode, label?: string): Promise<T | undefined> {
  // A tap outside or a drag closes the route without a value, so callers must expect undefined.
  return rootNavigator.push<T>('modal', () => <OverscrollPopWithPadding>{child}</OverscrollPopWithPadding>, {
    barrierColor: getBarrierColor(),
    // The veil itself does not close the page; the frame's outside layer does.
    barrierDismissible: false,
    label,
  });
}

/** A row button of a sheet leading somewhere else. */
export function ModalOutboundButton({
  icon,
  onPressed,
  label,
}: {
  icon: IconName;
  onPressed: () => void;
  label: string;
}) {
  // The label takes the free width, which pushes the arrow to the far edge; start alignment
  // follows the reading direction.
  return (
    <button
      type="button"
      className="zelk-dimmable"
      onClick={onPressed}
      style={{
        width: '100%',
        height: 56,
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        padding: 0,
        border: 'none',
        borderRadius: 16,
        background: cssVar('surfaceVariant'),
        color: cssVar('onBackground'),
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={{ width: 16 }} />
      <IconBrick name={icon} size={20} color={cssVar('onBackground')} />
      <span style={{ width: 12 }} />
      <span style={{ flex: 1, textAlign: 'start', font: 'var(--text-body-large)' }}>{label}</span>
      <span style={{ width: 12 }} />
      <IconBrick name={IconName.TAILESS_ARROW_RIGHT} size={16} color={cssVar('onBackground')} />
      <span style={{ width: 12 }} />
    </button>
  );
}

/**
 * The content of the terms sheet. It neither opens the documents nor closes itself; the callbacks
 * must do that, including closing after agreement.
 */
export function TermsSheet({
  onAgree,
  openTerms,
  openPrivacy,
}: {
  onAgree: () => unknown;
  openTerms: () => void;
  openPrivacy: () => void;
}) {
  const tr = useTr();
  // The base style of the footer. The middle part spreads it first and then overrides weight and
  // colour; in the reverse order the muted colour would win.
  const muted = { font: 'var(--text-body-medium)', color: cssVar('onSurfaceVariant') };
  return (
    <div style={{ padding: '20px 20px 28px' }}>
      <h2
        style={{ margin: 0, font: 'var(--text-body-large)', fontWeight: 700, color: cssVar('onBackground') }}
      >
        {tr('onboarding_modal_title')}
      </h2>
      <div style={{ height: 20 }} />
      <ModalOutboundButton icon={IconName.PIN} label={tr('onboarding_tos')} onPressed={openTerms} />
      <div style={{ height: 8 }} />
      <ModalOutboundButton icon={IconName.LOCK} label={tr('onboarding_privacy')} onPressed={openPrivacy} />
      <p style={{ margin: '28px 0 0', textAlign: 'center' }}>
        <span style={muted}>{tr('onboarding_footer_pre')}</span>
        <span style={{ ...muted, fontWeight: 700, color: cssVar('onBackground') }}>
          {tr('onboarding_footer_mid')}
        </span>
        <span style={muted}>{tr('onboarding_footer_suf')}</span>
      </p>
      <div style={{ margin: '28px 40px 0' }}>
        <ColoredButton
          onPressed={onAgree}
          text={tr('onboarding_footer_button')}
          enabled
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
        />
      </div>
    </div>
  );
}
