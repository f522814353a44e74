// The access data page: which user name and picture the two shapes of the picture answer give.
import type { PictureAnswer } from '../../wire/operations';

export const DEFAULT_PICTURE = 'img/utenteAnonimo.svg';

export interface PictureOutcome {
  username: string;
  /** A data address of the PNG, or the default picture. */
  picture: string;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The picture of a Base64 text, or null when the text is not the Base64 of a PNG: a page
 * of error text or a broken answer must not become a broken image.
 */
export function pngFromBase64(text: string): string | null {
  // Line breaks inside the text (wrapped Base64) and around it are not part of the picture.
  const compact = text.replace(/\s+/g, '');
  if (compact.length < 12 || compact.length % 4 === 1 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact))
    return null;
  let head: string;
  try {
    head = atob(compact.slice(0, 12));
  } catch {
    return null;
  }
  if (!PNG_SIGNATURE.every((byte, i) => head.charCodeAt(i) === byte)) return null;
  return `data:image/png;base64,${compact}`;
}

/** The JSON shape: the answer's user name, and the default picture whatever `picture` holds. */
export function fromJson(
  answer: PictureAnswer | null | undefined,
  storedUsername: string | null,
): PictureOutcome {
  const username = answer?.user?.username;
  return {
    username: typeof username === 'string' ? username : (storedUsername ?? ''),
    picture: DEFAULT_PICTURE,
  };
}

/** Any other answer, a failure included: the stored user name, and the picture if the text is one. */
export function fromText(text: string, storedUsername: string | null): PictureOutcome {
  const trimmed = text.trim();
  const png = trimmed === '' ? null : pngFromBase64(trimmed);
  return { username: storedUsername ?? '', picture: png ?? DEFAULT_PICTURE };
}

export const PASSWORDS_DIFFER = 'le password non corrispondono';
