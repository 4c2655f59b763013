// The balance game's set-up sheet (the app in Korean): the starter picks the questions' theme,
// and the start takes the room's live members at that moment as the players. The sheet closes
// with true once the start was sent; a member no longer live gets a banner and false.
import { useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { languageCode } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { useTr } from '../../../i18n/i18n';
import { toContentResultProfile } from '../../../model/server/content/common/content_model';
import { BalanceGameStartRequestModel } from '../../../model/server/content/common/start_requests';
import { useRoute } from '../../../navigation/navigator_host';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import type { ContentSetupProps } from '../content_setup_sheet';
import { ContentOptionCard } from '../common/content_option_card';

export const BALANCE_GAME_THEMES = ['dating', 'free'] as const;
export type BalanceGameTheme = (typeof BALANCE_GAME_THEMES)[number];

/** The room's members live now (in the background too), earliest membership first. */
function liveMembers() {
  return (cubeBLoC.openCube?.relationships ?? []).filter((member) =>
    ['live', 'background'].includes(cubeBLoC.getMemberStatus(member.memberId)),
  );
}

function ThemeCard({
  theme,
  chosen,
  onChoose,
}: {
  theme: BalanceGameTheme;
  chosen: boolean;
  onChoose: () => void;
}) {
  const tr = useTr();
  return (
    <ContentOptionCard
      title={tr(`balance_game_theme_${theme}_title`)}
      body={tr(`balance_game_theme_${theme}_body`)}
      chosen={chosen}
      testId={`balance-game-theme-${theme}`}
      onChoose={onChoose}
    />
  );
}

export function BalanceGameSetting({
  cubeId,
  userId,
  item,
}: Pick<ContentSetupProps, 'cubeId' | 'userId' | 'item'>) {
  const tr = useTr();
  const route = useRoute();
  const [theme, setTheme] = useState<BalanceGameTheme | null>(null);

  const start = async () => {
    if (theme === null) return;
    const players = liveMembers();
    if (!players.some((member) => member.memberId === userId)) {
      Util.showSimpleBanner(IconName.WARNING, [{ text: tr('content_need_live_simple_banner', item.title) }]);
      route.close(false);
      return;
    }
    const answer = await contentBLoC.sendContentAction(
      new BalanceGameStartRequestModel(
        cubeId,
        userId,
        players.map(toContentResultProfile),
        `${languageCode()}_${theme}`,
      ),
    );
    // A refused start (a game running already, too little choco) keeps the sheet open.
    if (answer?.ok) route.close(true);
  };

  return (
    <div data-testid="balance-game-setting" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {BALANCE_GAME_THEMES.map((each) => (
        <ThemeCard key={each} theme={each} chosen={theme === each} onChoose={() => setTheme(each)} />
      ))}
      <div style={{ margin: '4px 48px 0' }}>
        <ColoredButton
          onPressed={start}
          text={tr('start_content')}
          enabled={theme !== null}
          loading={false}
          size={ButtonSize.large}
          fitContent={false}
        />
      </div>
    </div>
  );
}
