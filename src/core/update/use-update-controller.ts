import { useStore } from 'jotai';
import { useMemo } from 'react';
import { UpdateController } from './app-update';

/** The update controller over the component's store. */
export function useUpdateController(): UpdateController {
  const store = useStore();
  return useMemo(() => new UpdateController(store), [store]);
}
