/*
 * Renders one entry of the choco history, with the time and description on the left and the signed
 * amount in a pill on the right; the two text helpers are pure and exported.
 */
import { Day } from '../../dependency/day_format';
import type { ChocoHistoryModel } from '../../model/server/user_model';
import { useTr } from '../../i18n/i18n';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { CHOCO_COLOR } from './profile_choco_counter_button';

/** "2024-06-15 PM 06:05": date, the half of the day, and the hour on a 12-hour clock. */
export function historyTimeText(time: Date): string {
  const day = Day.fromDateTime(time);
  // The remainder turns 18 into 6, padded to '06'. Both 0 and 12 leave 0, which `|| 12` shows as
  // 12, so midnight reads AM 12 and noon PM 12.
  const hour = String(time.getHours() % 12 || 12).padStart(2, '0');
  // The half of the day stands before the hour, so the hour is put in between two separate
  // formats.
  return `${day.format('YYYY-MM-DD A')} ${hour}:${day.format('mm')}`;
}

/** A charge shows "+"; a spending keeps its minus; nothing changed shows a bare 0. */
export function signedAmount(amount: number): string {
  // 30 becomes "+30"; -2 becomes "-2" because String already writes the minus; 0 stays "0".
  return amount >= 1 ? `+${amount}` : String(amount);
}

/** One row of the choco history. */
export function ProfileChocoHistoryCard({ history }: { history: ChocoHistoryModel }) {
  const tr = useTr();
  // The text column may shrink (`minWidth: 0`) and its description is cut after two lines,
  // breaking even inside a long word, while the amount never shrinks. A long room title therefore
  // cannot push the amount out of the row. The translated type and the room title are joined with
  // no separator in between.
  return (
    <div
      data-testid="choco-history-card"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        borderRadius: 12,
        background: cssVar('outlineVariant'),
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ font: 'var(--text-body-small)', color: cssVar('onSurfaceVariant') }}>
          {historyTimeText(history.timestamp)}
        </span>
        <span
          style={{
            font: 'var(--text-body-medium)',
            color: cssVar('onBackground'),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {history.typeTranslation((key) => tr(key)) + history.roomTitleFormat}
        </span>
      </div>
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '4px 10px',
          borderRadius: 16,
          background: cssVar('scrim'),
          color: cssVar('onBackground'),
          font: 'var(--text-body-medium)',
          fontWeight: 700,
          flexShrink: 0,
        }}
      >
        <IconBrick name={IconName.CHOCO} size={20} color={CHOCO_COLOR} />
        <span data-testid="choco-history-amount">{signedAmount(history.amount)}</span>
      </span>
    </div>
  );
}
