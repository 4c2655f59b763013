// Word mafia's set-up sheet: the card's categories two to a row; a tap asks to confirm, then the
// start takes the room's live members at that moment as the players. The sheet closes with true
// once the server took the start; a member no longer live gets a banner, and a refused start
// (a game running already, too little choco) keeps the sheet open.
import { contentBLoC } from '../../../bloc/content_bloc';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { useTr } from '../../../i18n/i18n';
import { toContentResultProfile } from '../../../model/server/content/common/content_model';
import { WordMafiaStartRequestModel } from '../../../model/server/content/word_mafia/word_mafia_request_model';
import { useRoute } from '../../../navigation/navigator_host';
import type { DocData } from '../../../protocol/docs';
import { cssVar } from '../../../theme/app_theme';
import { IconBrick } from '../../../theme/icon_brick';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { NetworkPicture } from '../../profile/network_picture';
import type { ContentSetupProps } from '../content_setup_sheet';

const GAP = 8;

export interface WordMafiaCategory {
  readonly key: string;
  readonly title: string;
  readonly image: string;
}

/** The card's categories in their order; one without a text title and picture is left out. */
export function categoriesOf(extraData: DocData | null): WordMafiaCategory[] {
  return Object.entries(extraData ?? {}).flatMap(([key, value]) => {
    const category = value && typeof value === 'object' && !Array.isArray(value) ? value : {};
    return typeof category.title === 'string' && typeof category.image === 'string'
      ? [{ key, title: category.title, image: category.image }]
      : [];
  });
}

/** The room's members live now (in the background too), earliest membership first. */
function liveMembers() {
  return (cubeBLoC.openCube?.relationships ?? []).filter((member) =>
    ['live', 'background'].includes(cubeBLoC.getMemberStatus(member.memberId)),
  );
}

function CategoryCard({ category, onTap }: { category: WordMafiaCategory; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="word-mafia-category"
      data-key={category.key}
      onClick={onTap}
      style={{
        // Two to a row, the gap between them.
        width: `calc(50% - ${GAP / 2}px)`,
        padding: 0,
        border: 'none',
        borderRadius: 8,
        overflow: 'hidden',
        background: cssVar('surfaceVariant'),
        cursor: 'pointer',
        textAlign: 'left',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <span style={{ display: 'block', width: '100%', aspectRatio: '2 / 1' }}>
        <NetworkPicture
          src={category.image}
          failed={
            <span style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
              <IconBrick name={IconName.WARNING} size={24} color={cssVar('onSurfaceVariant')} />
            </span>
          }
        />
      </span>
      <span
        style={{
          padding: '8px 10px',
          font: 'var(--text-body-large)',
          fontWeight: 700,
          color: cssVar('onSurface'),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {category.title}
      </span>
    </button>
  );
}

export function WordMafiaSetting({
  cubeId,
  userId,
  item,
  extraData,
}: Pick<ContentSetupProps, 'cubeId' | 'userId' | 'item' | 'extraData'>) {
  const tr = useTr();
  const route = useRoute();

  const confirm = (category: WordMafiaCategory) =>
    Util.showPopupDialog(
      tr('word_mafia_setting_start_popup_button'),
      tr('word_mafia_setting_start_popup_body', category.title),
      async (dialog) => {
        const players = liveMembers();
        if (!players.some((member) => member.memberId === userId)) {
          Util.showSimpleBanner(IconName.WARNING, [
            { text: tr('content_need_live_simple_banner', item.title) },
          ]);
          dialog.close(false);
          return;
        }
        const request = new WordMafiaStartRequestModel(
          cubeId,
          userId,
          players.map(toContentResultProfile),
          category.key,
        );
        let answer;
        try {
          answer = await contentBLoC.sendContentAction(request);
        } catch (error) {
          // No answer at all: both stay for another try.
          console.warn('The start was not sent', error);
          return;
        }
        dialog.close(answer?.ok === true);
        if (answer?.ok) route.close(true);
      },
      tr('word_mafia_setting_start_popup_title'),
    );

  return (
    <div
      data-testid="word-mafia-setting"
      style={{ display: 'flex', flexWrap: 'wrap', gap: GAP, rowGap: GAP }}
    >
      {categoriesOf(extraData).map((category) => (
        <CategoryCard key={category.key} category={category} onTap={() => confirm(category)} />
      ))}
    </div>
  );
}
