// The date modals the conversation opens over itself: the waiting modal for the user's own
// proposal, the reply modal for the partner's. Both show the conversation's partner.
import type { ProfileRecord } from '../../../../contract/records';
import { PubSub } from '../../helpers/events';
import { Globals } from '../../helpers/globals';
import { AskDateView } from '../askdateview';
import type { DateRequestModals } from '../chatview';
import { ReplyDateView } from '../replydateview';

function partner(): ProfileRecord | null {
  return Globals.CurrentChatUser;
}

let replying: ReplyDateView | null = null;

export const dateRequestModals: DateRequestModals = {
  showRequestSent() {
    const user = partner();
    if (!user) return null;
    const view = new AskDateView(user);
    PubSub.publish('modal.change', { view, animation: 'fadeIn' });
    return view;
  },
  // Opened once the service has the proposal waiting: an invitation taken in late, after its
  // answer, opens nothing. The modals share one slot, so a shown one stays and one still
  // asking makes way for the newer request.
  showRequestReceived(renderMessage, isOpen = () => true) {
    const user = partner();
    if (!user) return;
    if (replying && !replying.isDisposed && Globals.activeModalView === replying) return;
    replying?.dispose();
    const view = new ReplyDateView(user, renderMessage);
    replying = view;
    void view.proposal.then((waiting) => {
      if (waiting && isOpen() && !view.isDisposed)
        PubSub.publish('modal.change', { view, animation: 'fadeIn' });
      else view.dispose();
    });
  },
};
