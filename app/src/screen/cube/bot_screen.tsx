// The bot list of the bot room: one switch per offered bot, on while the room is subscribed.
import { useEffect, useState } from 'react';
import { botBLoC } from '../../bloc/bot_bloc';
import { changeBotSubscription } from '../../bloc/bot_room';
import { toolboxBLoC } from '../../bloc/toolbox_bloc';
import { useTr } from '../../i18n/i18n';
import type { BotModel } from '../../model/server/bot/bot_model';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { AppBarLeadingButton, Toggle } from '../../view/buttons';
import { appLanguageCode } from '../../view/cube_bot/bot_posts';
import { useStream } from '../../view/hooks';
import { ProfileImage } from '../../view/profile/profile_image';
import { useScreenName } from '../../view/screen_name';

/** The language a bot's title is looked up in: the app's, with retired codes replaced. */
const titleLanguage = () => ({ iw: 'he', in: 'id', ji: 'yi' })[appLanguageCode()] ?? appLanguageCode();

function BotRow({ bot }: { bot: BotModel }) {
  // A change that was not stored puts the switch back: a new switch from the stored value.
  const [generation, setGeneration] = useState(0);
  const title = bot.getLocalizedTitle(titleLanguage()) ?? '';
  const changed = async (on: boolean) => {
    if (!(await changeBotSubscription(bot.id, on))) setGeneration((value) => value + 1);
  };
  return (
    <div
      data-testid="bot-row"
      data-bot-id={bot.id}
      style={{ height: 52, display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px' }}
    >
      <ProfileImage radius={20} picture={bot.icon} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          font: 'var(--text-body-large)',
          fontWeight: 700,
          color: cssVar('onBackground'),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
      <Toggle
        key={generation}
        value={botBLoC.subscribedBots.includes(bot.id)}
        label={title || bot.id}
        onChanged={(on) => void changed(on)}
      />
    </div>
  );
}

export function BotScreen() {
  const tr = useTr();
  const route = useRoute();
  const bots = useStream(botBLoC.zelkBotsStream);
  useStream(botBLoC.subscribedBotsStream);
  useScreenName('bot_screen');
  useEffect(() => () => toolboxBLoC.initialize(), []);
  return (
    <div
      data-testid="bot-screen"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssVar('background') }}
    >
      <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 4, flex: 'none' }}>
        <AppBarLeadingButton
          icon={IconName.SWIPE_DOWN}
          label={tr('shell_close')}
          onPressed={() => route.close()}
        />
        <h1
          style={{
            margin: 0,
            font: 'var(--text-title-large)',
            fontWeight: 700,
            color: cssVar('onBackground'),
          }}
        >
          {tr('issue_bot_title')}
        </h1>
      </header>
      {/* The top never bounces, so a pull there drags the sheet down. */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'none' }}>
        {bots.map((bot) => (
          <BotRow key={bot.id} bot={bot} />
        ))}
      </div>
    </div>
  );
}
