// The personal data page: the record's labelled rows and the registrations table.
import type { RegistrationsAnswer, UserRecord } from '../../wire/operations';
import { formattedDate } from '../../frame/millisecondsToDate';
import { textOf } from '../../wire/values';

export interface LabelledRow {
  label: string;
  value: string;
}

type TextField = Exclude<keyof UserRecord, 'id' | 'username' | 'birthDate' | 'places'>;

/** The rows above "Iscrizioni", in the page's order; "Occupazione" is read from no field. */
const layout: ReadonlyArray<[string, TextField | 'birthDate' | null]> = [
  ['Nome', 'name'],
  ['Cognome', 'surname'],
  ['Via', 'street'],
  ['Civico', 'streetNumber'],
  ['Cap', 'cap'],
  ['Comune', 'city'],
  ['Provincia', 'province'],
  ['Luogo di nascita', 'birthPlace'],
  ['Data di nascita', 'birthDate'],
  ['Occupazione', null],
  ['Codice fiscale', 'taxCode'],
  ['E-mail', 'email'],
  ['Fax', 'fax'],
  ['Tessera', 'cardNumber'],
];

const text = (value: unknown): string => textOf(value);

const dateText = (value: unknown): string =>
  typeof value === 'number' ? formattedDate(value) : '';

/** Every label, with the record's value or an empty one (no record yet, or a null field). */
export function personalRows(user: UserRecord | null | undefined): LabelledRow[] {
  return layout.map(([label, field]) => {
    if (!user || field === null) return { label, value: '' };
    return { label, value: field === 'birthDate' ? dateText(user.birthDate) : text(user[field]) };
  });
}

export interface RegistrationRow {
  start: string;
  end: string;
}

/** One row per registration, in the answer's order; a missing date is a blank. */
export function registrationRows(
  answer: RegistrationsAnswer | null | undefined,
): RegistrationRow[] {
  const list = Array.isArray(answer?.registrations) ? answer.registrations : [];
  return list.map((r) => ({ start: dateText(r?.acceptanceDate), end: dateText(r?.dischargeDate) }));
}
