import type { ServiceModule } from '../operations';

// Will hold getServiceReportList, getServiceReportDetailYear, getServiceReportDetail.
export const reports: ServiceModule = {
  name: 'reports',
  schema: '',
  seed() {},
  register() {},
};
