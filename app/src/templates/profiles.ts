// The drawing of a profile stack: the deck that holds the cards. Each card draws itself into
// its own element inside the deck; the two layers under the top card only suggest the people
// still waiting, so they are decoration.
import { html, type RawHtml } from '../base/html';

export function profilesTemplate(type: string): RawHtml {
  return html`<div class="stack" data-type="${type}">
    <div class="stack__deck" data-deck>
      <span class="stack__layer stack__layer--far" aria-hidden="true"></span>
      <span class="stack__layer stack__layer--near" aria-hidden="true"></span>
    </div>
  </div>`;
}
