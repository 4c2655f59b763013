// What the picker shows while the library lets the app see only the items the user chose.
import { TriangleAlert, ChevronRight } from 'lucide-react';
import { cssVar } from '../../theme/app_theme';
import { LIMITED_BAR_HEIGHT } from './builder_delegate';
import { ScaleText, useListen, usePicker, withOpacity } from './small_views';

/** The theme's icon colour at 70 %, blended 40 % of the way to the standard blue accent. */
export const interactiveTextColor = () =>
  `color-mix(in srgb, ${withOpacity(cssVar('onBackground'), 70)} 60%, #2196f3 40%)`;

/** The bar above the bottom action bar that leads to the system settings. */
export function AccessLimitedBottomTip() {
  const picker = usePicker();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="limited-bottom-tip"
      onClick={() => void picker.provider.library.openSetting()}
      style={{
        height: LIMITED_BAR_HEIGHT,
        background: cssVar('primary'),
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 5 }} />
      <TriangleAlert size={24} color="rgba(255, 167, 38, 0.8)" aria-hidden="true" />
      <span style={{ width: 15 }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <ScaleText
          text={picker.texts.accessAllTip}
          semanticsLabel={picker.semanticsTexts.accessAllTip}
          style={{ font: 'var(--text-body-small)', fontSize: 14, color: cssVar('onPrimary') }}
        />
      </span>
      <ChevronRight size={24} color={withOpacity(cssVar('onBackground'), 50)} aria-hidden="true" />
    </div>
  );
}

/** The head of the album list while access is limited: a link to change the accessible items. */
export function AlbumListLimitedTip() {
  const picker = usePicker();
  const limited = useListen(picker.permission, () => picker.permission.value === 'limited');
  if (!limited) return null;
  const present = () => void picker.provider.library.presentLimited();
  const semantics = picker.semanticsTexts;
  return (
    <p
      data-testid="limited-album-tip"
      style={{
        margin: 0,
        padding: '12px 20px',
        font: 'var(--text-body-small)',
        fontSize: 14,
        color: cssVar('onBackground'),
      }}
    >
      <span aria-hidden="true">{`${picker.texts.viewingLimitedAssetsTip} `}</span>
      <span
        role="button"
        tabIndex={0}
        aria-label={`${semantics.viewingLimitedAssetsTip}, ${semantics.changeAccessibleLimitedAssets}`}
        onClick={present}
        onKeyDown={(event) => (event.key === 'Enter' || event.key === ' ') && present()}
        style={{ color: interactiveTextColor(), cursor: 'pointer' }}
      >
        {picker.texts.changeAccessibleLimitedAssets}
      </span>
    </p>
  );
}
