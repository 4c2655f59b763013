/*
 * Checks the colour of the author's name on one's own bubble and on another member's. Each is
 * tried with and without a link, because TextMessage draws those in two separate branches. The
 * current user is "me" throughout, so the author id decides whose bubble it is.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TextMessage as TextMessageModel } from '../../model/server/message/chat_message';
import { cssVar } from '../../theme/app_theme';
import { appChatTheme } from './chat_theme';
import { InheritedChatTheme, InheritedUser } from './providers';
import { TextMessage } from './text_message';

/**
 * Has to match the string TextMessage builds, since the test compares the inline style and not a
 * computed colour.
 */
const OWN_NAME = `color-mix(in srgb, ${cssVar('onPrimary')} 85%, transparent)`;

describe('the author name on a text bubble', () => {
  it.each([
    ['a plain text', 'see you at six', 'me', OWN_NAME],
    ['a text with a link', 'see example.com', 'me', OWN_NAME],
    ['a plain text', 'see you at six', 'kim', cssVar('onSurfaceVariant')],
    ['a text with a link', 'see example.com', 'kim', cssVar('onSurfaceVariant')],
  ])('on %s (“%s”) by %s has a colour readable on its bubble', (_case, text, author, color) => {
    const message: TextMessageModel = {
      type: 'text',
      id: 't1',
      author: { id: author, firstName: author },
      createdAt: 1,
      text,
    };
    render(
      <InheritedChatTheme theme={appChatTheme()}>
        <InheritedUser user={{ id: 'me' }}>
          <TextMessage message={message} showName linkPreviews messageWidth={300} />
        </InheritedUser>
      </InheritedChatTheme>,
    );
    expect(screen.getByTestId('author-name').style.color).toBe(color);
  });
});
