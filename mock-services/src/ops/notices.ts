import type { ServiceModule } from '../operations';

// Will hold getNoticeBoard, updateNoticeBoardMessage, getAttachmentByte (the one GET).
export const notices: ServiceModule = {
  name: 'notices',
  schema: '',
  seed() {},
  register() {},
};
