/*
 * Follows one tap on a notice card from `buildCustomMessage` through to Analytics and Util. A
 * recording sink collects the events and both Util calls are stubbed, so no real link is made or
 * shared.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { Analytics } from '../../analytics/analytics';
import { RecordingSink } from '../../analytics/sinks';
import { initLocalisation, tr } from '../../i18n/i18n';
import type { CustomMessage } from '../../model/server/message/chat_message';
import { Util } from '../../util';
import { buildCustomMessage } from './cube_chat_kinds';

beforeAll(() => initLocalisation());
afterEach(() => vi.restoreAllMocks());

it('the invitation card of a new cube logs the tap, then shares that cube’s invitation link', async () => {
  const sink = new RecordingSink();
  Analytics.configure({ backend: sink, social: null });
  vi.spyOn(Util, 'getCubeDynamicLink').mockResolvedValue('https://zelk.test/c1');
  const share = vi.spyOn(Util, 'shareDynamicLink').mockResolvedValue();
  const created: CustomMessage = {
    type: 'custom',
    id: 'n1',
    author: { id: 'zelk', firstName: 'ZELK' },
    createdAt: 1,
    metadata: { type: 'notice', text: 'notice_created_body', args: ['Mina'], data: '' },
  };
  render(<>{buildCustomMessage(created, 360, 'c1')}</>);
  fireEvent.click(screen.getByRole('button', { name: tr('invite_cube_button') }));
  // The link is awaited before it is shared, so the share call comes only after the click has
  // returned and has to be waited for.
  await vi.waitFor(() => expect(share).toHaveBeenCalledWith('https://zelk.test/c1'));
  // Reads just the last recorded event and tolerates extra fields in it.
  expect(sink.events.at(-1)).toMatchObject({
    name: 'button_click',
    params: { button_name: 'dynamic_link', cube_id: 'c1' },
  });
});
