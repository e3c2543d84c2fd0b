import type { School } from '../../models/school';
import { isJsonObject } from '../../utils/json';
import { JsonFormatError } from './json_reader';

/**
 * The schools under "data" of the list's answer. An entry without a whole-number id or a name is
 * left out (it could not be chosen); a body without the list fails, naming "data".
 */
export function schoolsFromJson(body: unknown): School[] {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new JsonFormatError('data', 'a list', data);
  const schools: School[] = [];
  for (const entry of data as unknown[]) {
    if (!isJsonObject(entry)) continue;
    const { id, name, country } = entry;
    if (typeof id !== 'number' || !Number.isInteger(id)) continue;
    if (typeof name !== 'string' || name.trim() === '') continue;
    schools.push({ id, name, country: typeof country === 'string' && country ? country : null });
  }
  return schools;
}
