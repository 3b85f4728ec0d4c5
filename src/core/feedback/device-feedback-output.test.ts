/*
 * Checks the device side of the cues with fakes in place of a motor and an audio element. One
 * group covers `DeviceFeedbackOutput`: the platform call behind each haptic, the single player its
 * chimes share, and device errors that still end in a resolved promise. The other covers how
 * `HtmlAudioChimePlayer` treats a repeated file on its one element.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChimePlayer } from '@/core/feedback/chime-player';
import { HtmlAudioChimePlayer } from '@/core/feedback/chime-player';
import { DeviceFeedbackOutput } from '@/core/feedback/device-feedback-output';
import type { Haptic } from '@/core/feedback/feedback-event';
import type { HapticsDevice } from '@/core/feedback/haptics-device';

/**
 * The closures write to the same `calls` array that the caller sees, so a test can read the order
 * and kind of calls straight from the fake.
 */
function fakeHaptics(): HapticsDevice & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    selectionClick: async () => {
      calls.push('selection-click');
    },
    impact: async (weight) => {
      calls.push(`impact-${weight}`);
    },
  };
}

describe('DeviceFeedbackOutput', () => {
  it.each<[Haptic, string]>([
    ['selection', 'selection-click'],
    ['light', 'impact-light'],
    ['medium', 'impact-medium'],
    ['heavy', 'impact-heavy'],
  ])('plays %s as the platform %s', async (haptic, expected) => {
    const haptics = fakeHaptics();
    await new DeviceFeedbackOutput(haptics).haptic(haptic);
    expect(haptics.calls).toEqual([expected]);
  });

  it('plays each chime from its bundled file on one player made at the first chime', async () => {
    const urls: string[] = [];
    const createPlayer = vi.fn((): ChimePlayer => ({ play: async (url) => void urls.push(url) }));
    const output = new DeviceFeedbackOutput(fakeHaptics(), createPlayer, '/');
    expect(createPlayer).not.toHaveBeenCalled();
    // Two quick chimes: both started before either has begun playing.
    await Promise.all([output.chime('restOver'), output.chime('sessionDone')]);
    expect(createPlayer).toHaveBeenCalledTimes(1);
    expect(urls).toEqual(['/sounds/rest_over.wav', '/sounds/session_done.wav']);
  });

  it('swallows every device error', async () => {
    // One method rejects and the other throws synchronously; `haptic` makes and awaits the call
    // inside its try block, which catches both.
    const failing: HapticsDevice = {
      selectionClick: () => Promise.reject(new Error('no motor')),
      impact: () => {
        throw new Error('no plugin');
      },
    };
    const output = new DeviceFeedbackOutput(failing, () => ({
      play: () => Promise.reject(new DOMException('autoplay refused', 'NotAllowedError')),
    }));
    await expect(output.haptic('selection')).resolves.toBeUndefined();
    await expect(output.haptic('heavy')).resolves.toBeUndefined();
    await expect(output.chime('restOver')).resolves.toBeUndefined();
    // Here making the player throws, which `chime` also catches because the creation sits inside
    // its try block.
    const noAudio = new DeviceFeedbackOutput(failing, () => {
      throw new Error('no Audio here');
    });
    await expect(noAudio.chime('sessionDone')).resolves.toBeUndefined();
  });
});

describe('HtmlAudioChimePlayer', () => {
  it('reuses its element: a new file replaces the source, the same file starts over', async () => {
    // This plain object keeps `src` exactly as assigned. The test passes absolute URLs, which
    // resolving leaves unchanged, so the second `play` finds an equal source.
    const audio = { src: '', currentTime: 0.4, preload: '', play: vi.fn(async () => {}) };
    const player = new HtmlAudioChimePlayer(audio as unknown as HTMLAudioElement);
    await player.play('http://localhost/sounds/rest_over.wav');
    expect(audio.src).toBe('http://localhost/sounds/rest_over.wav');
    // Moves the position off the start, so the 0 expected below can only come from the rewind for
    // a repeated file.
    audio.currentTime = 0.3;
    await player.play('http://localhost/sounds/rest_over.wav');
    expect(audio.currentTime).toBe(0);
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(audio.preload).toBe('auto');
  });
});
