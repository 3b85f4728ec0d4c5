import { useAtomValue } from 'jotai';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { EmulatorGoogleSignIn, type TestGoogleAccount } from '../data/emulator-google-sign-in';
import { googleSignInClientProvider } from './auth-providers';

// The dialog (and the alert it is made of) loads when a pick is asked for: the sign-in page does without.
const EmulatorGooglePickerDialog = lazy(async () => ({
  default: (await import('./emulator-google-picker-dialog')).EmulatorGooglePickerDialog,
}));

/**
 * In builds that sign in against the Auth emulator, "Continue with Google" asks for the test account
 * in a small dialog, as the phone's account picker would. Renders nothing until then; other builds
 * ignore it.
 */
export function EmulatorGooglePicker() {
  const client = useAtomValue(googleSignInClientProvider);
  const [asked, setAsked] = useState<{ readonly answer: (account: TestGoogleAccount | null) => void } | null>(
    null,
  );

  useEffect(() => {
    if (!(client instanceof EmulatorGoogleSignIn)) return;
    // biome-ignore lint/correctness/useHookAtTopLevel: a method of the sign-in client, not a React hook
    return client.usePicker(
      () => new Promise<TestGoogleAccount | null>((resolve) => setAsked({ answer: resolve })),
    );
  }, [client]);

  const onDone = useCallback(
    (account: TestGoogleAccount | null) => {
      setAsked(null);
      asked?.answer(account);
    },
    [asked],
  );

  if (asked === null) return null;
  return (
    <Suspense fallback={null}>
      <EmulatorGooglePickerDialog onDone={onDone} />
    </Suspense>
  );
}
