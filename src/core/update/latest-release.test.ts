/*
 * Checks how a release record is read, written, labelled and turned into a link, and how a site's
 * addresses are derived from its root. The cases are direct calls, with no server, store or clock.
 * The link cases build their site with webSiteOf, so a change to its root or downloadUrl shows up
 * in both groups.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '@/core/records/record';
import { LatestRelease } from './latest-release';
import { webSiteOf } from './web-site';

const site = webSiteOf('https://nuvor.test');

describe('LatestRelease', () => {
  // A notesUrl of 7 still reads because the schema turns non-text notes into null, while 33.5 or
  // '33' as build is refused. The JSON text row fails because fromJson expects an already parsed
  // object.
  it.each([
    [
      { version: '1.0.0-beta.3.3', build: 33, url: 'https://nuvor.test/d', notesUrl: 'https://nuvor.test/n' },
      true,
    ],
    [{ version: '1.0.0', build: 33, url: 'u', notesUrl: 7 }, true],
    [{ version: '1.0.0', build: 33.5, url: 'u' }, false],
    [{ version: '1.0.0', build: '33', url: 'u' }, false],
    [{ version: 1, build: 33, url: 'u' }, false],
    [{ version: '1.0.0', build: 33 }, false],
    ['{"version":"1"}', false],
    [null, false],
  ])('reads %j: %s', (json, readable) => {
    if (readable) expect(LatestRelease.fromJson(json).version).toBeTypeOf('string');
    else expect(() => LatestRelease.fromJson(json)).toThrow(RecordReadError);
  });

  // The key list is compared as well, because toEqual would also accept a notesUrl key holding
  // undefined.
  it('keeps notesUrl only when it is text, and writes it only when present', () => {
    const withNotes = LatestRelease.fromJson({ version: 'v', build: 1, url: 'u', notesUrl: 'n' });
    const without = LatestRelease.fromJson({ version: 'v', build: 1, url: 'u', notesUrl: 7 });
    expect(without.notesUrl).toBeNull();
    expect(LatestRelease.toJson(withNotes)).toEqual({ version: 'v', build: 1, url: 'u', notesUrl: 'n' });
    expect(Object.keys(LatestRelease.toJson(without))).toEqual(['version', 'build', 'url']);
  });

  // The pattern is tied to the end of the version, so the trailing "-rc" in the last row prevents
  // a match and the version comes back whole.
  it.each([
    ['1.0.0-beta.7', 'beta 7'],
    ['1.0.0-beta.3.3', 'beta 3.3'],
    ['1.2.0', '1.2.0'],
    ['1.0.0-beta.3-rc', '1.0.0-beta.3-rc'],
  ])('labels %s as %s', (version, label) => {
    expect(LatestRelease.label({ version, build: 1, url: '', notesUrl: null })).toBe(label);
  });

  // The link must start with the root plus a slash. In the second row a dot follows "nuvor.test"
  // where the slash has to be, and the bare root has no slash at all, so both give the download
  // page.
  it.each([
    ['https://nuvor.test/download/nuvor-33.apk', 'https://nuvor.test/download/nuvor-33.apk'],
    ['https://nuvor.test.evil.example/x.apk', 'https://nuvor.test/download/'],
    ['https://evil.example/?https://nuvor.test/', 'https://nuvor.test/download/'],
    ['http://nuvor.test/download/', 'https://nuvor.test/download/'],
    ['https://nuvor.test', 'https://nuvor.test/download/'],
    [null, 'https://nuvor.test/download/'],
  ])('opens only links on the product site: %s → %s', (url, opened) => {
    expect(LatestRelease.safe(url, site)).toBe(opened);
  });

  // An http address yields an empty root, and "/download/" does start with an empty root plus a
  // slash. Only the separate check for an empty root keeps this link from being returned.
  it('opens nothing when the build names no usable site', () => {
    expect(LatestRelease.safe('/download/', webSiteOf('http://nuvor.test'))).toBe('');
  });
});

describe('webSiteOf', () => {
  it('derives the name, version file and download page from the https root', () => {
    expect(webSiteOf(' https://www.nuvor.test/ ')).toEqual({
      root: 'https://www.nuvor.test',
      name: 'nuvor.test',
      versionFileUrl: 'https://www.nuvor.test/version.json',
      downloadUrl: 'https://www.nuvor.test/download/',
    });
  });

  it.each(['', 'nuvor.test', 'http://nuvor.test', 'https://user:pw@nuvor.test'])(
    'names no site for %j',
    (s) => {
      expect(webSiteOf(s).root).toBe('');
    },
  );
});
