import type { Page } from '@playwright/test';
import { expect, signIn } from './fixtures';

export type PartyGender = 'preset_male' | 'preset_female';

/**
 * Signs a new user in with the profile a party asks for (a name, a picture, a gender, 25 years, Korea's
 * region), starts the app and closes the first day's check-in dialog over the home. Returns the uid.
 */
export async function startPartyUser(
  page: Page,
  gender: string,
  name: string,
  { notificationsChecked = false } = {},
): Promise<string> {
  const uid = await signIn(page);
  await page.evaluate(
    async ([uid, gender, name, checked]) => {
      const zelk = window.zelk!;
      zelk.preferences.setString('region', 'kr');
      if (checked) zelk.preferences.setString('isNotificaitonPermissionChecked', 'true');
      await zelk.backend.docs.merge(`users/${uid}`, {
        id: uid,
        displayName: name,
        profileImage: zelk.DefaultImages.profileImages[0]!,
        gender,
        birthday: Date.now() - 25 * 365 * 86_400_000,
        region: 'kr',
      });
      await zelk.startApp();
    },
    [uid, gender, name, notificationsChecked] as const,
  );
  const attendance = page.getByRole('dialog', { name: 'Day 1 check-in!' });
  await attendance.getByRole('button', { name: 'OK' }).click();
  await expect(attendance).toHaveCount(0);
  return uid;
}
