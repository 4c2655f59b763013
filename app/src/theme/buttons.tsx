import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AppTheme, BUTTON_SIZES, ButtonSize, cssVar } from './app_theme';
import { IconBrick } from './icon_brick';
import { IconName } from './icon_map';
import { useMounted } from '../hooks';

type Action = () => unknown;

/**
 * The busy rule of the app's buttons: while an action runs the button is busy; `guard` refuses
 * another start meanwhile. Busy clears when the action ends, also when it fails, so a failed
 * action never leaves a button stuck.
 */
export function useBusyAction(action: Action | undefined, guard: boolean): [boolean, () => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(0);
  const mounted = useMounted();
  const run = async () => {
    if (!action || (guard && running.current > 0)) return;
    running.current++;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // A failed action ends there; the button becomes pressable again.
      console.error(error);
    } finally {
      running.current--;
      if (mounted.current && running.current === 0) setBusy(false);
    }
  };
  return [busy, run];
}

const pressable: CSSProperties = {
  border: 'none',
  cursor: 'pointer',
  font: 'inherit',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
};

export interface ColoredButtonProps {
  onPressed: Action;
  text?: string;
  icon?: IconName;
  enabled: boolean;
  loading: boolean;
  /** Fill while enabled; the theme's primary colour when absent. */
  backgroundColor?: string;
  /** Text and icon colour while enabled; on-primary when absent. */
  foregroundColor?: string;
  size: ButtonSize;
  iconSize?: number;
  fitContent: boolean;
  /** Runs on a press while the button is disabled, busy or loading. */
  onDisabledPressed?: () => void;
  /** The accessible name of a button that shows only an icon. */
  label?: string;
}

/** The app's filled action button. */
export function ColoredButton(props: ColoredButtonProps) {
  const { text, icon, enabled, loading, size, fitContent, iconSize = 20 } = props;
  const [busy, run] = useBusyAction(props.onPressed, true);
  const spinning = busy || loading;
  const background = enabled ? (props.backgroundColor ?? cssVar('primary')) : cssVar('surfaceVariant');
  const foreground = enabled ? (props.foregroundColor ?? cssVar('onPrimary')) : cssVar('onSurfaceVariant');
  const square = !text && fitContent;
  const { height, padding } = BUTTON_SIZES[size];
  const style: CSSProperties = {
    ...pressable,
    ...AppTheme.getElevatedButtonSize(size, fitContent),
    ...(square ? { width: height, minWidth: height, padding: 0 } : { padding: `0 ${padding}px` }),
    background,
    color: foreground,
    overflow: 'hidden',
    whiteSpace: 'nowrap',
  };
  const press = () => {
    if (!enabled || spinning) props.onDisabledPressed?.();
    else void run();
  };
  return (
    <button
      type="button"
      className="zelk-pressable"
      style={style}
      aria-disabled={!enabled || undefined}
      aria-busy={spinning || undefined}
      aria-label={props.label ?? text ?? icon}
      data-busy={spinning}
      onClick={press}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: icon && text ? 6 : 0, minWidth: 0 }}>
        {icon && <IconBrick name={spinning ? IconName.LOADING : icon} size={iconSize} color={foreground} />}
        {text && (
          <span
            style={{
              font: 'var(--text-body-large)',
              fontWeight: 700,
              visibility: spinning && !icon ? 'hidden' : 'visible',
            }}
          >
            {text}
          </span>
        )}
      </span>
      {spinning && !icon && (
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconBrick name={IconName.LOADING} size={iconSize} color={foreground} />
        </span>
      )}
    </button>
  );
}

/** The inverted, full-width large button. */
export function WhiteButton({
  onPressed,
  text,
  enabled,
}: {
  onPressed: Action;
  text: string;
  enabled: boolean;
}) {
  const [busy, run] = useBusyAction(onPressed, true);
  const style: CSSProperties = {
    ...pressable,
    ...AppTheme.getElevatedButtonSize(ButtonSize.large, false),
    background: enabled ? cssVar('onBackground') : cssVar('surfaceVariant'),
    color: enabled ? cssVar('background') : cssVar('onSurfaceVariant'),
    font: 'var(--text-body-large)',
    fontWeight: 700,
  };
  return (
    <button
      type="button"
      className="zelk-pressable"
      style={style}
      aria-disabled={!enabled || undefined}
      aria-busy={busy || undefined}
      aria-label={text || undefined}
      onClick={() => enabled && !busy && void run()}
    >
      {busy ? <IconBrick name={IconName.LOADING} size={20} color={cssVar('background')} /> : text || null}
    </button>
  );
}

const appBarButton: CSSProperties = {
  ...pressable,
  background: 'transparent',
  padding: 0,
  minWidth: 44,
  minHeight: 44,
};

/** The icon button at the start of an app bar. */
export function AppBarLeadingButton({
  onPressed,
  icon,
  label,
}: {
  onPressed?: () => void;
  icon: IconName;
  label: string;
}) {
  return (
    <button
      type="button"
      className="zelk-dimmable"
      style={appBarButton}
      aria-label={label}
      onClick={() => onPressed?.()}
    >
      <IconBrick name={icon} size={24} color={cssVar('onBackground')} />
    </button>
  );
}

/** The icon button at the end of an app bar; busy while its action runs. */
export function AppBarTrailingButton({
  onPressed,
  icon,
  label,
}: {
  onPressed: Action;
  icon: IconName;
  label: string;
}) {
  const [busy, run] = useBusyAction(onPressed, true);
  return (
    <button
      type="button"
      className="zelk-dimmable"
      style={{ ...appBarButton, marginRight: 4 }}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={() => void run()}
    >
      <IconBrick name={busy ? IconName.LOADING : icon} size={24} color={cssVar('onBackground')} />
    </button>
  );
}

export interface BottomSheetOptionButtonProps {
  onPressed: Action;
  title: string;
  imageAsset: string;
  subtitle?: string;
}

/** A row of an option sheet. A press while busy runs the action again, as its callers expect. */
export function BottomSheetOptionButton({
  onPressed,
  title,
  imageAsset,
  subtitle,
}: BottomSheetOptionButtonProps) {
  const [busy, run] = useBusyAction(onPressed, false);
  return (
    <button
      type="button"
      className="zelk-dimmable"
      style={{
        ...pressable,
        background: 'transparent',
        justifyContent: 'flex-start',
        width: 'calc(100% - 40px)',
        height: 56,
        margin: '10px 20px',
        padding: 0,
        gap: 12,
        textAlign: 'start',
        color: cssVar('onBackground'),
      }}
      aria-busy={busy || undefined}
      onClick={() => void run()}
    >
      <img src={imageAsset} alt="" width={56} height={56} style={{ flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: subtitle ? 4 : 0 }}>
        <span style={{ font: 'var(--text-body-medium)', fontWeight: 700 }}>{title}</span>
        {subtitle && (
          <span
            style={{
              font: 'var(--text-body-small)',
              color: cssVar('onSurfaceVariant'),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              // A link has no spaces to wrap at: it breaks anywhere, and its end is cut with "…".
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </span>
        )}
      </span>
      <IconBrick
        name={busy ? IconName.LOADING : IconName.TAILESS_ARROW_RIGHT}
        size={20}
        color={cssVar('onSurfaceVariant')}
      />
    </button>
  );
}

/** An on/off switch that shows the value it holds itself, starting from `value`. */
export function Toggle({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
}) {
  const [on, setOn] = useState(value);
  const flip = () => {
    const next = !on;
    setOn(next);
    onChanged(next);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      flip();
    }
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      onClick={flip}
      onKeyDown={onKey}
      style={{
        ...pressable,
        justifyContent: 'flex-start',
        width: 48,
        height: 32,
        padding: 4,
        borderRadius: 16,
        background: on ? cssVar('primary') : cssVar('surface'),
        transition: 'background-color 200ms',
      }}
    >
      <span
        style={{
          width: 24,
          height: 24,
          borderRadius: 12,
          background: '#ffffff',
          transform: on ? 'translateX(16px)' : 'translateX(0)',
          transition: 'transform 200ms',
        }}
      />
    </button>
  );
}

/** A 1-high line across the available width. */
export function Separator() {
  return (
    <div role="separator" style={{ width: '100%', height: 1, background: cssVar('surface'), opacity: 0.5 }} />
  );
}

/** Fills its parent with a shimmer while a picture loads. */
export function ShimmerPlaceholder() {
  return <div className="zelk-shimmer" aria-hidden="true" style={{ width: '100%', height: '100%' }} />;
}

export function VisuallyHidden({ children }: { children: ReactNode }) {
  return <span className="zelk-visually-hidden">{children}</span>;
}
