// The screen manager: one ordinary screen shown at a time, in its slot, and modal screens over
// it. The screen shown and the modal open live in `Globals`, where the router reads them.
import { AbstractView } from '../abstractview';
import { hideNow, type AnimationName } from '../../helpers/animationmanager';
import { Globals } from '../../helpers/globals';

export interface ShowOptions {
  animation?: AnimationName | null;
  /** "wrap" gives the screen the fixed full-area display. */
  wrap?: string | null;
}

// A screen asks for a modal through the channel rather than the manager, so that screens need
// not know who shows them. The payload names a view, so the views layer declares the topic.
declare module '../../helpers/events' {
  interface Topics {
    'modal.change': { view: AbstractView; animation?: AnimationName | null };
  }
}

// These two move the old screen out themselves.
const slides = new Set<AnimationName | null | undefined>(['slideLeft', 'slideRight']);

export const ViewManager = {
  showView(view: AbstractView, options: ShowOptions = {}): void {
    const { animation = null, wrap = null } = options;
    const current = Globals.currentView;
    if (animation) {
      Globals.animatedView = current;
      view.show(animation, false, wrap);
    } else {
      view.show(null, false, wrap);
    }
    // Two screens can share a slot (own-profile preview and match profile): hiding the old one
    // would hide the new one.
    if (current && current.el !== view.el && !slides.has(animation)) {
      if (current instanceof AbstractView) current.hide();
      else hideNow(current.el);
    }
    Globals.currentView = view;
  },

  showModalView(view: AbstractView, animation?: AnimationName | null): void {
    const current = Globals.currentView;
    if (current instanceof AbstractView) view.previousHeader = current.header;
    Globals.activeModalView = view;
    view.show(animation ?? null, true);
  },

  /** Hides the modal, with its closing animation, and disposes it. */
  closeModalView(view: AbstractView, animation?: AnimationName | null): void {
    view.hide(animation ?? null, true);
    view.dispose();
  },
};
