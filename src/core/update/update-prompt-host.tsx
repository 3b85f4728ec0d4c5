/*
 * Turns a due prompt in the controller's state into one dialog and its answer. An effect starts an
 * async flow that marks the build, opens the alert by setting state, waits on a promise for the
 * answer and opens the download if accepted. Refs carry the flow's progress across renders, and
 * the alert's dismissal resolves the promise.
 */
import { IonAlert } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { updateControllerProvider } from './app-update';
import { LatestRelease } from './latest-release';
import './update-prompt-host.css';

/**
 * The title is fixed when the flow starts, so later state changes don't alter an open dialog.
 * `close` settles the promise the flow waits on.
 */
interface OpenDialog {
  readonly title: string;
  readonly close: (accepted: boolean) => void;
}

/**
 * Shows the update dialog once per build. It draws nothing itself. The build is marked as prompted
 * before the dialog opens, so that the dialog never returns for it, even if the app is killed meanwhile.
 */
export function UpdatePromptHost() {
  const state = useAtomValue(updateControllerProvider);
  const controller = useAtomValue(updateControllerProvider.notifier);
  const update = state.hasValue ? state.value : null;
  // A ref, so that the effect sees the change at once and no render is caused by it.
  const showing = useRef(false);
  const mounted = useRef(false);
  const pending = useRef<((accepted: boolean) => void) | null>(null);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  useEffect(() => {
    // Set here and not just as the initial value: strict mode runs the cleanup and then the effect
    // again on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Unmounting with an open dialog answers "Later", so the waiting flow ends and opens
      // nothing.
      pending.current?.(false);
    };
  }, []);

  useEffect(() => {
    // markPrompted changes `update`, which runs this effect again while the flow is still going;
    // both conditions keep a second dialog from starting.
    if (!update?.promptDue || showing.current) return;
    showing.current = true;
    const title = `NUVOR ${LatestRelease.label(update.release)} is out`;
    void (async () => {
      try {
        await controller.markPrompted();
        // The host may have been unmounted during the save; the finally block still resets the
        // refs.
        if (!mounted.current) return;
        const accepted = await new Promise<boolean>((resolve) => {
          pending.current = resolve;
          setDialog({ title, close: resolve });
        });
        if (accepted) await controller.openDownload();
      } finally {
        pending.current = null;
        showing.current = false;
        if (mounted.current) setDialog(null);
      }
    })();
  }, [update, controller]);

  if (dialog === null) return null;
  return (
    <IonAlert
      isOpen
      cssClass="update-dialog"
      header={dialog.title}
      message="A new beta with fixes and new features. It installs over this one and keeps your data."
      htmlAttributes={{ 'data-testid': 'update.dialog' }}
      buttons={[
        { text: 'Later', role: 'cancel', htmlAttributes: { 'data-testid': 'update.later' } },
        {
          text: 'Update',
          role: 'confirm',
          cssClass: 'update-dialog__now',
          htmlAttributes: { 'data-testid': 'update.now' },
        },
      ]}
      // Any way of closing other than "Update" counts as "Later".
      onDidDismiss={(event) => dialog.close(event.detail.role === 'confirm')}
    />
  );
}
