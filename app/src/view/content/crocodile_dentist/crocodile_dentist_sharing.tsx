// Crocodile dentist's live view: the header and the mouth, the current player's pull by a tap on a
// tooth, the other players' pulls animated and heard, the crocodile's sounds and the end of the
// game on this device.
import { useEffect, useState } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { contentEndSteps, recordContentEnd } from '../../../bloc/content_close';
import { cubeBLoC } from '../../../bloc/cube_bloc';
import { userBLoC } from '../../../bloc/user_bloc';
import { builtInMedia } from '../../../config/served_addresses';
import { tr } from '../../../i18n/i18n';
import type { ContentModel } from '../../../model/server/content/common/content_model';
import {
  CrocodileDentistDoneModel,
  CrocodileDentistModel,
  CrocodileDentistPlayModel,
  type CrocodileDentistState,
} from '../../../model/server/content/crocodile_dentist/crocodile_dentist_model';
import { CrocodileDentistPlayRequestModel } from '../../../model/server/content/crocodile_dentist/crocodile_dentist_request_model';
import { useStream } from '../../hooks';
import { ContentSharingHeader } from '../common/content_sharing_header';
import { useContentSounds, type ContentSound } from '../common/content_sounds';
import { MoveLock } from '../common/move_lock';
import { CrocodileDentistFace } from './crocodile_dentist_face';
import { CrocodileTeethFollower } from './crocodile_dentist_teeth';
import { useGameCard } from '../common/game_card';

export const CROCODILE_DENTIST_COLOUR = '#266F41';
export const CROCODILE_DENTIST_MOUTH_COLOUR = '#569E6C';
/** A finished game stays this long on the device. */
const END_PAUSE_MS = 5_000;
/** After the bite, the crocodile snorts. */
const BREATH_AFTER_BITE_MS = 1_000;

type CrocodileSound = 'breath' | 'bite' | 'tap';
const SOUNDS: Record<CrocodileSound, ContentSound> = {
  breath: { url: builtInMedia.contentSounds.crocodileBreath },
  bite: { url: builtInMedia.contentSounds.crocodileBite },
  tap: { url: builtInMedia.contentSounds.crocodileTap, cached: true },
};

/** The header's second line, as a translation key. */
export function bodyKey(game: CrocodileDentistModel, userId: string | null): string {
  if (game instanceof CrocodileDentistPlayModel)
    return userId !== null && game.currentPlayerId === userId
      ? 'crocodile_dentist_play_my_turn'
      : 'crocodile_dentist_play_not_my_turn';
  return game.state === 'done' ? 'crocodile_dentist_done' : 'crocodile_dentist_ready';
}

/** How many teeth are out: the step that ends a pull's wait. */
const teethCount = (game: ContentModel) =>
  game instanceof CrocodileDentistPlayModel || game instanceof CrocodileDentistDoneModel
    ? game.pulledOutTeeth.length
    : 0;

export function CrocodileDentistSharing() {
  const content = useStream(contentBLoC.contentStream);
  const card = useGameCard('crocodileDentist', 'crocodile dentist');
  const sounds = useContentSounds(SOUNDS);
  const [, rebuild] = useState(0);
  const [teeth] = useState(() => new CrocodileTeethFollower(contentBLoC.content));
  /** The tooth this device has just pulled, while its pull is on its way. */
  const [pending, setPending] = useState<number | null>(null);
  const [lock] = useState(
    () =>
      new MoveLock(
        () => rebuild((n) => n + 1),
        // A pull refused, failed or left unanswered puts its tooth back.
        () => setPending(null),
      ),
  );

  useEffect(() => {
    let lastState: CrocodileDentistState | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      if (!(game instanceof CrocodileDentistModel)) return;
      if (teeth.see(game, userBLoC.userId) === 'other') sounds.play('tap');
      lock.seeTurn(teethCount(game));
      if (!lock.locked) setPending(null);
      rebuild((n) => n + 1);
      if (game.state === lastState) return;
      lastState = game.state;
      if (game.state === 'ready') sounds.play('breath');
      if (game.state !== 'done') return;
      sounds.play('bite');
      timers.push(setTimeout(() => sounds.play('breath'), BREATH_AFTER_BITE_MS));
      // The penalty point is the server's; the device only says that it saw the end.
      if (contentEndSteps.claim(game.contentId)) recordContentEnd(game);
      timers.push(setTimeout(() => contentBLoC.removeContentLocally(), END_PAUSE_MS));
    });
    return () => {
      subscription.unsubscribe();
      timers.forEach(clearTimeout);
      lock.dispose();
    };
  }, [lock, sounds, teeth]);

  if (!(content instanceof CrocodileDentistModel)) return null;
  const game = content;
  const userId = userBLoC.userId;
  const drawn = teeth.drawn(game);

  const tap = (tooth: number) => {
    const cubeId = cubeBLoC.cubeId;
    const current = contentBLoC.content;
    if (!cubeId || !userId || lock.locked) return;
    if (!(current instanceof CrocodileDentistPlayModel) || current.currentPlayerId !== userId) return;
    const token = lock.lock();
    setPending(tooth);
    const answer = contentBLoC.sendContentAction(new CrocodileDentistPlayRequestModel(cubeId, userId, tooth));
    lock.watch(token, answer, current, () => contentBLoC.content);
    sounds.play('tap');
  };

  return (
    <ContentSharingHeader
      key={game.state}
      iconUrl={card?.icon ?? ''}
      title={card?.title ?? ''}
      body={tr(bodyKey(game, userId))}
      headerHeight={game.height.add}
      backgroundColor={CROCODILE_DENTIST_COLOUR}
      textColor="#FFFFFF"
      child={
        <div
          data-testid="crocodile-dentist"
          data-state={game.state}
          data-pending={pending ?? undefined}
          style={{ height: '100%', background: CROCODILE_DENTIST_MOUTH_COLOUR }}
        >
          <CrocodileDentistFace
            key={game.state}
            onTap={tap}
            state={game.state}
            pulledOutTeeth={drawn.pulledOut}
            pullingTooth={pending ?? drawn.pulling}
          />
        </div>
      }
    />
  );
}
