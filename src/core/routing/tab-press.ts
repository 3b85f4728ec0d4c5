import { type AppStore, overridable } from '@/core/state/store';

/**
 * What a press on a tab of the bar starts before its page is built (the tab's path is given): a tab
 * whose page first reads a slow answer asks for it here, so that the answer is on its way while the
 * page is drawn. Filled by the app's composition; nothing by default.
 */
export const tabPressProvider = overridable<(store: AppStore, path: string) => void>(() => () => {});
