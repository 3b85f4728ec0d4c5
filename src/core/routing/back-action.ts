import { tabIndexOf } from './routes';

export type BackAction = 'pop' | 'home' | 'exit';

/**
 * What the system back action does: a page above the shell (or a sign-in page with history) closes;
 * a tab other than Home switches to Home; Home, and a first page with nothing beneath, leave the app.
 */
export function backActionFor(pathname: string, canGoBack: boolean): BackAction {
  const tab = tabIndexOf(pathname);
  if (tab === 0) return 'exit';
  if (tab > 0) return 'home';
  return canGoBack ? 'pop' : 'exit';
}
