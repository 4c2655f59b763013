import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Analytics } from '../../analytics/analytics';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { initLocalisation, tr } from '../../i18n/i18n';
import { member, roomOf } from '../../testing/cube_fixture';
import * as banner from '../banner';
import { CubeInputField } from './cube_input_field';

beforeAll(() => initLocalisation());
afterEach(() => {
  vi.restoreAllMocks();
  cubeBLoC.updateCubeStream(null);
});

it('tells of a failed text send and gives the text back for another try', async () => {
  vi.spyOn(userBLoC, 'userId', 'get').mockReturnValue('me');
  cubeBLoC.updateCubeStream(roomOf([member('me', 'Mina')]));
  vi.spyOn(messageBLoC, 'sendTextMessage').mockRejectedValue(new Error('offline'));
  vi.spyOn(cubeBLoC, 'refreshCubeMemberWithBadge').mockResolvedValue();
  const events = vi.spyOn(Analytics, 'logEvent');
  const shown = vi.spyOn(banner, 'showSimpleBanner').mockImplementation(() => {});
  render(<CubeInputField />);
  const field = screen.getByTestId('input-field') as HTMLTextAreaElement;
  fireEvent.change(field, { target: { value: 'see you at 6' } });
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter' });
  });
  expect(field.value).toBe('see you at 6');
  expect(shown.mock.calls[0]![1]).toEqual([{ text: tr('chat_message_not_sent') }]);
  expect(events).not.toHaveBeenCalledWith('chat_message_sent', expect.anything());
});
