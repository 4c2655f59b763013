import { useEffect } from 'react';
import { contentBLoC } from '../../../bloc/content_bloc';
import { contentEndSteps, recordContentEnd } from '../../../bloc/content_close';
import type { ContentModel } from '../../../model/server/content/common/content_model';

/**
 * Logs the end of a game of the given model once it is done, once per game: the points are the
 * server's, the device only says that it saw the end.
 */
export function useRecordedGameEnd(
  model: abstract new (...args: never[]) => ContentModel & { readonly state: string },
): void {
  useEffect(() => {
    const subscription = contentBLoC.contentStream.subscribe((game) => {
      if (game instanceof model && game.state === 'done' && contentEndSteps.claim(game.contentId))
        recordContentEnd(game);
    });
    return () => subscription.unsubscribe();
  }, [model]);
}
