// Every operation of the web service: how its body is sent, how its answer is
// read, and the types of both. Screens name operations only through this table.

export type BodyKind = 'none' | 'form' | 'json';

export interface OperationDefinition {
  body: BodyKind;
  /** 'json': the answer must parse as JSON; 'declared': as its content type says. */
  answer: 'json' | 'declared';
  /** Whether the session headers go with it. */
  session: boolean;
  /** A content type declared although there is no body. */
  emptyBodyType?: string;
}

const json = (body: BodyKind): OperationDefinition => ({ body, answer: 'json', session: true });

export const operations = {
  login: { body: 'form', answer: 'declared', session: false },
  passwordRecovery: { body: 'form', answer: 'declared', session: false },
  getCalendarsHome: {
    body: 'none',
    answer: 'json',
    session: true,
    emptyBodyType: 'application/json',
  },
  getCalendar: json('json'),
  getCalendarTipology: json('none'),
  getViews: json('none'),
  getUser: json('none'),
  getPlaces: json('none'),
  'getUserJobs/calendar': json('none'),
  setReservation: json('json'),
  cancelReservation: json('json'),
  getPlanning: json('none'),
  updatePlanning: json('json'),
  getUserPicture: json('none'),
  changePassword: json('form'),
  getUserRegistrations: json('none'),
  getUserContacts: json('none'),
  getUserProfiles: json('none'),
  getProfiles: json('none'),
  getUserJobs: json('none'),
  updatePlace: json('json'),
  getNoticeBoard: json('form'),
  updateNoticeBoardMessage: json('json'),
  getServiceReportList: json('form'),
  getServiceReportDetailYear: json('none'),
  getServiceReportDetail: json('form'),
  getUserSessionCoursesToBeTaken: json('none'),
  getUserCoursesTaken: json('none'),
  setUserSessionCourseToBeTakenAttendanceState: json('form'),
} as const satisfies Record<string, OperationDefinition>;

/** The attachment download is a GET of an address, not one of the POST operations above. */
export const attachmentOperation = 'getAttachmentByte';

export type Operation = keyof typeof operations;

// ---- shared records -------------------------------------------------------

/** The answer of every operation that changes data: retCode 0 is success. */
export interface ResultObject {
  retCode?: number | null;
}

export interface IdName {
  id: number;
  name: string | null;
}

// ---- login and calendars ----------------------------------------------------

export interface LoginAnswer {
  token?: string | null;
}

export interface CalendarSummary {
  id: number;
  name: string | null;
  placeId: number;
  placeName: string | null;
  tipologyId: number;
}

export interface CalendarsHomeAnswer {
  calendars?: CalendarSummary[] | null;
}

export interface TipologiesAnswer {
  tipologies?: IdName[] | null;
}

export interface ViewsAnswer {
  views?: IdName[] | null;
}

export interface BookedUser {
  id: number | string;
  name: string | null;
  surname: string | null;
  place: IdName | null;
  nota: string | null;
}

export interface EntryJob {
  id: number;
  label: string | null;
  bookUsers?: BookedUser[] | null;
}

export interface Slot {
  id: number;
  eventId: number;
  label: string | null;
  description?: string | null;
  descriptionDetail?: string | null;
}

export interface CalendarEntry {
  day: number;
  slot: Slot;
  jobs?: EntryJob[] | null;
}

export interface CalendarAnswer {
  id?: number;
  name?: string | null;
  entries?: CalendarEntry[] | null;
  selectablePlaces?: IdName[] | null;
}

export interface CalendarRequest {
  calendar: { id: number | null; name: ''; tipologyId: number | null };
  viewId: number | null;
  placeId: number | null;
  calendarStartDate: number;
}

export interface PlaceRecord {
  id: number;
  name?: string | null;
  order?: number | string | null;
  [field: string]: unknown;
}

export interface UserRecord {
  id: number;
  username?: string | null;
  name?: string | null;
  surname?: string | null;
  street?: string | null;
  streetNumber?: string | null;
  cap?: string | null;
  city?: string | null;
  province?: string | null;
  birthPlace?: string | null;
  birthDate?: number | null;
  taxCode?: string | null;
  email?: string | null;
  fax?: string | null;
  cardNumber?: string | null;
  places?: PlaceRecord[] | null;
}

export interface UserAnswer {
  user?: UserRecord | null;
}

export interface PlacesAnswer {
  places?: PlaceRecord[] | null;
}

export interface Registration {
  acceptanceDate?: number | null;
  dischargeDate?: number | null;
}

export interface RegistrationsAnswer {
  registrations?: Array<Registration | null> | null;
}

/** The JSON shape of `getUserPicture`; the other shape is not JSON at all and reaches the error step. */
export interface PictureAnswer {
  user?: { username?: string | null; picture?: unknown } | null;
}

export interface Contact {
  number?: string | null;
  ivr?: boolean | null;
  sms?: boolean | null;
}

export interface ContactsAnswer {
  contacts?: Array<Contact | null> | null;
}

export interface ProfilesAnswer {
  profiles?: Array<{ name?: string | null; [field: string]: unknown } | null> | null;
}

export interface UserJob {
  id?: number;
  name?: string | null;
  expiryDate?: number | null;
  color?: string | null;
  ivrEnabled?: boolean | null;
  trainee?: boolean | null;
}

export interface UserJobsAnswer {
  jobs?: Array<UserJob | null> | null;
}

/** One preferred place as `updatePlace` carries it: id and order as JSON strings, in this field order. */
export interface UpdatePlaceEntry {
  id: string;
  name: string;
  order: string;
}

export interface UpdatePlaceBody {
  places: UpdatePlaceEntry[];
}

export interface JobsAnswer {
  jobs?: Array<{ id: number; name: string | null; [field: string]: unknown }> | null;
}

// ---- planning ----------------------------------------------------------------

/** A slot as `getPlanning` answers it; any field may come as null. */
export interface PlanningAnswerSlot {
  dayId: number | string | null;
  from: string | null;
  to: string | null;
}

export interface PlanningAnswer {
  plannings?: PlanningAnswerSlot[] | null;
  absences?: Array<{ startDate: number | null; endDate: number | null }> | null;
}

/** A slot as `updatePlanning` sends it: the day number as a JSON string. */
export interface PlanningSlot {
  dayId: string;
  from: string;
  to: string;
}

/** Milliseconds of 00:00 local time of each day. */
export interface PlanningAbsence {
  startDate: number | null;
  endDate: number | null;
}

export interface UpdatePlanningBody {
  plannings: PlanningSlot[];
  absences: PlanningAbsence[];
}

// ---- notice board ---------------------------------------------------------

export interface AttachmentRecord {
  name: string;
  content?: unknown;
}

export interface NoticeBoardMessage {
  id: number | string;
  messageDate?: number | null;
  subject?: string | null;
  body?: string | null;
  attachments?: AttachmentRecord[] | null;
  acknowledgment?: boolean | null;
}

export interface NoticeBoardAnswer {
  noticeBoardMessages?: NoticeBoardMessage[] | null;
}

/** `id` is the identifier exactly as stored, a JSON string, not a number. */
export interface AcknowledgementBody {
  id: string | null;
  acknowledgment: true;
}

// ---- service reports and courses ---------------------------------------------

/** Texts may carry the office's markup; numbers come as numbers. */
export type ReportValue = string | number | null;

export interface ServiceReport {
  userId?: number | string | null;
  score?: ReportValue;
  dutiesData?: ReportValue;
  awards?: ReportValue;
}

export interface ServiceReportListAnswer {
  serviceReportList?: ServiceReport[] | null;
}

export interface ServiceReportYearsAnswer {
  years?: Array<number | string> | null;
}

export interface ServiceRecord {
  calendarName?: ReportValue;
  day?: number | null;
  slotName?: ReportValue;
  jobName?: ReportValue;
  score?: ReportValue;
  hours?: ReportValue;
}

export interface ServiceReportDetailAnswer {
  serviceReportDetailList?: ServiceRecord[] | null;
}

export interface SessionCourseDate {
  dateStart?: number | null;
  dateEnd?: number | null;
}

export interface SessionCourseToBeTaken {
  id: number | string;
  name?: ReportValue;
  courseName?: ReportValue;
  state?: string | null;
  maxAttendeesNumber?: ReportValue;
  confirmationNumber?: ReportValue;
  reply?: string | null;
  replyDate?: number | null;
  sessionCourseDateList?: SessionCourseDate[] | null;
}

export interface SessionCoursesAnswer {
  userSessionCourseToBeTakenList?: SessionCourseToBeTaken[] | null;
}

export interface CourseTaken {
  id?: number | string | null;
  nome?: ReportValue;
  descrizione?: ReportValue;
  dataFrequenza?: number | null;
  dataRinnovo?: number | null;
}

export interface CoursesTakenAnswer {
  userCourseList?: CourseTaken[] | null;
}

// ---- bodies ----------------------------------------------------------------

/** Form bodies: fields in the order they are written here. */
export interface FormBodies {
  login: { username: string; password: string };
  passwordRecovery: { username: string };
  changePassword: { password: string };
  getNoticeBoard: { tipology: string };
  getServiceReportList: { fromYear: string; toYear: string };
  getServiceReportDetail: { userId: string; year: string };
  setUserSessionCourseToBeTakenAttendanceState: {
    sessionCourseId: string;
    attendanceState: string;
  };
}

/** A booking or cancellation; which fields it has, and their order, depend on the calendar's type. */
export interface ReservationBody {
  calendarId: number | null;
  date: number;
  jobId: number | null;
  slotId: number;
  placeId?: number | null;
  from?: string;
  to?: string;
  note: string;
}

/** JSON bodies: objects whose keys are written in the order the service expects. */
export interface JsonBodies {
  getCalendar: CalendarRequest;
  setReservation: ReservationBody;
  cancelReservation: ReservationBody;
  updatePlanning: UpdatePlanningBody;
  updatePlace: UpdatePlaceBody;
  updateNoticeBoardMessage: AcknowledgementBody;
}

/** The decoded answer each operation's success step receives. */
export interface Answers {
  login: LoginAnswer | string;
  passwordRecovery: ResultObject | string;
  getCalendarsHome: CalendarsHomeAnswer;
  getCalendar: CalendarAnswer;
  getCalendarTipology: TipologiesAnswer;
  getViews: ViewsAnswer;
  getUser: UserAnswer;
  getPlaces: PlacesAnswer;
  'getUserJobs/calendar': JobsAnswer;
  setReservation: ResultObject;
  cancelReservation: ResultObject;
  getPlanning: PlanningAnswer;
  updatePlanning: ResultObject;
  getUserPicture: PictureAnswer;
  changePassword: ResultObject;
  getUserRegistrations: RegistrationsAnswer;
  getUserContacts: ContactsAnswer;
  getUserProfiles: ProfilesAnswer;
  getProfiles: ProfilesAnswer;
  getUserJobs: UserJobsAnswer;
  updatePlace: ResultObject;
  getNoticeBoard: NoticeBoardAnswer;
  updateNoticeBoardMessage: ResultObject;
  getServiceReportList: ServiceReportListAnswer;
  getServiceReportDetailYear: ServiceReportYearsAnswer;
  getServiceReportDetail: ServiceReportDetailAnswer;
  getUserSessionCoursesToBeTaken: SessionCoursesAnswer;
  getUserCoursesTaken: CoursesTakenAnswer;
  setUserSessionCourseToBeTakenAttendanceState: ResultObject;
}

export type BodyOf<O extends Operation> = O extends keyof FormBodies
  ? FormBodies[O]
  : O extends keyof JsonBodies
    ? JsonBodies[O]
    : undefined;
