/*
 * Checks how two forms of answer become what the page shows: a raw text goes through fromText, a
 * parsed JSON value through fromJson, and both take the stored user name as second argument. A
 * text that decodes to a PNG becomes a data address, while the other texts tried here leave
 * DEFAULT_PICTURE in place.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE, fromJson, fromText, pngFromBase64 } from './datiAccesso.model';

// The 8-byte PNG signature and the start of an IHDR chunk, as Base64.
const png = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]).toString('base64');
/**
 * Well-formed Base64 of 12 bytes, so a refusal must come from the decoded signature and not from
 * the alphabet or the length.
 */
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00').toString('base64');

describe('picture answer', () => {
  it.each([
    ['the bare text', png],
    ['a trailing line break', `${png}\n`],
    ['CR LF and blanks around it', `  ${png}\r\n`],
    ['line breaks inside (wrapped Base64)', `${png.slice(0, 8)}\n${png.slice(8)}`],
  ])('reads a PNG from %s', (_what, text) => {
    expect(fromText(text, 'mario.rossi')).toEqual({
      username: 'mario.rossi',
      picture: `data:image/png;base64,${png}`,
    });
  });

  // The PNG is 16 bytes, hence 24 characters ending in "=="; cutting it at 9 leaves one character
  // over two groups of four, a length Base64 cannot have.
  it.each([
    ['an empty text (no network)', ''],
    ['blanks only', ' \n'],
    ['an error page', '<html><body>Errore interno</body></html>'],
    ['a server message', 'Token non valido o scaduto'],
    ['the Base64 of another format', gif],
    ['a text that breaks out of the address', `${png}")+url(x`],
    ['a truncated Base64', png.slice(0, 9)],
  ])('keeps the default picture for %s, with the stored user name', (_what, text) => {
    expect(fromText(text, 'mario.rossi')).toEqual({
      username: 'mario.rossi',
      picture: DEFAULT_PICTURE,
    });
  });

  // The picture given is the same PNG that the text path accepts, so the default in the result
  // shows that the JSON path ignores the field.
  it('takes the user name of a JSON answer and never shows its picture', () => {
    expect(fromJson({ user: { username: 'giulia.bianchi', picture: png } }, 'mario.rossi')).toEqual(
      { username: 'giulia.bianchi', picture: DEFAULT_PICTURE },
    );
  });

  it.each([[{}], [{ user: null }], [{ user: { username: null } }], [null]])(
    'falls back to the stored user name for the JSON answer %j',
    (answer) => {
      expect(fromJson(answer, 'mario.rossi').username).toBe('mario.rossi');
    },
  );

  it('shows an empty name when the store has none', () => {
    expect(fromText('', null).username).toBe('');
  });

  it('accepts only Base64 of a PNG', () => {
    // Padding is optional: 22 characters without "==" still pass.
    expect(pngFromBase64(png.replace(/=+$/, ''))).not.toBeNull();
    expect(pngFromBase64(png.replace('A', '-'))).toBeNull();
  });
});
