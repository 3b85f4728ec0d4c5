import { Capacitor } from '@capacitor/core';
import { overridable } from '@/core/state/store';

/** A file handed to the user: the share sheet on a phone, a download in a browser. */
export interface FileSharer {
  /**
   * Hands over one UTF-8 text file of that name; returns once the share sheet (or the download) is
   * done with it, however it was closed. Rejects when the file cannot be written or handed over.
   */
  shareText(file: { name: string; text: string; mimeType: string; subject: string }): Promise<void>;
}

/** Only a plain file name: no folders, nothing that climbs out of the temporary folder. */
export function safeFileName(name: string): string {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name) || name.includes('..'))
    throw new Error(`not a plain file name: ${name}`);
  return name;
}

/**
 * On a phone: the file is written to the temporary (cache) folder, shared from there, and removed
 * once the share sheet has closed, so that no copy of the user's data stays behind.
 */
export class NativeFileSharer implements FileSharer {
  async shareText({ name, text, subject }: Parameters<FileSharer['shareText']>[0]): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const path = safeFileName(name);
    const { uri } = await Filesystem.writeFile({
      path,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: subject, files: [uri] }).catch((error: unknown) => {
        // Closing the sheet without choosing is a hand-over that is done, not a failure.
        if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
      });
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
    }
  }
}

/** In a browser: a download of the file, from an object URL released right after. */
export class BrowserFileSharer implements FileSharer {
  async shareText({ name, text, mimeType }: Parameters<FileSharer['shareText']>[0]): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = safeFileName(name);
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // After the click has started the download; the browser keeps its own copy.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

export const fileSharerProvider = overridable<FileSharer>(() =>
  Capacitor.isNativePlatform() ? new NativeFileSharer() : new BrowserFileSharer(),
);
