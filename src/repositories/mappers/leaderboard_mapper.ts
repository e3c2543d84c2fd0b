import { Reward } from '../../models/leaderboard_list_model';
import { LeaderboardPerson } from '../../records';
import { JsonReader } from './json_reader';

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
    return JsonReader.of(response, '')
      .list('data')
      .map((person) => this.person(person, type));
  }

  /** One person object; keys are checked in the order the server documents them. */
  fromNetworkJson(json: unknown, type: string): LeaderboardPerson {
    return this.person(JsonReader.of(json, 'person'), type);
  }

  /** The reward in "meta": none when missing or null, otherwise all three texts are required. */
  getReward(meta: unknown): Reward | null {
    const reward = JsonReader.of(meta, 'meta').optionalObject('reward');
    if (!reward) return null;
    return new Reward(reward.text('title'), reward.text('description'), reward.text('image'));
  }

  private person(person: JsonReader, type: string): LeaderboardPerson {
    return new LeaderboardPerson({
      id: person.int('user_id'),
      name: person.text('name'),
      profilePic: person.text('avatar'),
      grade: person.text('grade'),
      gradeLevel: person.text('grade_level'),
      school: person.text('school'),
      country: person.optionalText('country') ?? null,
      score: scoreOf(person.text('total_score')),
      type,
    });
  }
}
