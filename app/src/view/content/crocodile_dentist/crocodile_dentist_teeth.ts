// Which teeth the live view draws out, followed document by document. The server adds one tooth a
// document and passes the turn on one player, so the player before the current one pulled it:
// another player's tooth is animated out (and heard), the viewer's own is drawn out at once, since
// it was animated and heard at the tap. An update that adds several teeth at once is drawn without
// animation, and the teeth it added are not taken over: later pulls of that game are drawn out
// without animation too.
import type { ContentModel } from '../../../model/server/content/common/content_model';
import {
  CrocodileDentistDoneModel,
  CrocodileDentistPlayModel,
} from '../../../model/server/content/crocodile_dentist/crocodile_dentist_model';

const teethOf = (game: ContentModel | null): readonly number[] =>
  game instanceof CrocodileDentistPlayModel || game instanceof CrocodileDentistDoneModel
    ? game.pulledOutTeeth
    : [];

export class CrocodileTeethFollower {
  /** The teeth last taken over. */
  private shown: readonly number[];
  /** The tooth another player has just pulled, shown being pulled. */
  private animating: number | null = null;

  /** A view opened in play or at the end draws the teeth out without animation. */
  constructor(game: ContentModel | null) {
    this.shown = teethOf(game);
  }

  /** Takes the game's new document in; answers who pulled the one tooth it added, if it added one. */
  see(game: ContentModel, userId: string | null): 'me' | 'other' | null {
    this.animating = null;
    if (!(game instanceof CrocodileDentistPlayModel)) return null;
    const teeth = game.pulledOutTeeth;
    if (teeth.length !== this.shown.length + 1) return null;
    const added = teeth.find((tooth) => !this.shown.includes(tooth)) ?? null;
    this.shown = teeth;
    if (game.prevPlayerId === userId) return 'me';
    this.animating = added;
    return 'other';
  }

  /** The teeth to draw out and the tooth to show being pulled, for the document last seen. */
  drawn(game: ContentModel): { pulledOut: readonly number[]; pulling: number | null } {
    if (game instanceof CrocodileDentistPlayModel)
      return {
        pulledOut: game.pulledOutTeeth.filter((tooth) => tooth !== this.animating),
        pulling: this.animating,
      };
    return { pulledOut: teethOf(game), pulling: null };
  }
}
