// The board of a game's detail page: the open cube's members by best score (ranking), by their
// summed scores (league) or by their summed penalties, as the game's catalogue card says.
import { useEffect, useRef, useState } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { rankingBLoC } from '../../bloc/ranking_bloc';
import { useTr } from '../../i18n/i18n';
import type { PlayboxItemCustomBodyType, PlayboxItemModel } from '../../model/server/playbox_item_model';
import type { RankingModel } from '../../model/server/ranking_model';
import { afterFrame } from '../../platform/frame';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { ProfileImage } from '../profile/profile_image';

/**
 * What sets one kind of board apart. The rows are drawn in the order load delivers them and
 * numbered by position, so load has to return them already sorted; two equal records at the top
 * still read 1. and 2.
 */
interface Board {
  readonly title: string;
  readonly icon: IconName;
  /**
   * Drawn through Math.trunc, so a fraction is dropped, not rounded: 12.9 reads 12.
   */
  readonly value: (record: RankingModel) => number;
  readonly load: (item: PlayboxItemModel, cubeId: string) => Promise<RankingModel[]>;
}

/**
 * The league and penalty boards share this request and both show accumulatePoint; they differ in
 * title and icon.
 */
const league = (item: PlayboxItemModel, cubeId: string) => rankingBLoC.getCubeLeague(item.id, cubeId);

/**
 * Keyed by the whole body type union, so a type added there does not compile until it has a board
 * here.
 */
export const BOARDS: Record<PlayboxItemCustomBodyType, Board> = {
  ranking: {
    title: 'playbox_item_ranking_title',
    icon: IconName.COMPETITION,
    value: (record) => record.point,
    load: (item, cubeId) => rankingBLoC.getCubeRanking(item.id, cubeId),
  },
  league: {
    title: 'playbox_item_league_title',
    icon: IconName.ROOM_OWNER,
    value: (record) => record.accumulatePoint,
    load: league,
  },
  penalty: {
    title: 'playbox_item_penalty_title',
    icon: IconName.BAD,
    value: (record) => record.accumulatePoint,
    load: league,
  },
};

export function PlayboxItemCustomSection({
  item,
  onFetched,
}: {
  item: PlayboxItemModel;
  /** Called once the board has its list, or at once for a game without a board. */
  onFetched: () => void;
}) {
  const tr = useTr();
  const [records, setRecords] = useState<RankingModel[] | null>(null);
  // The loading effect runs once and would otherwise hold on to the onFetched of the first render;
  // through this ref it calls the one from the latest render.
  const latest = useRef(onFetched);
  useEffect(() => {
    latest.current = onFetched;
  });
  // Taken at mount and then kept, so the heading, the values and the loaded list stay of one kind
  // even if the item prop changes. Showing another game's board needs a fresh mount.
  const [bodyType] = useState(item.customBodyType);
  useEffect(() => {
    // Raised on unmount and read after both waits, the frame and the request, since neither is
    // cancelled here.
    let gone = false;
    afterFrame(() => {
      if (gone) return;
      if (!bodyType) {
        latest.current();
        return;
      }
      // The failure handler is the second argument of then, so it takes a rejected load but not an
      // error thrown by onFetched in the first handler.
      BOARDS[bodyType].load(item, cubeBLoC.openCube?.cube.id ?? '').then(
        (list) => {
          if (gone) return;
          setRecords(list);
          latest.current();
        },
        // A board that cannot load stays empty, and the page is not told.
        (error: unknown) => console.warn('The board could not be loaded', error),
      );
    });
    // void discards the value of the assignment, because an effect's cleanup should return
    // nothing.
    return () => void (gone = true);
    // Loaded once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // records is null while the list is loading and stays null after a failed load. An empty list is
  // treated the same way, so the heading and the closing line never stand without rows.
  if (!bodyType || !records || records.length === 0) return null;
  const board = BOARDS[bodyType];
  return (
    <section data-testid="playbox-board" data-body-type={bodyType}>
      <h3
        style={{ margin: 0, font: 'var(--text-title-large)', fontWeight: 700, color: cssVar('onBackground') }}
      >
        {tr(board.title)}
      </h3>
      <div style={{ height: 24 }} />
      {records.map((record, index) => (
        <div
          key={record.userId}
          data-testid="playbox-board-row"
          style={{ display: 'flex', alignItems: 'center', height: 32, gap: 8 }}
        >
          <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>{`${index + 1}.`}</span>
          <ProfileImage radius={12} picture={record.userImage} />
          <span
            style={{
              flex: 1,
              minWidth: 0,
              font: 'var(--text-body-large)',
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {record.userName}
          </span>
          <span
            data-testid="playbox-board-value"
            data-icon={board.icon}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '4px 6px',
              borderRadius: 999,
              background: cssVar('surface'),
            }}
          >
            <IconBrick name={board.icon} size={16} color={cssVar('onBackground')} />
            <span style={{ font: 'var(--text-body-small)', fontWeight: 700 }}>
              {Math.trunc(board.value(record))}
            </span>
          </span>
        </div>
      ))}
      <div style={{ height: 24 }} />
      <hr style={{ margin: 0, border: 'none', borderTop: `1px solid ${cssVar('surfaceVariant')}` }} />
      <div style={{ height: 24 }} />
    </section>
  );
}
