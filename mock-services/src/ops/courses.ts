import type { ServiceModule } from '../operations';

// Will hold getUserSessionCoursesToBeTaken, getUserCoursesTaken, setUserSessionCourseToBeTakenAttendanceState.
export const courses: ServiceModule = {
  name: 'courses',
  schema: '',
  seed() {},
  register() {},
};
