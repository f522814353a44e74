/** Seed of the courses module: course sessions to attend, answers and courses taken. */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CoursesSeed {}

export const courses: CoursesSeed = {};
