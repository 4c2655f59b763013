/*
 * Drives CubeInputField through the real blocs, with the user id, the text send and the banner
 * stubbed. One test follows a rejected send from the Enter key back to the text field. The other
 * sets a room, the online map and a game, clicks the pencil, and reads from uiBLoC which layer
 * takes the touches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Analytics } from '../../analytics/analytics';
import { contentBLoC } from '../../bloc/content_bloc';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, tr } from '../../i18n/i18n';
import { ContentGameModel, ContentModel } from '../../model/server/content/common/content_model';
import { member, roomOf } from '../../testing/cube_fixture';
import * as banner from '../banner';
import { CubeInputField } from './cube_input_field';

beforeAll(() => initLocalisation());
// The blocs are shared by all the tests here, and restoring mocks does not undo their streams. A
// draw layer left by one pencil case would fail the next one that expects chat.
afterEach(() => {
  vi.restoreAllMocks();
  cubeBLoC.updateCubeStream(null);
  uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
  contentBLoC.updateContentStream(null);
});

/** A drawing quiz read only as far as the pencil needs: its state and who draws. */
class QuizModel extends ContentGameModel<'ready' | 'play'> {
  constructor(
    state: 'ready' | 'play',
    readonly currentTurnUserId: string,
  ) {
    super(
      ContentModel.fromMap({
        contentType: 'drawingQuiz',
        state,
        height: { multiple: 1, add: 0 },
        players: [],
      }),
      state,
    );
  }
}

it('tells of a failed text send and gives the text back for another try', async () => {
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  cubeBLoC.updateCubeStream(roomOf([member('me', 'Mina')]));
  // The failure starts beneath the field's own send path, so toldOnFailure has to show the banner
  // and also rethrow. Without the rethrow the input would take the send as done.
  vi.spyOn(messageBLoC, 'sendTextMessage').mockRejectedValue(new Error('offline'));
  vi.spyOn(cubeBLoC, 'refreshCubeMemberWithBadge').mockResolvedValue();
  const events = vi.spyOn(Analytics, 'logEvent');
  const shown = vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => {});
  render(<CubeInputField />);
  const field = screen.getByTestId('input-field') as HTMLTextAreaElement;
  fireEvent.change(field, { target: { value: 'see you at 6' } });
  // The async act lets the rejected send settle, so the checks below see the field after the
  // failure.
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter' });
  });
  expect(field.value).toBe('see you at 6');
  expect(shown.mock.calls[0]![1]).toEqual([{ text: tr('chat_message_not_sent') }]);
  expect(events).not.toHaveBeenCalledWith('chat_message_sent', expect.anything());
});

// Both the state and the drawer decide: 'me' gets the layer in 'play' but not in 'ready', and 'u2'
// drawing keeps it from 'me'.
it.each<[string, ContentModel | null, CubeTouchableScreen]>([
  ['with no game', null, CubeTouchableScreen.draw],
  ['for the drawer of a drawing quiz', new QuizModel('play', 'me'), CubeTouchableScreen.draw],
  ['for no one else during a drawing quiz', new QuizModel('play', 'u2'), CubeTouchableScreen.chat],
  ['for no one while the quiz gets ready', new QuizModel('ready', 'me'), CubeTouchableScreen.chat],
])('the pencil of a live member opens the drawing layer %s', (_name, game, layer) => {
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  cubeBLoC.updateCubeStream(roomOf([member('me', 'Mina', 'live')]));
  cubeBLoC.updateCubeOnlineMemberMapStream({ me: true });
  contentBLoC.updateContentStream(game);
  render(<CubeInputField />);
  fireEvent.click(screen.getByTestId('draw-button'));
  expect(uiBLoC.cubeTouchableScreen).toBe(layer);
  // An enabled pencil carries no aria-disabled attribute at all, hence null and not 'false'.
  expect(screen.getByTestId('draw-button').getAttribute('aria-disabled')).toBe(
    layer === CubeTouchableScreen.chat ? 'true' : null,
  );
});
