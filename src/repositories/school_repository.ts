import type { InstitutionType, School } from '../models/school';
import type { SchoolServices } from '../network/services/school_services';
import { schoolsFromJson } from './mappers/school_mapper';

/**
 * The places a student may name in her profile, from the server each time it is asked (the
 * list is short, and only the edit-profile screen asks). Failures reach the caller.
 */
export class SchoolRepository {
  constructor(private readonly services: SchoolServices) {}

  async schools(type: InstitutionType, signal?: AbortSignal): Promise<School[]> {
    return schoolsFromJson(await this.services.fetchSchools(type, signal));
  }
}
