import { useRef, useState, type ReactNode } from 'react';
import { uiBLoC } from '../bloc/ui_bloc';
import { useTr } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { useRoute, type RouteHandle } from '../navigation/navigator_host';
import { ButtonSize, cssVar } from '../theme/app_theme';
import { IconBrick } from '../theme/icon_brick';
import { IconName } from '../theme/icon_map';
import { ColoredButton, ShimmerPlaceholder } from './buttons';
import { useMounted } from './hooks';
import { inTurn } from './in_turn';

/** The veil behind confirmation dialogs: the background at 75 %. */
export const DIALOG_VEIL = 'var(--color-background-veil)';
/** The platform's default veil of the input and information dialogs. */
export const DEFAULT_VEIL = 'rgba(0, 0, 0, 0.54)';

const titleStyle = {
  margin: 0,
  font: 'var(--text-body-large)',
  fontWeight: 700,
  color: cssVar('onBackground'),
  textAlign: 'center',
} as const;

/** The shared card: centred on the screen, at most 650 wide with 40 of margin, surface coloured. */
export function DialogCard({ children, onOutside }: { children: ReactNode; onOutside?: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: uiBLoC.maxContentWidth,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          pointerEvents: onOutside ? 'auto' : 'none',
        }}
        onClick={(event) => event.target === event.currentTarget && onOutside?.()}
      >
        <div
          className="zelk-dialog-card"
          style={{
            margin: 40,
            width: '100%',
            background: cssVar('surface'),
            borderRadius: 24,
            pointerEvents: 'auto',
            overflow: 'hidden',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

export interface PopupDialogOptions {
  isActionDestructive?: boolean;
  notAbleToDismiss?: boolean;
  /** The popup came on its own: it waits for the sheets and popups that came before it. */
  inTurn?: boolean;
}

function PopupDialog(props: {
  confirmLabel: string;
  body: ReactNode;
  title: string;
  onConfirm: (dialog: RouteHandle) => unknown;
  options: PopupDialogOptions;
}) {
  const route = useRoute();
  const tr = useTr();
  const { isActionDestructive, notAbleToDismiss } = props.options;
  return (
    <DialogCard>
      <div style={{ padding: '28px 20px 0' }}>
        <h2 style={titleStyle}>{props.title}</h2>
        <p
          style={{
            margin: '12px 0 0',
            font: 'var(--text-body-medium)',
            color: cssVar('onSurface'),
            textAlign: 'center',
          }}
        >
          {props.body}
        </p>
      </div>
      {/* The row is 48 high and its buttons keep to it, so the 8 of space below the row stays. */}
      <div style={{ height: 48, margin: '28px 0 8px', padding: '0 8px', display: 'flex', gap: 8 }}>
        {!notAbleToDismiss && (
          <div style={{ flex: 1, display: 'flex' }}>
            <ColoredButton
              onPressed={() => route.close()}
              text={tr('cancel')}
              enabled
              loading={false}
              size={ButtonSize.medium}
              fitContent={false}
              backgroundColor={cssVar('surface')}
              foregroundColor={cssVar('onSurface')}
            />
          </div>
        )}
        <div style={{ flex: 1, display: 'flex' }}>
          <ColoredButton
            onPressed={() => props.onConfirm(route)}
            text={props.confirmLabel}
            enabled
            loading={false}
            size={ButtonSize.medium}
            fitContent={false}
            backgroundColor={isActionDestructive ? cssVar('error') : cssVar('onBackground')}
            foregroundColor={isActionDestructive ? cssVar('onError') : cssVar('background')}
          />
        </div>
      </div>
    </DialogCard>
  );
}

/** Asks the user to confirm; the confirm action closes the dialog itself. */
export function showPopupDialog(
  confirmLabel: string,
  body: ReactNode,
  onConfirm: (dialog: RouteHandle) => unknown,
  title: string,
  options: PopupDialogOptions = {},
): void {
  const push = () =>
    rootNavigator.push(
      'dialog',
      () => (
        <PopupDialog
          confirmLabel={confirmLabel}
          body={body}
          title={title}
          onConfirm={onConfirm}
          options={options}
        />
      ),
      {
        barrierColor: DIALOG_VEIL,
        barrierDismissible: !options.notAbleToDismiss,
        held: options.notAbleToDismiss,
        label: title,
      },
    );
  void (options.inTurn ? inTurn(push) : push());
}

function InputDialog({
  hint,
  title,
  onSubmit,
}: {
  hint: string;
  title: string;
  onSubmit: (dialog: RouteHandle, text: string) => unknown;
}) {
  const route = useRoute();
  const tr = useTr();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  return (
    <DialogCard onOutside={() => route.close()}>
      <h2 style={{ ...titleStyle, padding: '16px 20px 0' }}>{title}</h2>
      <div
        style={{ height: 48, margin: '16px 8px 16px 16px', display: 'flex', gap: 4, alignItems: 'center' }}
      >
        <input
          ref={field}
          value={text}
          placeholder={hint}
          aria-label={hint || title}
          // The keyboard opens only when the user taps the field.
          autoFocus={false}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void onSubmit(route, text);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 48,
            boxSizing: 'border-box',
            padding: 16,
            border: 'none',
            borderRadius: 12,
            background: cssVar('background'),
            color: cssVar('onBackground'),
            font: 'var(--text-body-large)',
          }}
        />
        <ColoredButton
          onPressed={() => onSubmit(route, text)}
          icon={IconName.SEND}
          label={tr('shell_send')}
          enabled
          loading={false}
          size={ButtonSize.small}
          fitContent
        />
      </div>
    </DialogCard>
  );
}

/** Asks for one line of text; the submit action closes the dialog itself. An empty text can be sent. */
export function showInputDialog(
  hint: string,
  onSubmit: (dialog: RouteHandle, text: string) => unknown,
  title: string,
): void {
  void rootNavigator.push('dialog', () => <InputDialog hint={hint} title={title} onSubmit={onSubmit} />, {
    barrierColor: DEFAULT_VEIL,
    barrierDismissible: true,
    label: title,
  });
}

function InfoPicture({ image, aspectRatio }: { image: string; aspectRatio: number }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const mounted = useMounted();
  return (
    <div style={{ position: 'relative', aspectRatio, borderRadius: 16, overflow: 'hidden' }}>
      {state === 'loading' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <ShimmerPlaceholder />
        </div>
      )}
      {state === 'failed' ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconBrick name={IconName.WARNING} size={32} color={cssVar('onSurfaceVariant')} />
        </div>
      ) : (
        <img
          src={image}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          onLoad={() => mounted.current && setState('shown')}
          onError={() => mounted.current && setState('failed')}
        />
      )}
    </div>
  );
}

function InfoDialog({ image, imageAspectRatio = 2, title }: InfoDialogOptions) {
  const route = useRoute();
  const tr = useTr();
  return (
    <DialogCard onOutside={() => route.close()}>
      <div style={{ height: 16 }} />
      {title && <h2 style={{ ...titleStyle, padding: '0 20px' }}>{title}</h2>}
      {title && image && <div style={{ height: 4 }} />}
      {image && (
        <div style={{ padding: '0 16px' }}>
          <InfoPicture image={image} aspectRatio={imageAspectRatio} />
        </div>
      )}
      <div style={{ padding: 16, display: 'flex', justifyContent: 'center' }}>
        <ColoredButton
          onPressed={() => route.close()}
          text={tr('ok')}
          enabled
          loading={false}
          size={ButtonSize.medium}
          fitContent
        />
      </div>
    </DialogCard>
  );
}

export interface InfoDialogOptions {
  image?: string;
  imageAspectRatio?: number;
  title?: string;
}

/** A title and a picture with an "ok" button. */
export function showInfoDialog(options: InfoDialogOptions = {}): void {
  void rootNavigator.push('dialog', () => <InfoDialog {...options} />, {
    barrierColor: DEFAULT_VEIL,
    barrierDismissible: true,
    label: options.title,
  });
}
