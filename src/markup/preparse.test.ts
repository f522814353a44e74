/*
 * Checks the text rewriting done before the parse, on strings alone and without a DOM. The shared
 * table pins which attribute names are renamed and which elements are cut; the generated bodies
 * then sit exactly at, or just past, the byte and element limits, to pin where the markup stops.
 * Both groups go through the same scan, since `preparse` only returns the `markup` of
 * `preparseBounded`.
 */
import { describe, expect, it } from 'vitest';
import { MARKUP_BOUNDS, preparse, preparseBounded } from './preparse';
import { preparseCases } from './preparse.testing';

describe('preparse', () => {
  // Each row has a third entry, the count of refusals still met, which this callback does not
  // take.
  it.each(preparseCases)('gives the parser %j as %j', (markup, preparsed) => {
    expect(preparse(markup)).toBe(preparsed);
  });

  it('leaves markup without anything to quiet as it is', () => {
    const markup = '<p title="a">b <b>c</b></p><!-- d --><ul><li>e</li></ul>';
    expect(preparse(markup)).toBe(markup);
  });
});

describe('the bounds of a body', () => {
  const KB = 1024;
  // Runs while the cases are being collected. The sizes below are written out for these limits, so
  // changing a limit means rewriting the rows too.
  expect(MARKUP_BOUNDS).toEqual({ bytes: 256 * KB, elements: 20_000 });
  /** A paragraph of exactly `size` bytes of markup; `è` takes two. */
  const paragraph = (size: number, letter = 'x') =>
    `<p>${letter.repeat((size - 7) / (letter === 'è' ? 2 : 1))}</p>`;
  const paragraphs = (count: number, letter?: string) => paragraph(KB, letter).repeat(count);
  const picture = (address: string) => `<img src="${address}" alt="foto">`;
  const bigData = `data:image/png;base64,${'A'.repeat(KB * KB)}`;
  // The picture's tag without its address: what of it counts.
  const pictureTag = picture('').length;

  it.each([
    ['256 KB of paragraphs', paragraphs(256), paragraphs(256)],
    ['one paragraph more', paragraphs(257), paragraphs(256)],
    ['256 KB of two-byte letters', paragraphs(256, 'è'), paragraphs(256, 'è')],
    ['two-byte letters, one paragraph more', paragraphs(257, 'è'), paragraphs(256, 'è')],
    [
      'a 1 MB data: picture within 256 KB of the rest',
      paragraphs(255) + picture(bigData) + paragraph(KB - pictureTag),
      paragraphs(255) + picture(bigData) + paragraph(KB - pictureTag),
    ],
    [
      'a 1 MB data: picture, one byte over with the rest',
      paragraphs(255) + picture(bigData) + paragraph(KB - pictureTag + 1),
      paragraphs(255) + picture(bigData),
    ],
    [
      'a 1 MB address from elsewhere',
      paragraphs(2) + picture(`https://servizi.example/${'a'.repeat(KB * KB)}`) + paragraphs(1),
      paragraphs(2),
    ],
    // Over the bound within one text, the markup stops where that paragraph begins.
    [
      '300 KB of text in one paragraph',
      `${paragraphs(1)}<p>${'x'.repeat(300 * KB)}`,
      paragraphs(1),
    ],
    ['300 KB of text without a tag', 'x'.repeat(300 * KB), ''],
    ['20,000 elements', '<b>x</b>'.repeat(20_000), '<b>x</b>'.repeat(20_000)],
    ['20,001 elements', '<b>x</b>'.repeat(20_001), '<b>x</b>'.repeat(20_000)],
    ['20,001 nested elements', '<i>'.repeat(20_001) + 'x', '<i>'.repeat(20_000)],
    ['end tags, which are not elements', '<br></b>'.repeat(20_000), '<br></b>'.repeat(20_000)],
    [
      '20,000 void elements and one more',
      `${'<br></b>'.repeat(20_000)}<br>`,
      '<br></b>'.repeat(20_000),
    ],
  ])('%s', (_, markup, kept) => {
    const preparsed = preparseBounded(markup);
    expect(preparsed.markup).toBe(kept);
    // Holds because no row has anything to rename or cut out: a difference can only come from a
    // bound.
    expect(preparsed.truncated).toBe(kept !== markup);
  });

  // The <style> counts among the elements, though the parser never meets it.
  it('quiets what it keeps, and gives up what it cuts', () => {
    // The paragraph and the style sheet take two of the 20,000 places, leaving 19,998 for the
    // `<b>` elements. The scan stops there, so the last paragraph's `style` is never reached.
    const markup = `<p style="color:red">a</p><style>p{}</style>${'<b>x</b>'.repeat(20_000)}<p style="b">`;
    expect(preparseBounded(markup)).toEqual({
      markup: `<p divertedstyle="color:red">a</p>${'<b>x</b>'.repeat(19_998)}`,
      truncated: true,
    });
  });
});
