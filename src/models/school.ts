/** Where a student studies: a school, or a university (its years in place of grades). */
export type InstitutionType = 'school' | 'university';

/** One place on the server's list that a student may name as hers. */
export interface School {
  readonly id: number;
  readonly name: string;
  /** Its country's two-letter code, when the list knows it. */
  readonly country: string | null;
}

/** The kind a profile names; anything but "university" is a school, as the screens read it. */
export function institutionTypeOf(text: string | null | undefined): InstitutionType {
  return text === 'university' ? 'university' : 'school';
}

/**
 * The grades a student of the kind may choose, written as the school lists write them ("Grade
 * 10", "Year 2"): the grade board ranks students whose grade is written the same, so it is
 * chosen, not typed.
 */
export function gradesOf(type: InstitutionType): readonly string[] {
  return type === 'university'
    ? Array.from({ length: 6 }, (_, i) => `Year ${i + 1}`)
    : Array.from({ length: 13 }, (_, i) => `Grade ${i + 1}`);
}
