import { LeaderboardPerson } from '../../daos/records';
import { Reward } from '../../models/leaderboard_list_model';
import { JsonFieldReader } from './json_fields';

/** "125" is 125; text that is not a whole number ("12.5", "") scores 0. */
function scoreOf(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const score = Number(trimmed);
  return Number.isSafeInteger(score) ? score : 0;
}

/** Leaderboard JSON to `LeaderboardPerson` records and the optional `Reward`. */
export class LeaderboardMapper {
  /** The "data" persons in response order; one bad person fails the whole list. */
  getLeaderboardPersonList(response: unknown, type: string): LeaderboardPerson[] {
    return JsonFieldReader.of(response, '')
      .list('data')
      .map(({ value, path }) => this.fromNetworkJson(value, type, path));
  }

  /** One person object; keys are checked in the order the server documents them. */
  fromNetworkJson(json: unknown, type: string, path = 'person'): LeaderboardPerson {
    const person = JsonFieldReader.of(json, path);
    return new LeaderboardPerson({
      id: person.int('user_id'),
      name: person.text('name'),
      profilePic: person.text('avatar'),
      grade: person.text('grade'),
      gradeLevel: person.text('grade_level'),
      school: person.text('school'),
      country: person.optionalText('country'),
      score: scoreOf(person.text('total_score')),
      type,
    });
  }

  /** The reward in "meta": none when missing or null, otherwise all three texts are required. */
  getReward(meta: unknown): Reward | null {
    const reader = JsonFieldReader.of(meta, 'meta');
    if (!reader.has('reward')) return null;
    const reward = reader.object('reward');
    return new Reward(reward.text('title'), reward.text('description'), reward.text('image'));
  }
}
