/*
 * Runs the hook inside a small component and checks that a write leaves the screen usable however
 * it ends. The outcome is read from what the user would see: the button's label, the back button
 * and the message. The second test holds the write open, so that the state in between can be
 * checked too.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type Failure, Offline, unknownFailure } from '@/core/errors/failure';
import { useBusyAction } from './editor-save';

/** A screen with one busy write: its button, its back action (dead while busy) and its message. */
function OneWrite({ write, onSuccess }: { write: () => Promise<Failure | null>; onSuccess: () => void }) {
  const { busy, error, run } = useBusyAction();
  return (
    <div>
      <button type="button" data-testid="save" onClick={() => void run(write, onSuccess)}>
        {busy ? 'busy' : 'Save'}
      </button>
      <button type="button" data-testid="back" disabled={busy}>
        Back
      </button>
      {error !== null && <p data-testid="message">{error.message}</p>}
    </div>
  );
}

const offline = new Offline("You're offline. Check your connection and try again.");

describe('useBusyAction', () => {
  // A failure shows its own message whether it is returned or thrown; another kind of error shows
  // the generic one.
  it.each([
    ['a failure', async () => offline, offline.message],
    // An answer the app cannot read (a value the server added later) throws while it is parsed.
    [
      'an answer that cannot be read',
      async () => {
        throw new TypeError('Unknown split type "bro"');
      },
      unknownFailure.message,
    ],
    [
      'a thrown failure',
      async () => {
        throw offline;
      },
      offline.message,
    ],
  ])('ends on %s: the spinner stops, back works and the message shows', async (_, write, message) => {
    const onSuccess = vi.fn();
    render(<OneWrite write={write} onSuccess={onSuccess} />);
    fireEvent.click(screen.getByTestId('save'));
    // The hook clears busy before it sets the error, so once the message shows, the checks below
    // need no wait.
    await waitFor(() => expect(screen.getByTestId('message').textContent).toBe(message));
    expect(screen.getByTestId('save').textContent).toBe('Save');
    expect((screen.getByTestId('back') as HTMLButtonElement).disabled).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('runs one write at a time, clears the last failure on a new start and calls onSuccess on null', async () => {
    // Each call of write replaces finish with its own resolver, so finish ends the latest write.
    let finish: (failure: Failure | null) => void = () => {};
    const write = vi.fn(() => new Promise<Failure | null>((resolve) => (finish = resolve)));
    const onSuccess = vi.fn();
    render(<OneWrite write={write} onSuccess={onSuccess} />);
    fireEvent.click(screen.getByTestId('save'));
    // The first write is still open, and the hook's running flag is a ref set at once, so this
    // click is dropped.
    fireEvent.click(screen.getByTestId('save'));
    expect(write).toHaveBeenCalledTimes(1);
    finish(offline);
    await waitFor(() => expect(screen.queryByTestId('message')).not.toBeNull());
    fireEvent.click(screen.getByTestId('save'));
    // The old failure is cleared before the hook first awaits, so the message is gone right after
    // the click.
    expect(screen.queryByTestId('message')).toBeNull();
    expect(screen.getByTestId('save').textContent).toBe('busy');
    finish(null);
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The first click and the one after the failure count; the double tap adds nothing.
    expect(write).toHaveBeenCalledTimes(2);
  });
});
