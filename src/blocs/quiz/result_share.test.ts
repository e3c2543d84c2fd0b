/*
 * Checks the sentence a quiz result is shared with and what `shareResult` returns for five
 * combinations of share sheet and clipboard. The sentence is built from the en-US strings file, so
 * a change of wording there shows up here. The outcome rows run a real `WebShareSheet` over fake
 * share and clipboard functions that record what they are handed, and then compare both records
 * with the row.
 */
import i18next from 'i18next';
import { beforeAll, describe, expect, it } from 'vitest';
import enUS from '../../../assets/strings/en-US.json';
import { resetDebugPrint, setDebugPrint, silentDebugPrint } from '../../debug/debug_print';
import { WebShareSheet } from '../../platform/share/web';
import { resultShareText, shareResult } from './result_share';

const QUIZ = { score: '145', name: 'Daily Science Challenge' };
const TEXT = 'I scored 145 in Daily Science Challenge';

// Has to run before the tests, because the default `translate` calls the global i18next. With
// escaping left on, "Maths & Logic" would come back with its ampersand as an HTML entity and the
// exact match would fail.
beforeAll(async () => {
  await i18next.init({
    resources: { 'en-US': { translation: enUS } },
    lng: 'en-US',
    interpolation: { escapeValue: false },
  });
});

describe('sharing a result', () => {
  it('says the score and the quiz, and nothing about the student', () => {
    expect(resultShareText(QUIZ)).toBe(TEXT);
    expect(resultShareText({ score: '12', name: 'Maths & Logic' })).toBe(
      'I scored 12 in Maths & Logic',
    );
  });

  // Both errors are plain Errors told apart by `name`: the first must end as cancelled with
  // nothing copied, the second must fall back to the clipboard.
  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
  it.each([
    { given: 'a share sheet', share: 'ok', clipboard: true, outcome: 'shared', copied: [] },
    {
      given: 'a sheet the student closes',
      share: abort,
      clipboard: true,
      outcome: 'cancelled',
      copied: [],
    },
    {
      given: 'no share sheet',
      share: undefined,
      clipboard: true,
      outcome: 'copied',
      copied: [TEXT],
    },
    {
      given: 'a sheet that refuses',
      share: refused,
      clipboard: true,
      outcome: 'copied',
      copied: [TEXT],
    },
    {
      given: 'neither sheet nor clipboard',
      share: undefined,
      clipboard: false,
      outcome: 'failed',
      copied: [],
    },
  ] as const)(
    'given $given, the outcome is $outcome',
    async ({ share, clipboard, outcome, copied }) => {
      setDebugPrint(silentDebugPrint);
      const shared: unknown[] = [];
      const written: string[] = [];
      const sheet = new WebShareSheet({
        share:
          share === undefined
            ? undefined
            : async (data) => {
                // Recorded before the throw, so the data check below also covers the rows where
                // the sheet rejects.
                shared.push(data);
                if (share !== 'ok') throw share;
              },
        clipboard: clipboard ? { writeText: async (text) => void written.push(text) } : undefined,
      });
      expect(await shareResult(QUIZ, sheet)).toBe(outcome);
      if (share !== undefined) expect(shared).toEqual([{ title: 'Daily Quiz', text: TEXT }]);
      expect(written).toEqual(copied);
      resetDebugPrint();
    },
  );
});
