/*
 * Runs the link opener with a fake window function, checking its true or false answer, the
 * arguments passed on and the cleared opener.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLinkOpener } from './link-opener';

describe('BrowserLinkOpener', () => {
  it('opens a web link in a new window that cannot reach back into the app', async () => {
    const opened = { opener: {} as unknown };
    const open = vi.fn(() => opened);
    expect(await new BrowserLinkOpener(open).open('https://nuvor.test/download/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://nuvor.test/download/', '_blank');
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['a blocked window', () => null],
    [
      'an error',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('gives false for %s', async (_name, open) => {
    expect(await new BrowserLinkOpener(open).open('https://nuvor.test/')).toBe(false);
  });

  // The javascript and file addresses parse but have a refused protocol, while "not a url" already
  // fails in parsing.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url', ''])('never opens %j', async (url) => {
    // This fake would count as a successful opening, so false can only come from the address
    // check.
    const open = vi.fn(() => ({ opener: null }));
    expect(await new BrowserLinkOpener(open).open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
