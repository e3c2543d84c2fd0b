// The daily quiz of a running demo server, now: `npm run demo:round` starts a new round that
// opens at once (answers cleared; results after QUIZ_RESULTS_AFTER_SECONDS, or the seconds
// given), `npm run demo:results` brings the results of the current round out now, and
// `npm run demo:reset` puts the whole demo data set back as it was seeded (every session ends).
// They call the admin API, so the server must run with it: `npm start -- --admin`. PORT as for
// npm start.
import { adminClient } from '../server/src/admin_client';

const port = process.env.PORT ?? '8100';
const base = `http://127.0.0.1:${port}/`;
const [command, seconds] = process.argv.slice(2);
const admin = adminClient(base);

const when = (iso: string) => new Date(iso).toLocaleTimeString();

async function main(): Promise<void> {
  if (command === 'round') {
    const resultsInSeconds = seconds === undefined ? undefined : Number(seconds);
    if (
      resultsInSeconds !== undefined &&
      !(Number.isInteger(resultsInSeconds) && resultsInSeconds > 0)
    )
      throw new Error(
        `the results need a whole number of seconds after the start, not "${seconds}"`,
      );
    const schedule = await admin.newRound(
      resultsInSeconds === undefined ? {} : { resultsInSeconds },
    );
    console.log(`The daily quiz is open now; its results come at ${when(schedule.resultsAt)}.`);
  } else if (command === 'results') {
    const current = await admin.getSchedule();
    // The window keeps its start and ends now; answers given so far count.
    const openedAgo = Math.max(1, Math.ceil((Date.now() - Date.parse(current.opensAt)) / 1000));
    const schedule = await admin.schedule({
      openInSeconds: -openedAgo,
      resultsInSeconds: openedAgo,
    });
    console.log(`The results are out (${when(schedule.resultsAt)}): VIEW RESULTS on the home tab.`);
  } else if (command === 'reset') {
    const schedule = await admin.reset();
    console.log(
      `The demo data is as seeded again (sign in anew); the quiz opens at ${when(schedule.opensAt)}.`,
    );
  } else {
    throw new Error(
      'usage: tsx scripts/demo_quiz.ts round [results-after-seconds] | results | reset',
    );
  }
}

main().catch((error: unknown) => {
  const text = error instanceof Error ? error.message : String(error);
  if (/fetch failed|ECONNREFUSED/.test(text + String((error as { cause?: unknown })?.cause))) {
    console.error(`No demo server answers on ${base}: start it with "npm start -- --admin".`);
  } else if (/failed with 404/.test(text)) {
    console.error(
      `The demo server on ${base} runs without its admin API: restart it with "npm start -- --admin".`,
    );
  } else {
    console.error(text);
  }
  process.exit(1);
});
