import { api } from './api';
import { useRemote } from './use_remote';

export interface School {
  id: number;
  name: string;
  institution_type: 'school' | 'university';
  country: string | null;
}

/** The schools and universities on the server's list, for the forms to offer. */
export function useSchools(): School[] | null {
  const [remote] = useRemote('/schools', () =>
    api<{ data: School[] }>('GET', '/schools').then((a) => a.data),
  );
  return remote.state === 'ready' ? remote.value : null;
}

/** Choices for a school field: the list (of one kind, when given), keeping a value not on it. */
export function schoolChoices(
  schools: School[],
  current: string,
  kind?: string,
): { value: string; label: string }[] {
  const names = schools.filter((s) => !kind || s.institution_type === kind).map((s) => s.name);
  if (current && !names.includes(current)) names.unshift(current);
  return names.map((n) => ({ value: n, label: n }));
}
