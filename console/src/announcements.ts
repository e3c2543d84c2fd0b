import { api, withQuery, type Paged } from './api';
import { t } from './i18n';

export type LinkType = 'Quiz' | 'Course' | 'Profile';

export interface Announcement {
  id: number;
  created_at: string;
  by: string;
  title: string;
  body: string;
  link: { type: LinkType; id: number | null };
  audience: { school: string | null; grade: string | null };
  state: string;
  students: number;
  devices: number;
  delivered: number;
  failed: number;
  live: number;
}

export interface Audience {
  students: number;
  devices: number;
}

export interface Draft {
  title: string;
  body: string;
  linkType: LinkType;
  courseId: string;
  school: string;
  grade: string;
}

export const announcementsPath = (page: number) =>
  withQuery('/announcements', { page: page > 1 ? page : undefined });

export const loadAnnouncements = (page: number) =>
  api<Paged<Announcement>>('GET', announcementsPath(page));

export const audiencePath = (school: string, grade: string) =>
  withQuery('/announcements/audience', { school: school.trim(), grade: grade.trim() });

export const loadAudience = (school: string, grade: string) =>
  api<{ data: Audience }>('GET', audiencePath(school, grade)).then((a) => a.data);

export const sendAnnouncement = (draft: Draft) =>
  api<{ data: Announcement }>('POST', '/announcements', {
    json: {
      title: draft.title,
      body: draft.body,
      link:
        draft.linkType === 'Course'
          ? { type: 'Course', id: Number(draft.courseId) }
          : { type: draft.linkType },
      audience: {
        ...(draft.school.trim() ? { school: draft.school.trim() } : {}),
        ...(draft.grade.trim() ? { grade: draft.grade.trim() } : {}),
      },
    },
  }).then((a) => a.data);

/** "Everyone", "Royal College", "Grade 9 at every school", "Grade 9 at Royal College". */
export function audienceName({ school, grade }: { school: string | null; grade: string | null }) {
  if (school && grade) return t('announcements.audience.gradeAtSchool', { grade, school });
  if (grade) return t('announcements.audience.gradeEverywhere', { grade });
  return school ?? t('announcements.audience.everyone');
}
