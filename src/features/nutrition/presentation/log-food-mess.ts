import { overridable } from '@/core/state/store';

/**
 * Whether the user's own mess menu of a day has loaded (fresh or its offline copy), which brings the
 * log-food page's Mess pane. No menu is read yet: a user has no mess menu until the menus come.
 */
export const ownMessMenuLoadedProvider = overridable<(date: string) => boolean>(() => () => false);
