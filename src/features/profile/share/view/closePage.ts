import { appNavigator, type PageEntry } from '../../../../core/navigation/AppNavigator';

/** Closes the page: a pop, or, as the first page of its native container, that container with an empty map. */
export function closePage(page: PageEntry): void {
  appNavigator().removePage(page, page.container.pages.length <= 1 ? {} : undefined);
}
