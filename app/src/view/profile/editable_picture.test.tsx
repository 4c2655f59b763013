/*
 * Drives both editable pictures through taps, with the real action sheet shown by a NavigatorHost
 * beside them and only the picture picker replaced. Each test queues the picker's answers in
 * `picker.next`, taps, and then compares the address shown with what the change callback received.
 * `picker.kinds` grows by one per pick, which tells a tap that picked at once from one that opened
 * the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalisation } from '../../i18n/i18n';
import { rootNavigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/navigator_host';

/**
 * `next` is a queue of answers; once it is empty a pick yields null, which stands for a cancelled
 * one.
 */
const picker = vi.hoisted(() => ({ next: [] as (Uint8Array | null)[], kinds: [] as string[] }));
vi.mock('./pick_picture', () => ({
  pickPicture: async (kind: string) => {
    picker.kinds.push(kind);
    return picker.next.shift() ?? null;
  },
}));

import { EditableCircleAvatar } from './editable_circle_avatar';
import { EditableCubeImage } from './editable_cube_image';

beforeAll(() => initLocalisation());
beforeEach(() => {
  picker.next = [];
  picker.kinds = [];
  let made = 0;
  // Numbered addresses make each picked picture recognisable, and the count restarts per test, so
  // the first pick is always blob:picked-1.
  URL.createObjectURL = vi.fn(() => `blob:picked-${++made}`);
  URL.revokeObjectURL = vi.fn();
  // Gives the navigator a base page for the sheet to open over.
  rootNavigator.replaceAll(() => <p>home</p>);
});
// Empties the shared navigator, so a sheet left open cannot reach the next test.
afterEach(() => rootNavigator.routes$.next([]));

/**
 * An empty async act lets the promise chain of a pick or a removal finish and its state updates
 * render before anything is checked.
 */
const settle = () => act(async () => {});
/**
 * The default name is the avatar's label; the cube tests pass their own.
 */
const tap = async (name = 'Profile picture') => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};
const choose = async (entry: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: entry })));
  await settle();
};
const sheetOpen = () => rootNavigator.activeRoutes.some((route) => route.kind === 'sheet');
/**
 * Null means that there is no front layer, so the background alone is showing.
 */
const front = () => screen.queryByTestId('avatar-front')?.querySelector('img')?.getAttribute('src') ?? null;

describe('the editable circle avatar', () => {
  it('with nothing to remove picks at once; after a pick it offers delete, which brings the background back', async () => {
    const onChanged = vi.fn();
    render(
      <>
        <EditableCircleAvatar radius={80} backgroundImageUrl="/media/default.png" onChanged={onChanged} />
        <NavigatorHost />
      </>,
    );
    picker.next = [new Uint8Array([1, 2])];
    await tap();
    // No picture was picked or given, so the tap goes straight to the picker and no sheet opens.
    expect([sheetOpen(), picker.kinds, front()]).toEqual([false, ['member'], 'blob:picked-1']);
    expect(onChanged).toHaveBeenLastCalledWith(new Uint8Array([1, 2]));

    await tap();
    expect(sheetOpen()).toBe(true);
    await choose('Delete picture');
    // The removal clears both the picked bytes and the current address, which takes the front
    // layer away and uncovers the default behind it.
    expect([onChanged.mock.lastCall, front(), sheetOpen()]).toEqual([[null], null, false]);

    // Nothing is left to remove, so this tap picks directly again. Of the three taps the first and
    // the third reached the picker, hence 2 kinds; the empty queue makes this last pick a
    // cancelled one.
    await tap();
    expect(picker.kinds).toHaveLength(2);
  });

  it('a cancelled pick leaves the current picture and calls nothing', async () => {
    const onChanged = vi.fn();
    render(
      <>
        <EditableCircleAvatar
          radius={54}
          imageUrl="/files/current"
          editBadgeSize={32}
          editIconSize={20}
          onChanged={onChanged}
        />
        <NavigatorHost />
      </>,
    );
    // There is a current picture, so the tap opens the sheet first. Nothing is queued, so the pick
    // returns null and ends before the callback and any state change.
    await tap();
    await choose('Choose another picture');
    expect([picker.kinds, onChanged.mock.calls.length, front()]).toEqual([['member'], 0, '/files/current']);
  });
});

describe('the editable cube picture', () => {
  it('shows the default without a picture, and the default again after a removal', async () => {
    const onChange = vi.fn();
    render(
      <>
        <EditableCubeImage
          size={120}
          cornerRadius={24}
          image="/files/cube"
          defaultImage="/media/cube-1.png"
          onChange={onChange}
        />
        <NavigatorHost />
      </>,
    );
    // Reads the chosen address from the wrapper, which is set whether or not the image itself has
    // loaded.
    const shown = () => screen.getByTestId('cube-image').dataset.src;
    expect(shown()).toBe('/files/cube');
    await tap('Cube picture');
    await choose('Delete picture');
    expect([shown(), onChange.mock.lastCall]).toEqual(['/media/cube-1.png', [null]]);
    // After the removal the tap picks without a sheet, so 'cube' appears just once, and the picked
    // bytes take precedence over the default.
    picker.next = [new Uint8Array([7])];
    await tap('Cube picture');
    expect([picker.kinds, shown(), onChange.mock.lastCall]).toEqual([
      ['cube'],
      'blob:picked-1',
      [new Uint8Array([7])],
    ]);
  });
});
