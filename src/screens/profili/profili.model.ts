// The profiles page: the volunteer's profiles ticked first, then the organisation's others.
import type { ProfilesAnswer } from '../../wire/operations';
import { textOf } from '../../wire/values';

export interface ProfileBox {
  name: string;
  checked: boolean;
}

/** The names of an answer's profiles, in its order. */
export function namesOf(answer: ProfilesAnswer | null | undefined): string[] {
  const list = Array.isArray(answer?.profiles) ? answer.profiles : [];
  return list.map((p) => textOf(p?.name));
}

/** Matching is by name, text for text: upper and lower case differ. */
export function profileBoxes(
  profiliPresenti: readonly string[],
  profiliAll: readonly string[],
): ProfileBox[] {
  const own = new Set(profiliPresenti);
  return [
    ...profiliPresenti.map((name) => ({ name, checked: true })),
    ...profiliAll.filter((name) => !own.has(name)).map((name) => ({ name, checked: false })),
  ];
}
