// The sheet every device opens at the end of a drawing quiz: each turn's picture with its word
// and drawer, and a share of the picture alone (on white, without the word) as a PNG file.
import { useMemo, useRef } from 'react';
import type { DrawTurnPicture } from '../../../bloc/draw_bloc';
import { tr, useTr } from '../../../i18n/i18n';
import type { ContentResultProfileModel } from '../../../model/server/content/common/content_model';
import { paintToPng, pixelRatio } from '../../../platform/canvas';
import { shareFile } from '../../../platform/links';
import { ButtonSize } from '../../../theme/app_theme';
import { ColoredButton } from '../../../theme/buttons';
import { IconName } from '../../../theme/icon_map';
import { Util } from '../../../util';
import { useBytesAddress } from '../../profile/editable_picture';
import { ProfileImage } from '../../profile/profile_image';
import { NAME_IN_ROW } from './drawing_quiz_style';
import {
  drawingQuizResultEntries,
  placeInSquare,
  type DrawingQuizResultEntry,
} from './drawing_quiz_result_entries';

/** The one name every share is written under; the next share replaces it. */
export const DRAWING_QUIZ_SHARE_FILE = 'drawingQuizShareImage.png';

/**
 * `words` is keyed by user id, the same id a picture carries as `drawerId` and a player as
 * `userId`; the three lists are joined on it, so they need not have the same length or order.
 */
export interface DrawingQuizResultProps {
  readonly pictures: readonly DrawTurnPicture[];
  readonly words: Readonly<Record<string, string>>;
  readonly players: readonly ContentResultProfileModel[];
}

/** Opens the sheet; a device that saw no turn end (it came at the very end) has nothing to show. */
export function showDrawingQuizResult(props: DrawingQuizResultProps): void {
  // The check runs the same pairing as the sheet itself, so it also catches a device that has
  // pictures of which none can be labelled: a lone picture by D with only A, B and C as players
  // gives no entry and no sheet.
  if (drawingQuizResultEntries(props.pictures, props.words, props.players).length === 0) return;
  void Util.showBottomSheet(<DrawingQuizResult {...props} />, { label: tr('drawing_quiz_play_result') });
}

/** The turn's picture on a white square of `side` CSS pixels, at the screen's pixel ratio. */
async function sharedPicture(png: Uint8Array, side: number): Promise<Blob> {
  // The PNG is decoded first because its own width and height decide where it goes in the square.
  const image = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  const ratio = pixelRatio();
  const place = placeInSquare(image.width, image.height, side);
  // The canvas is sized in device pixels, rounded to whole ones: a side of 300 at ratio 2 gives
  // 600 x 600.
  const bytes = await paintToPng(Math.round(side * ratio), Math.round(side * ratio), (context) => {
    // From here on the drawing is in CSS pixels, the unit of `side` and `place`. Without the
    // scale, at ratio 2 the white and the picture would fill only the top left quarter.
    context.scale(ratio, ratio);
    // The white goes down before the picture: a canvas starts transparent, and filling it
    // afterwards would cover the drawing.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, side, side);
    context.drawImage(image, place.x, place.y, place.width, place.height);
  });
  // The bitmap's memory is released only after the painting has been awaited, since the callback
  // still draws from it.
  image.close();
  return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
}

export function DrawingQuizResult({ pictures, words, players }: DrawingQuizResultProps) {
  // The pairing is redone only when one of the three props is a new object, not on every render.
  const entries = useMemo(
    () => drawingQuizResultEntries(pictures, words, players),
    [pictures, words, players],
  );
  // The index serves as key because nothing in the pairing stops one drawer from having several
  // pictures, so the drawer id may repeat within the list.
  return (
    <div data-testid="drawing-quiz-result">
      {entries.map((entry, index) => (
        <ResultEntry key={index} entry={entry} />
      ))}
    </div>
  );
}

/**
 * One turn's card. What is shown and what is shared both start from the same PNG bytes, but the
 * shared file is painted afresh and is not a copy of the page.
 */
function ResultEntry({ entry }: { entry: DrawingQuizResultEntry }) {
  const t = useTr();
  // Held only to measure the square when the share button is pressed.
  const square = useRef<HTMLDivElement>(null);
  const address = useBytesAddress(entry.picture.png);

  const share = async () => {
    // The width is read at the press, so the file follows the layout of that moment. A square that
    // is not mounted counts as 0, and the next line then stops before a canvas without area is
    // asked for.
    const side = square.current?.clientWidth ?? 0;
    if (side <= 0) return;
    await shareFile(await sharedPicture(entry.picture.png, side), DRAWING_QUIZ_SHARE_FILE);
  };

  // The picture is shown at its own size unless it is too large for the square, the same rule
  // `placeInSquare` applies to the shared file. The word is a separate element laid over the
  // square, which is why it can stay out of the PNG. Until there is an address, the white square
  // stands empty.
  return (
    <div data-testid="drawing-quiz-result-entry" data-drawer-id={entry.player.userId} style={{ padding: 20 }}>
      <div style={{ position: 'relative' }}>
        <div
          ref={square}
          data-testid="drawing-quiz-result-picture"
          style={{
            width: '100%',
            aspectRatio: '1 / 1',
            borderRadius: 20,
            overflow: 'hidden',
            background: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {address && (
            <img
              src={address}
              alt=""
              draggable={false}
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'scale-down', display: 'block' }}
            />
          )}
        </div>
        <span
          data-testid="drawing-quiz-result-word"
          style={{
            position: 'absolute',
            left: 8,
            top: 8,
            padding: '4px 8px',
            borderRadius: 12,
            background: 'rgba(0, 0, 0, 0.5)',
            color: '#FFFFFF',
            fontWeight: 700,
            maxWidth: 'calc(100% - 16px)',
            boxSizing: 'border-box',
            overflowWrap: 'anywhere',
          }}
        >
          {entry.word}
        </span>
      </div>
      <div style={{ marginTop: 8, height: 48, display: 'flex', alignItems: 'center' }}>
        <ProfileImage radius={20} picture={entry.player.profileImage} />
        <div style={{ width: 12, flexShrink: 0 }} />
        <span data-testid="drawing-quiz-result-name" style={NAME_IN_ROW}>
          {entry.player.displayName}
        </span>
        <div style={{ width: 8, flexShrink: 0 }} />
        <ColoredButton
          onPressed={share}
          text={t('share')}
          icon={IconName.SHARE}
          label={`${t('share')} ${entry.player.displayName}`}
          enabled
          loading={false}
          size={ButtonSize.small}
          fitContent
        />
      </div>
    </div>
  );
}
