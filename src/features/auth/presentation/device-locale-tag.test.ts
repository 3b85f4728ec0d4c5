/*
 * Checks that raw platform locales become a lower-case language with an optional upper-case
 * region, or null when no language can be read.
 */
import { describe, expect, it } from 'vitest';
import { deviceLocaleTag } from './device-locale-tag';

describe('deviceLocaleTag', () => {
  // A region counts only as two letters right after the language, so zh_Hans_CN and es_419 keep
  // just the language.
  it.each([
    ['en_US', 'en-US'],
    ['pt-br', 'pt-BR'],
    ['EN', 'en'],
    ['fil_PH', 'fil-PH'],
    ['zh_Hans_CN', 'zh'],
    ['es_419', 'es'],
    ['hi-IN', 'hi-IN'],
    ['C', null],
    ['', null],
    ['english_US', null],
  ])('%j gives %j', (raw, tag) => {
    expect(deviceLocaleTag(raw)).toBe(tag);
  });

  it('reads the platform locale when given none', () => {
    expect(deviceLocaleTag()).toMatch(/^[a-z]{2,3}(-[A-Z]{2})?$/);
  });
});
