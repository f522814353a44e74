// The jobs table: five rows per job, and the colour that may safely fill a cell.
import type { UserJobsAnswer } from '../../wire/operations';
import { formattedDate } from '../../frame/millisecondsToDate';
import { yesNo, type YesNo } from '../../profile/yesNo';

export const DEFAULT_COLOUR = '#fff';

// The named colours of CSS, so a server that says "red" is understood.
const named = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
    'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray ' +
    'darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue ' +
    'firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew ' +
    'hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue ' +
    'mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred ' +
    'midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple ' +
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue ' +
    'slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
);

const hex = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const number = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?`;
const part = String.raw`(?:${number}(?:%|deg|rad|grad|turn)?|none)`;
// rgb()/hsl() and their "a" forms, with commas or with blanks and an optional "/ alpha".
const functional = new RegExp(
  String.raw`^(?:rgba?|hsla?)\(\s*${part}\s*(?:,\s*${part}\s*,\s*${part}\s*(?:,\s*${part}\s*)?|\s${part}\s+${part}\s*(?:/\s*${part}\s*)?)\)$`,
  'i',
);

/**
 * Whether a text is a colour that a style may carry as it is. Only these forms pass, so no
 * text of the server can add a declaration of its own to the cell's style.
 */
export function isColour(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return hex.test(text) || named.has(text.toLowerCase()) || functional.test(text);
}

/** The job's colour, or white when there is none or it is not a colour. */
export function colourOf(
  value: unknown,
  supports: (colour: string) => boolean = () => true,
): string {
  return isColour(value) && supports(value.trim()) ? value.trim() : DEFAULT_COLOUR;
}

// The organisation's days are Rome's, wherever the phone happens to be.
const romeCalendar = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Rome day of an instant as a number that orders days: 20270331 for 31 March 2027. */
export function dayInRome(milliseconds: number): number {
  const parts = Object.fromEntries(
    romeCalendar.formatToParts(milliseconds).map((part) => [part.type, part.value]),
  );
  return Number(parts.year) * 10000 + Number(parts.month) * 100 + Number(parts.day);
}

/** A number that names an instant a date can show. */
const isInstant = (value: unknown): value is number =>
  typeof value === 'number' && !Number.isNaN(new Date(value).getTime());

/** A job has expired once its expiry day is over: on that day itself it still holds. */
export function hasExpired(expiryDate: number, now: number): boolean {
  return dayInRome(expiryDate) < dayInRome(now);
}

export interface JobRows {
  title: string;
  expiry: string;
  expired: boolean;
  colour: string;
  ivr: YesNo;
  trainee: YesNo;
}

export function jobRows(
  answer: UserJobsAnswer | null | undefined,
  now: number,
  supports?: (colour: string) => boolean,
): JobRows[] {
  const list = Array.isArray(answer?.jobs) ? answer.jobs : [];
  return list.map((job) => ({
    title:
      job?.name === null || job?.name === undefined
        ? ''
        : String(job.name).toLocaleUpperCase('it-IT'),
    expiry: typeof job?.expiryDate === 'number' ? formattedDate(job.expiryDate) : '',
    expired: isInstant(job?.expiryDate) && hasExpired(job.expiryDate, now),
    colour: colourOf(job?.color, supports),
    ivr: yesNo(job?.ivrEnabled),
    trainee: yesNo(job?.trainee),
  }));
}
