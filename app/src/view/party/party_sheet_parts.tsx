// What the wrap-up and rating sheets share: a centred title over its explanation, and the large
// button at the foot of the sheet.
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { ColoredButton } from '../buttons';

/** The sheet's title (which names the sheet, by `id`) and the text under it, with their spacing. */
export function SheetHeading({ id, title, body }: { id: string; title: string; body: string }) {
  return (
    <>
      <div style={{ height: 24 }} />
      <h2
        id={id}
        data-testid={id}
        style={{ margin: 0, textAlign: 'center', font: 'var(--text-title-large)', fontWeight: 700 }}
      >
        {title}
      </h2>
      <div style={{ height: 8 }} />
      <p style={{ margin: 0, textAlign: 'center', color: cssVar('onSurfaceVariant') }}>{body}</p>
      <div style={{ height: 20 }} />
    </>
  );
}

/** The large full-width button at the foot of a sheet, 48 in from each side; grey and idle unless `active`. */
export function SheetFootButton({
  text,
  onPressed,
  active = true,
}: {
  text: string;
  onPressed: () => unknown;
  active?: boolean;
}) {
  return (
    <div style={{ padding: '16px 48px' }}>
      <ColoredButton
        onPressed={onPressed}
        text={text}
        enabled={active}
        loading={false}
        size={ButtonSize.large}
        fitContent={false}
      />
    </div>
  );
}
