import emptyPicture from '../../../assets/images/img_cube_general-02.png';
import { useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';

/** The card of a user without rooms: it leads to creating one. */
export function EmptyCubeWidget({ onPressCreateCube }: { onPressCreateCube: () => void }) {
  const tr = useTr();
  return (
    <button
      type="button"
      className="zelk-dimmable"
      data-testid="empty-cube-card"
      onClick={onPressCreateCube}
      style={{
        width: '100%',
        padding: '20px 20px 0',
        border: 'none',
        borderRadius: 20,
        // The theme's red, deepened so that white text on it reads well.
        background: `color-mix(in srgb, ${cssVar('error')} 82%, black)`,
        color: cssVar('onError'),
        textAlign: 'start',
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
        cursor: 'pointer',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <strong style={{ font: 'var(--text-body-large)', fontWeight: 700 }}>😨🤪🤔</strong>
      <span style={{ marginTop: 4, font: 'var(--text-body-medium)' }}>{tr('empty_cube_list')}</span>
      <img
        src={emptyPicture}
        alt=""
        style={{ alignSelf: 'flex-end', width: '50%', maxWidth: 400, marginTop: 8, display: 'block' }}
      />
    </button>
  );
}
