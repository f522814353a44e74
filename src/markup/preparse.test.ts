import { describe, expect, it } from 'vitest';
import { preparse } from './preparse';
import { preparseCases } from './preparse.testing';

describe('preparse', () => {
  it.each(preparseCases)('gives the parser %j as %j', (markup, preparsed) => {
    expect(preparse(markup)).toBe(preparsed);
  });

  it('leaves markup without anything to quiet as it is', () => {
    const markup = '<p title="a">b <b>c</b></p><!-- d --><ul><li>e</li></ul>';
    expect(preparse(markup)).toBe(markup);
  });
});
