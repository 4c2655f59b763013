// What the result sheet shows of the turn pictures: each with the player it was drawn by and
// that player's word, found by the drawer id kept with the picture. A device that saw only some
// turns (it joined late) still labels each picture with its own drawer.
import type { DrawTurnPicture } from '../../../bloc/draw_bloc';
import type { ContentResultProfileModel } from '../../../model/server/content/common/content_model';

export interface DrawingQuizResultEntry {
  readonly picture: DrawTurnPicture;
  readonly player: ContentResultProfileModel;
  readonly word: string;
}

/** The pictures in their order; a picture whose drawer is no player or has no word is left out. */
export function drawingQuizResultEntries(
  pictures: readonly DrawTurnPicture[],
  words: Readonly<Record<string, string>>,
  players: readonly ContentResultProfileModel[],
): DrawingQuizResultEntry[] {
  return pictures.flatMap((picture) => {
    const player = players.find((p) => p.userId === picture.drawerId);
    const word = words[picture.drawerId];
    return player && word ? [{ picture, player, word }] : [];
  });
}

/** Where a picture of `width` x `height` goes in a square of `side`: scaled down only to fit, centred. */
export function placeInSquare(
  width: number,
  height: number,
  side: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.min(1, side / width, side / height);
  const [w, h] = [width * scale, height * scale];
  return { x: (side - w) / 2, y: (side - h) / 2, width: w, height: h };
}
