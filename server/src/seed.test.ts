/*
 * Exercises SeedFiles against a temporary folder that the tests fill themselves, and once against
 * the seed data shipped with the server. The cases cover reading one file and a whole folder, the
 * error text for bad content, and names that are refused.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { SeedFiles } from './seed';

/**
 * A fresh folder for each run, so files left by another run can't change what readFolder lists.
 */
const dir = mkdtempSync(join(tmpdir(), 'nuvor-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which is how a test can store text that isn't JSON; other
 * values are serialised. The parent folder is made first, so nested names work.
 */
const write = (file: string, value: unknown) => {
  mkdirSync(join(dir, file, '..'), { recursive: true });
  writeFileSync(join(dir, file), typeof value === 'string' ? value : JSON.stringify(value));
};
const mess = z.object({ id: z.string(), seats: z.number().int() });

describe('seed files', () => {
  // Can be made while the folder is still empty, because files are read at each call and not when
  // it is constructed.
  const seed = new SeedFiles(dir);

  it('reads a file and a folder of files, each checked by its schema', () => {
    write('config.json', { id: 'a', seats: 1 });
    write('messes/b-north.json', { id: 'north', seats: 120 });
    // Written after b-north yet expected before it, which shows that the order comes from the
    // names. The text file beside them must be skipped.
    write('messes/a-south.json', { id: 'south', seats: 80 });
    write('messes/notes.txt', 'not data');
    expect(seed.read('config', mess)).toEqual({ id: 'a', seats: 1 });
    expect(seed.readFolder('messes', mess)).toEqual([
      { name: 'a-south', value: { id: 'south', seats: 80 } },
      { name: 'b-north', value: { id: 'north', seats: 120 } },
    ]);
    // A folder that doesn't exist gives an empty list, whereas a missing single file would throw.
    expect(seed.readFolder('menus', mess)).toEqual([]);
  });

  it.each([
    ['a field of the wrong type', 'bad', { id: 'x', seats: 'many' }, /seed\/bad\.json: seats: /],
    ['text that is not JSON', 'broken', '{"id":', /seed\/broken\.json: /],
  ])('names the file and the field of %s', (_, name, value, message) => {
    write(`${name}.json`, value);
    expect(() => seed.read(name, mess)).toThrow(message);
  });

  // Dots, a leading slash and capitals all fall outside the name pattern, so each name is refused
  // before any path is opened.
  it.each(['../package', '/etc/passwd', 'messes/../../x', 'Config'])('refuses the name %s', (name) => {
    expect(() => seed.read(name, mess)).toThrow(/is not a seed name/);
    expect(() => seed.readFolder(name, mess)).toThrow(/is not a seed name/);
  });

  it('ships seed data that the stand-in reads', () => {
    // Without an argument the default seed folder is used, so this one depends on the real file.
    expect(new SeedFiles().read('meta-config', z.object({ minimumBuild: z.number() }))).toEqual({
      minimumBuild: 0,
    });
  });
});
