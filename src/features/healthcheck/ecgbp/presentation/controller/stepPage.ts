import { appNavigator } from '../../../../../core/navigation/AppNavigator';
import { LogUtil } from '../../../../../core/utils/LogUtil';

/**
 * Takes the page now on top (the step's) and gives what closes that page alone, later: once it has
 * gone (the user went back, or the next step replaced it) the function does nothing, so the page the
 * user is on meanwhile stays open.
 */
export function stepPageCloser(what: string): () => void {
  const page = appNavigator().topPage;
  return () => {
    const nav = appNavigator();
    if (page && nav.containers.includes(page.container) && page.container.pages.includes(page))
      nav.removePage(page, undefined);
    else LogUtil.d(`${what}: the step had already closed`);
  };
}
