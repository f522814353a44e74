import type { ServiceModule } from './module';
import { core } from './ops/core';
import { calendar } from './ops/calendar';
import { planning } from './ops/planning';
import { profile } from './ops/profile';
import { notices } from './ops/notices';
import { reports } from './ops/reports';
import { courses } from './ops/courses';

/** Every module of the service, in schema and seed order. */
export const modules: readonly ServiceModule[] = [
  core,
  calendar,
  planning,
  profile,
  notices,
  reports,
  courses,
];
