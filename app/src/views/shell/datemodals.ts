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

export const dateRequestModals: DateRequestModals = {
  showRequestSent() {
    const user = partner();
    if (!user) return null;
    const view = new AskDateView(user);
    PubSub.publish('modal.change', { view, animation: 'fadeIn' });
    return view;
  },
  showRequestReceived(renderMessage) {
    const user = partner();
    if (!user) return;
    const view = new ReplyDateView(user, renderMessage);
    PubSub.publish('modal.change', { view, animation: 'fadeIn' });
  },
};
