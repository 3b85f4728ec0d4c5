/*
 * Checks the order of write, share and delete in the native file sharer, and the names its
 * file-name check refuses. The Capacitor plugins are replaced by mocks that append to one shared
 * list, which each test starts empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeFileSharer, safeFileName } from './file-sharer';

const calls: string[] = [];
const share = vi.fn(async (_options: unknown) => {
  calls.push('share');
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: vi.fn(async ({ path }: { path: string }) => {
      calls.push(`write ${path}`);
      return { uri: `file:///cache/${path}` };
    }),
    deleteFile: vi.fn(async ({ path }: { path: string }) => {
      calls.push(`delete ${path}`);
    }),
  },
}));
// Vitest lifts this call above the constants, so the mock reaches share through a function that
// runs later.
vi.mock('@capacitor/share', () => ({ Share: { share: (options: unknown) => share(options) } }));

const file = {
  name: 'nuvor-export-2026-12-26.json',
  text: '{}',
  mimeType: 'application/json',
  subject: 'My NUVOR data',
};

describe('NativeFileSharer', () => {
  beforeEach(() => {
    calls.length = 0;
  });

  it('removes the temporary file once the share sheet is done, however it ended', async () => {
    await new NativeFileSharer().shareText(file);
    share.mockImplementationOnce(async () => {
      calls.push('share');
      // The word cancel in the message makes the sharer treat this as a closed sheet, so the call
      // resolves.
      throw new Error('Share canceled');
    });
    await new NativeFileSharer().shareText(file);
    share.mockImplementationOnce(async () => {
      calls.push('share');
      throw new Error('No activity found');
    });
    // Any other error reaches the caller, yet the third delete below shows that the file was still
    // removed.
    await expect(new NativeFileSharer().shareText(file)).rejects.toThrow('No activity found');
    const one = ['write nuvor-export-2026-12-26.json', 'share', 'delete nuvor-export-2026-12-26.json'];
    expect(calls).toEqual([...one, ...one, ...one]);
  });

  it.each(['../secrets.json', 'a/b.json', '', '.hidden', 'x'.repeat(200)])(
    'refuses the file name %j',
    (name) => {
      expect(() => safeFileName(name)).toThrow();
    },
  );
});
