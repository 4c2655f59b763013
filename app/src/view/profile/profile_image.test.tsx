/*
 * Checks which presence dot each member status gives and that the picture becomes a button when it
 * has an action.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProfileImage } from './profile_image';

describe('the profile picture', () => {
  it.each([
    [null, null],
    ['offline', 'grey'],
    ['background', 'var(--color-error)'],
    ['live', 'var(--color-error)'],
    ['online', 'var(--color-tertiary)'],
  ] as const)('status %s shows a dot of %s', (status, colour) => {
    render(<ProfileImage radius={20} picture="/files/p" status={status} />);
    const dot = screen.queryByTestId('member-status');
    // A missing dot is folded into null, so the row without a status goes through the same
    // assertion as the coloured ones.
    expect(dot?.style.background ?? null).toBe(colour);
  });

  it('is a button only with an action', () => {
    const onPress = vi.fn();
    const { rerender } = render(<ProfileImage radius={20} picture="/files/p" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Rerendering the same picture shows that adding an action is enough to turn it into a button.
    rerender(<ProfileImage radius={20} picture="/files/p" onPress={onPress} label="Mina" />);
    fireEvent.click(screen.getByRole('button', { name: 'Mina' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
