/** The one seed data set of the demo service; tests import it to know names, ids and counts. */
import { core, type CoreSeed } from './core';
import { calendar, type CalendarSeed } from './calendar';
import { planning, type PlanningSeed } from './planning';
import { profile, type ProfileSeed } from './profile';
import { notices, type NoticesSeed } from './notices';
import { reports, type ReportsSeed } from './reports';
import { courses, type CoursesSeed } from './courses';

export * from './core';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../src/settings';
export { DEFAULT_DEMO_USERNAME, DEFAULT_DEMO_PASSWORD };

/** The demo volunteer's default credentials (the DEMO_USERNAME / DEMO_PASSWORD settings override them). */
export interface DemoCredentials {
  username: string;
  password: string;
}

export interface SeedData {
  demo: DemoCredentials;
  core: CoreSeed;
  calendar: CalendarSeed;
  planning: PlanningSeed;
  profile: ProfileSeed;
  notices: NoticesSeed;
  reports: ReportsSeed;
  courses: CoursesSeed;
}

export const seed: SeedData = {
  demo: { username: DEFAULT_DEMO_USERNAME, password: DEFAULT_DEMO_PASSWORD },
  core,
  calendar,
  planning,
  profile,
  notices,
  reports,
  courses,
};
