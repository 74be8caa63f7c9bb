// Step 1 of the pick-a-date screen: the six category tiles in three rows of two. A venue
// category leads to its event list, the own-proposal tile straight to the own-idea form.
import { DateCategory } from '../../../contract/codes';
import { delegate } from '../base/dom';
import { draw } from '../base/html';
import { DisposableStore, type Disposable } from '../base/lifecycle';
import { translateMarkup } from '../helpers/i18n';
import { categoriesTemplate, type CategoryTile } from '../templates/pickadate';
import type { PickADateSteps } from './pickadatesteps';

/**
 * Each code is the number that comes back from a tapped tile and ends up as the draft's Category,
 * so these codes must agree with DateCategory.
 */
const tiles: readonly CategoryTile[] = [
  { code: 0, text: 'datecategories.cat.FOODDRINKS', icon: 'icon-cat_coffee' },
  { code: 1, text: 'datecategories.cat.EVENTACTIV', icon: 'icon-cat_events' },
  { code: 2, text: 'datecategories.cat.BEAUTYSPA', icon: 'icon-cat_beauty' },
  { code: 3, text: 'datecategories.cat.HEALTHFITNESS', icon: 'icon-cat_health' },
  { code: 4, text: 'datecategories.cat.SHOPPING', icon: 'icon-cat_shopping' },
  { code: 5, text: 'datecategories.cat.OWNPROPOSAL', icon: 'icon-cat_proposal' },
];

export class DateCategoriesView implements Disposable {
  private readonly life = new DisposableStore();

  constructor(
    private readonly content: HTMLElement,
    private readonly host: PickADateSteps,
  ) {}

  render(): this {
    draw(this.content, translateMarkup(categoriesTemplate(tiles)));
    // The listener sits on `content`, an element the view is given and shares with what is drawn
    // there later, so it is kept in `life`; otherwise it would outlive dispose and answer clicks
    // on another view's tiles.
    this.life.add(
      delegate(this.content, 'click', '[data-category]', (_, tile) =>
        this.categorieClicked(Number(tile.dataset['category'])),
      ),
    );
    return this;
  }

  /**
   * Expects a real number, hence the conversion in render: the strict comparison would never match
   * the attribute's text.
   */
  categorieClicked(code: number): void {
    if (code === DateCategory.OwnProposal) {
      this.host.proposeOwnIdea(true);
      return;
    }
    // Category is set before the step changes, because an event list counts itself stale while the
    // draft names another category. Code 4 gives Category 4, then step 2.
    this.host.draft.Category = code;
    this.host.nextStep(2);
  }

  dispose(): void {
    this.life.dispose();
    this.content.replaceChildren();
  }
}
