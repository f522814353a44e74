// The preferred places page: both lists in rank order, the preferred ones checked, the save body.
import type { PlaceRecord, PlacesAnswer, UpdatePlaceBody, UserAnswer } from '../../wire/operations';
import { sameId, toWholeNumber, textOf } from '../../wire/values';

export interface PlaceBox {
  id: PlaceRecord['id'];
  name: string;
  order: PlaceRecord['order'];
  checked: boolean;
}

const rank = (order: unknown): number => {
  const n =
    typeof order === 'number'
      ? order
      : typeof order === 'string' && order.trim() !== ''
        ? Number(order)
        : NaN;
  // A place without a usable rank still gets its box, after the ranked ones.
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/** One unchecked box per place, by ascending `order`; equal ranks keep the answer's order. */
export function placeBoxes(answer: PlacesAnswer | null | undefined): PlaceBox[] {
  const list = Array.isArray(answer?.places) ? answer.places : [];
  return list
    .filter((p): p is PlaceRecord => typeof p === 'object' && p !== null)
    .map((p, at) => ({
      box: { id: p.id, name: textOf(p.name), order: p.order, checked: false },
      at,
      rank: rank(p.order),
    }))
    .sort((a, b) => (a.rank === b.rank ? a.at - b.at : a.rank < b.rank ? -1 : 1))
    .map(({ box }) => box);
}

/** The identifiers of the volunteer's preferred places. */
export function preferredIds(answer: UserAnswer | null | undefined): unknown[] {
  const list = Array.isArray(answer?.user?.places) ? answer.user.places : [];
  return list.map((p) => p?.id);
}

/** Checks the boxes whose place is preferred, comparing identifiers as numbers. */
export function checkPreferred(boxes: readonly PlaceBox[], ids: readonly unknown[]): PlaceBox[] {
  return boxes.map((box) => ({
    ...box,
    checked: box.checked || ids.some((id) => sameId(id, box.id)),
  }));
}

const asJsonString = (value: unknown): string => {
  const whole = toWholeNumber(value);
  if (whole !== null) return String(whole);
  return textOf(value);
};

/** The checked boxes, top to bottom: id and order as JSON strings, fields in this order. */
export function updatePlaceBody(boxes: readonly PlaceBox[]): UpdatePlaceBody {
  return {
    places: boxes
      .filter((box) => box.checked)
      .map((box) => ({ id: asJsonString(box.id), name: box.name, order: asJsonString(box.order) })),
  };
}
