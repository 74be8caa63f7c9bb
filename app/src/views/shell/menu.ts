// The menu operations the rest of the client works the side menu through. The counters live
// in the store, so they are kept right even while no menu has been drawn yet.
import { MenuView, wholeNumber, type Count, type MenuKind } from '../menuview';
import { Globals } from '../../helpers/globals';
import { DuvelaStorage } from '../../helpers/storage';

function existingMenu(): MenuView | null {
  return Globals.menuview instanceof MenuView ? Globals.menuview : null;
}

/** Draws the menu, creating it on first use; `count` new messages join the unread chats. */
export function renderMenu(count?: Count, newMatches?: Count, openDates?: Count): void {
  const menu = existingMenu() ?? new MenuView();
  Globals.menuview = menu;
  menu.render(count ?? 0, newMatches, openDates);
}

export function incrementMatchOnMenu(): void {
  DuvelaStorage.setMenuNewMatches(wholeNumber(DuvelaStorage.getMenuNewMatches()) + 1);
  existingMenu()?.render(0);
}

export function setFindOutOnMenu(number: Count): void {
  DuvelaStorage.setMenuFindOutCount(wholeNumber(number));
  existingMenu()?.render(0);
}

/** Clears one counter and redraws; before the menu's first drawing nothing happens. */
export function renderAndClearMenu(kind: MenuKind): void {
  existingMenu()?.renderAndClear(kind);
}
