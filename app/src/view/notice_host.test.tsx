import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { uiBLoC } from '../bloc/ui_bloc';
import { initLocalisation } from '../i18n/i18n';
import { rootNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { IconName } from '../theme/icon_map';
import { BannerHost } from './banner';
import { NoticeHost } from './notice_host';

beforeAll(() => initLocalisation());
afterEach(() => rootNavigator.routes$.next([]));

function rootView() {
  rootNavigator.replaceAll(() => <p>home</p>);
  return render(
    <>
      <NavigatorHost />
      <BannerHost />
      <NoticeHost />
    </>,
  );
}

it('shows a bloc’s banners and popup in the order asked, and hands the popup’s confirmation back to the bloc', async () => {
  rootView();
  const confirmed = vi.fn((popup: { close(): void }) => popup.close());
  act(() => {
    uiBLoC.showBanner(IconName.WARNING, [{ text: 'first' }]);
    uiBLoC.showPopup({
      confirmLabel: 'Sign in',
      body: 'Again?',
      title: 'Sign in again',
      onConfirm: confirmed,
    });
    uiBLoC.showBanner(IconName.NOTIFICATION, [{ text: 'second' }], { title: 'Mina' });
  });
  expect(screen.getAllByTestId('banner').map((b) => b.textContent)).toEqual(['first', 'Minasecond']);
  expect(screen.getByRole('dialog', { name: 'Sign in again' }).textContent).toContain('Again?');
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign in' })));
  expect(confirmed).toHaveBeenCalledOnce();
  expect(rootNavigator.activeRoutes.map((route) => route.kind)).toEqual(['page']);
});

it('shows what was asked for before the root view was up', () => {
  uiBLoC.showBanner(IconName.WARNING, [{ text: 'early' }]);
  rootView();
  expect(screen.getAllByTestId('banner').map((b) => b.textContent)).toContain('early');
});
