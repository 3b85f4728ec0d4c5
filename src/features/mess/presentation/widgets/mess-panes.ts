import { atom } from 'jotai';
import { providerFamily } from '@/core/state/provider-family';
import type { MessPanes } from '@/features/nutrition/presentation/mess-panes';
import { messMenuProvider } from '../mess-providers';
import { MessPane } from './log-food-mess';
import { TodaysMessStrip } from './mess-widgets';

const ownMenuLoaded = providerFamily((date: string) =>
  atom((get) => {
    const state = get(messMenuProvider({ code: null, date }));
    return (state.hasValue ? state.value : undefined)?.kind === 'loaded';
  }),
);

/** The mess parts of the food pages, given to them through the app's composition. */
export const messPanes: MessPanes = { TodaysMessStrip, MessPane, ownMenuLoaded };
