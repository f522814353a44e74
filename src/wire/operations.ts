// Every operation of the web service: how its body is sent, how its answer is
// read, and the types of both. Screens name operations only through this table.

export type BodyKind = 'none' | 'form' | 'json';

/**
 * One operation, declared once: how its body is sent together with the body's type, and the
 * type of its answer. The two types live only in the type system.
 */
export interface OperationDefinition<K extends BodyKind = BodyKind, B = unknown, A = unknown> {
  body: K;
  /** 'json': the answer must parse as JSON; 'declared': as its content type says. */
  answer: 'json' | 'declared';
  /** Whether the session headers go with it. */
  session: boolean;
  /** A content type declared although there is no body. */
  emptyBodyType?: string;
  readonly types?: { body: B; answer: A };
}

interface Reading {
  answer?: 'json' | 'declared';
  session?: boolean;
  emptyBodyType?: string;
}

const define =
  <K extends BodyKind>(body: K) =>
  <B, A>(reading: Reading = {}): OperationDefinition<K, B, A> => ({
    body,
    answer: reading.answer ?? 'json',
    session: reading.session ?? true,
    ...(reading.emptyBodyType ? { emptyBodyType: reading.emptyBodyType } : {}),
  });

/** No body. */
const bare = <A>(reading?: Reading) => define('none')<undefined, A>(reading);
/** A form body: its fields, all texts, in the order they are written in the type. */
const form = <B extends Record<string, string>, A>(reading?: Reading) =>
  define('form')<B, A>(reading);
/** A JSON body: an object whose keys are written in the order the service expects. */
const json = <B extends object, A>(reading?: Reading) => define('json')<B, A>(reading);

export const operations = {
  login: form<{ username: string; password: string }, LoginAnswer | string>({
    answer: 'declared',
    session: false,
  }),
  passwordRecovery: form<{ username: string }, ResultObject | string>({
    answer: 'declared',
    session: false,
  }),
  getCalendarsHome: bare<CalendarsHomeAnswer>({ emptyBodyType: 'application/json' }),
  getCalendar: json<CalendarRequest, CalendarAnswer>(),
  getCalendarTipology: bare<TipologiesAnswer>(),
  getViews: bare<ViewsAnswer>(),
  getUser: bare<UserAnswer>(),
  getPlaces: bare<PlacesAnswer>(),
  'getUserJobs/calendar': bare<JobsAnswer>(),
  setReservation: json<ReservationBody, ResultObject>(),
  cancelReservation: json<ReservationBody, ResultObject>(),
  getPlanning: bare<PlanningAnswer>(),
  updatePlanning: json<UpdatePlanningBody, ResultObject>(),
  getUserPicture: bare<PictureAnswer>(),
  changePassword: form<{ password: string }, ResultObject>(),
  getUserRegistrations: bare<RegistrationsAnswer>(),
  getUserContacts: bare<ContactsAnswer>(),
  getUserProfiles: bare<ProfilesAnswer>(),
  getProfiles: bare<ProfilesAnswer>(),
  getUserJobs: bare<UserJobsAnswer>(),
  updatePlace: json<UpdatePlaceBody, ResultObject>(),
  getNoticeBoard: form<{ tipology: string }, NoticeBoardAnswer>(),
  updateNoticeBoardMessage: json<AcknowledgementBody, ResultObject>(),
  getServiceReportList: form<{ fromYear: string; toYear: string }, ServiceReportListAnswer>(),
  getServiceReportDetailYear: bare<ServiceReportYearsAnswer>(),
  getServiceReportDetail: form<{ userId: string; year: string }, ServiceReportDetailAnswer>(),
  getUserSessionCoursesToBeTaken: bare<SessionCoursesAnswer>(),
  getUserCoursesTaken: bare<CoursesTakenAnswer>(),
  setUserSessionCourseToBeTakenAttendanceState: form<
    { sessionCourseId: string; attendanceState: string },
    ResultObject
  >(),
} as const;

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

type DefinitionOf<O extends Operation> = (typeof operations)[O];

/** The body an operation is sent with: nothing, its form fields or its JSON object. */
export type BodyOf<O extends Operation> =
  DefinitionOf<O> extends OperationDefinition<BodyKind, infer B, unknown> ? B : never;

/** The decoded answer each operation's success step receives. */
export type Answers = {
  [O in Operation]: DefinitionOf<O> extends OperationDefinition<BodyKind, unknown, infer A>
    ? A
    : never;
};
