import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { showInputDialog, showPopupDialog } from './dialogs';
import { showBottomSheet } from './sheets';

beforeAll(() => initLocalisation());
afterEach(() => {
  rootNavigator.routes$.next([]);
});

function host() {
  rootNavigator.replaceAll(() => <p>home</p>);
  return render(<NavigatorHost />);
}

const openRoutes = () => rootNavigator.activeRoutes.length - 1;

describe('confirmation dialog', () => {
  it.each([
    ['dismissible', {}, ['Cancel', 'Leave'], 0],
    ['not dismissible', { notAbleToDismiss: true }, ['Leave'], 1],
  ])('%s: its buttons and a tap on the veil', (_case, options, buttons, leftOpen) => {
    host();
    act(() => showPopupDialog('Leave', 'Leave this cube?', () => {}, 'Leave cube', options));
    const dialog = screen.getByRole('dialog', { name: 'Leave cube' });
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
    act(() => fireEvent.click(screen.getByTestId('veil')));
    expect(openRoutes()).toBe(leftOpen);
  });

  it('leaves closing to the confirm action and ignores taps while it runs', async () => {
    host();
    let finish!: () => void;
    const confirm = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    act(() => showPopupDialog('Delete', 'Sure?', confirm, 'Delete account', { isActionDestructive: true }));
    const button = screen.getByRole('button', { name: 'Delete' });
    expect(button.style.background).toBe('var(--color-error)');
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => finish());
    expect([confirm.mock.calls.length, openRoutes()]).toEqual([1, 1]);
  });
});

describe('input dialog', () => {
  it('submits an empty text when nothing was typed, by the keyboard and by the send button', async () => {
    host();
    const submitted: string[] = [];
    act(() => showInputDialog('Name', (_dialog, text) => void submitted.push(text), 'Rename'));
    const field = screen.getByRole('textbox', { name: 'Name' });
    expect(document.activeElement).not.toBe(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    fireEvent.change(field, { target: { value: 'Mina' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(submitted).toEqual(['', '', 'Mina']);
    expect(openRoutes()).toBe(1);
  });
});

describe('bottom sheet', () => {
  it.each([
    ['a tap above it', false, 0],
    ['a tap above it with dismissal off', true, 1],
  ])('%s', async (_case, disableDismiss, leftOpen) => {
    host();
    const onComplete = vi.fn();
    let result: Promise<unknown>;
    act(() => {
      result = showBottomSheet(<p>body</p>, { disableDismiss, onComplete, label: 'Sheet' });
    });
    act(() => fireEvent.click(screen.getByTestId('sheet-tap-area')));
    expect(openRoutes()).toBe(leftOpen);
    if (!leftOpen) {
      await expect(result!).resolves.toBeUndefined();
      expect(onComplete).toHaveBeenCalledOnce();
    }
  });

  it('first closes the keyboard when a field in it is focused, then closes on the second tap', async () => {
    host();
    act(() => void showBottomSheet(<input aria-label="Field" />, { label: 'Sheet' }));
    const field = screen.getByRole('textbox', { name: 'Field' });
    field.focus();
    act(() => fireEvent.click(screen.getByTestId('sheet-tap-area')));
    expect([openRoutes(), document.activeElement === field]).toEqual([1, false]);
    act(() => fireEvent.click(screen.getByTestId('sheet-tap-area')));
    expect(openRoutes()).toBe(0);
  });

  it('completes with the value it is closed with', async () => {
    host();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showBottomSheet<string>(<p>pick</p>);
    });
    act(() => void rootNavigator.pop('picked'));
    await expect(result).resolves.toBe('picked');
  });
});
