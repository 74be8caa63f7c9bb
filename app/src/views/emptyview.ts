// The screen of a route whose own screen has not been built yet: its slot, shown empty, so
// that the route, its parameters and the page change already work.
import { AbstractView } from './abstractview';
import type { SlotName } from './page';

export class EmptyView extends AbstractView {
  constructor(slotName: SlotName) {
    super(slotName);
    this.header = { icon: 'none' };
  }
}
