import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { useSafeNavigation } from '@/core/routing/navigation';
import type { AsyncValue } from '@/core/state/async-value';
import { NuvBackBar } from '@/shared/widgets/nuv-back-bar';
import { NuvBackdrop } from '@/shared/widgets/nuv-backdrop';
import { LoadFailedView } from './load-failed-view';
import { SummaryBody } from './summary-body';
import { sessionDetailProvider } from './workout-providers';

/**
 * The failure to show for a provider that retries by itself: the last error from the moment a load
 * fails until one succeeds, so that its retries run behind the error view instead of blanking it.
 * "Try again" forgets it, and the page waits for that load's own answer.
 */
function useFailureThroughRetries<T>(state: AsyncValue<T>): { failure: unknown; forget: () => void } {
  const held = useRef<{ error: unknown } | null>(null);
  if (state.status === 'error') held.current = { error: state.error };
  else if (state.status === 'data') held.current = null;
  return { failure: held.current?.error, forget: () => (held.current = null) };
}

/** One past session as the server holds it, without a Done action. */
export function HistoryDetailScreen({ serverId }: { serverId: string }) {
  const provider = sessionDetailProvider(serverId);
  const session = useAtomValue(provider);
  const retry = useSetAtom(provider);
  const { popOrHome } = useSafeNavigation();
  const { failure, forget } = useFailureThroughRetries(session);
  const failed = session.status !== 'data' && failure !== undefined;
  return (
    <IonPage data-testid="page.history-detail">
      <NuvBackBar onBack={() => popOrHome()} backTestId="history-detail.back" />
      <IonContent>
        <NuvBackdrop region="Past session">
          {failed ? (
            <LoadFailedView
              title="Could not load this session"
              error={failure}
              onRetry={() => {
                forget();
                retry();
              }}
              retryTestId="history-detail.retry"
            />
          ) : session.hasValue ? (
            <SummaryBody session={session.value!} />
          ) : null}
        </NuvBackdrop>
      </IonContent>
    </IonPage>
  );
}
