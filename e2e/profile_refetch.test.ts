// Edit profile opened from home (an incomplete profile) and saved: the profile tab, whose logic
// the home page made before, shows the new name without a pull.
import { describe, it } from 'vitest';
import { phoneSession } from './support/browser';
import { openSignedIn, ownAppServerForFile } from './support/signed_in_app';

describe('the profile after edit profile closes', () => {
  const session = phoneSession();
  // Its own server: the student is renamed here.
  const own = ownAppServerForFile();

  it('renamed in edit profile opened by home, the profile tab shows the new name', async () => {
    const { page } = await openSignedIn(session.browser, own.server, own.admin, 'no_photo');
    // Home sends the student without a photo to complete the profile.
    await page.locator('[data-page="EditProfilePage"]').waitFor({ timeout: 30_000 });
    const name = page.getByLabel('Full name');
    await name.fill('Kavya Renamed');
    await page.getByRole('button', { name: 'UPDATE PROFILE' }).click();
    await page.locator('[data-page="EditProfilePage"]').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'Kavya Renamed' }).waitFor({ timeout: 15_000 });
  });
});
