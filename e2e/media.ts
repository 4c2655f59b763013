// The media files browser tests add to the picker's library, and the steps that add them.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

export const MEDIA = {
  photo: path.join(folder, 'photo.jpg'),
  gif: path.join(folder, 'loop.gif'),
  video: path.join(folder, 'clip.mp4'),
  broken: path.join(folder, 'broken.heic'),
} as const;

export type FileToAdd = string | { name: string; mimeType: string; buffer: Buffer };

/** Adds files to the open picker's library through its add control (in the app bar, or the empty state's). */
export async function addToLibrary(
  page: Page,
  files: readonly FileToAdd[],
  control: 'bar' | 'empty' = 'bar',
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(control === 'bar' ? 'asset-add' : 'asset-add-empty').click();
  await (await chooser).setFiles(files as string[] | { name: string; mimeType: string; buffer: Buffer }[]);
}

/** Picks one picture through the open picker: adds it when the library lacks it, ticks it, confirms. */
export async function pickThroughPicker(page: Page, file: FileToAdd) {
  const picker = page.getByTestId('asset-picker');
  await picker.waitFor();
  const before = await picker.getByTestId('asset-cell').count();
  await addToLibrary(page, [file]);
  const cells = picker.getByTestId('asset-cell');
  await cells.nth(before).waitFor();
  // The newest item comes first.
  await cells.first().getByTestId('asset-select').click();
  await picker.getByTestId('asset-confirm').click();
  await picker.waitFor({ state: 'detached' });
}

/** Posts a picture of the page's user (a blue 1000 by 500 JPEG) into the cube, through the app's upload. */
export function postPicture(page: Page, cubeId: string): Promise<void> {
  return page.evaluate(async (id) => {
    const zelk = window.zelk!;
    const canvas = new OffscreenCanvas(1000, 500);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3d6bd8';
    context.fillRect(0, 0, 1000, 500);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const cube = (await zelk.cubeBLoC.getCubeWithRelationship(id))!;
    const myRelationship = cube.getRelationship(zelk.backend.auth.currentUser!.uid)!;
    await zelk.chat.sendImageMessage({ bytes, cube, extension: 'jpg', myRelationship });
  }, cubeId);
}
