// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { applyPalette } from '@/core/theme/apply-palette';
import { NuvPalette } from '@/core/theme/nuv-palette';

describe('applyPalette', () => {
  it('moves the document root from one palette to the next', () => {
    const root = document.documentElement;
    // The stub has to return a promise, because applyPalette chains a catch onto the result.
    const bars = { apply: vi.fn(async () => {}) };
    applyPalette(NuvPalette.nuvorDark, root, bars);
    expect(root.classList.contains('nuv-glass')).toBe(true);
    expect(root.classList.contains('nuv-dark')).toBe(true);
    expect(root.style.getPropertyValue('--nuv-paper')).toBe('#0A0D0B');
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('#0A0D0B');
    expect(bars.apply).toHaveBeenLastCalledWith(expect.objectContaining({ statusBarIcons: 'light' }));

    // The second call on the same root is the point of the test: the whole class list is compared,
    // so a leftover nuv-glass or nuv-dark from the first palette would fail it.
    applyPalette(NuvPalette.paper, root, bars);
    expect([...root.classList]).toEqual(['nuv-flat', 'nuv-light']);
    expect(root.style.getPropertyValue('--nuv-paper')).toBe('#EDEBE4');
    expect(root.style.getPropertyValue('--nuv-radius-small')).toBe('2px');
    expect(root.style.colorScheme).toBe('light');
    expect(root.dataset.nuvPalette).toBe('paper');
    // applyPalette adds this meta element to the head when the document has none, and updates it
    // otherwise.
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#EDEBE4');
    expect(bars.apply).toHaveBeenLastCalledWith(expect.objectContaining({ statusBarIcons: 'dark' }));
  });

  it('does not throw when the system bars refuse', () => {
    const bars = { apply: () => Promise.reject(new Error('web')) };
    // The call returns before the promise rejects; applyPalette attaches a catch, so the refusal
    // does not surface later as an unhandled rejection either.
    expect(() => applyPalette(NuvPalette.night, document.documentElement, bars)).not.toThrow();
  });
});
