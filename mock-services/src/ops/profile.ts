import type { ServiceModule } from '../operations';

// Will hold getPlaces, updatePlace, getUserPicture, changePassword, getUserRegistrations, getUserContacts, getUserProfiles, getProfiles, getUserJobs.
export const profile: ServiceModule = {
  name: 'profile',
  schema: '',
  seed() {},
  register() {},
};
