// @vitest-environment happy-dom
// The hostile bodies are checked in Chromium (e2e/communications.spec.ts): this DOM parses
// differently from a browser, and here the sanitiser must notice and fail closed.
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize without a trustworthy DOM', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["<a href='javascript:x'>&</a>", '&lt;a href=&#39;javascript:x&#39;&gt;&amp;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('shows %j as the text %j', (markup, text) => {
    expect(sanitize(markup)).toBe(text);
  });
});
