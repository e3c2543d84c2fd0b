// The quiz streak on the home and profile tabs of the built app, as the server counts it for the
// signed-in student (the seeded student has played the past days' quizzes).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/accessibility';
import { phoneSession } from './support/browser';
import { studentApi } from './support/server_record';
import { openSignedIn, ownAppServerForFile } from './support/signed_in_app';

const shots = resolve(__dirname, 'screenshots');
const WAIT = { timeout: 15_000 };

describe('the quiz streak', () => {
  const session = phoneSession();
  const own = ownAppServerForFile();

  it('shows the current and best run with the rule about days on home and profile', async () => {
    mkdirSync(shots, { recursive: true });
    const student = (await own.admin.demoStudents()).find((s) => s.kind === 'school')!;
    const get = await studentApi(own.server.baseUrl, student);
    const { quiz_streak: streak } = await get<{
      quiz_streak: { current: number; best: number; time_zone: string };
    }>('user/profile');
    expect(streak.best).toBeGreaterThan(1);

    const { page } = await openSignedIn(session.browser, own.server, own.admin);
    const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;
    for (const tab of ['Home', 'Profile']) {
      if (tab === 'Profile') await page.getByRole('tab', { name: 'Profile' }).click();
      const card = page
        .locator('ion-tab, [data-page]')
        .getByRole('region', { name: 'Quiz streak' })
        .locator('visible=true');
      await card.getByText(`${days(streak.current)} in a row`).waitFor(WAIT);
      await card.getByText(`Best: ${days(streak.best)}`).waitFor(WAIT);
      await card
        .getByText(
          `by the school's clock (${streak.time_zone}); missing a day starts the count again`,
          {
            exact: false,
          },
        )
        .waitFor(WAIT);
      await card.scrollIntoViewIfNeeded();
      expect(await axeViolations(page)).toEqual([]);
      await page.screenshot({ path: join(shots, `streak_${tab.toLowerCase()}.png`) });
    }
  });
});
