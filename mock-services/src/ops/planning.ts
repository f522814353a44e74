import type { ServiceModule } from '../operations';

// Will hold getPlanning, updatePlanning.
export const planning: ServiceModule = {
  name: 'planning',
  schema: '',
  seed() {},
  register() {},
};
