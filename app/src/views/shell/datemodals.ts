// The date modals the conversation opens over itself: the waiting modal for the user's own
// proposal, the reply modal for the partner's. Both show the conversation's partner.
import { DateStatus, type ProfileRecord } from '../../../../contract/records';
import { Dates } from '../../collections/dates';
import { PubSub } from '../../helpers/events';
import { changeOpenDateRequests } from '../../helpers/general/messages';
import { Globals } from '../../helpers/globals';
import { DuvelaStorage } from '../../helpers/storage';
import { AskDateView } from '../askdateview';
import type { DateRequestModals } from '../chatview';
import { ReplyDateView } from '../replydateview';

function partner(): ProfileRecord | null {
  return Globals.CurrentChatUser;
}

let replying: ReplyDateView | null = null;

/** Whether the user's proposal to `inviteeId` still waits for an answer. */
function proposalWaitsFor(dates: Dates, inviteeId: string | number): boolean {
  return dates.models.some(
    (date) =>
      String(date.get('InviteeId')) === String(inviteeId) &&
      date.get('Status') === DateStatus.Pending,
  );
}

function forgetSentRequest(inviteeId: string | number): void {
  const key = String(inviteeId);
  if (DuvelaStorage.getOpenDateRequests()[key] !== true) return;
  changeOpenDateRequests((map) => {
    if (map[key] === true) delete map[key];
  });
}

export const dateRequestModals: DateRequestModals = {
  // Opened unless the service no longer has the proposal waiting (answered, passed) — an
  // entry the start-up status wrote after the answer came in. Offline, the map's word stands.
  showRequestSent(_compose, isOpen = () => true) {
    const user = partner();
    if (!user) return null;
    let view: AskDateView | null = null;
    let closed = false;
    const open = () => {
      if (closed || !isOpen()) return;
      view = new AskDateView(user);
      PubSub.publish('modal.change', { view, animation: 'fadeIn' });
    };
    const dates = new Dates();
    void dates.fetch({
      success: () => {
        if (proposalWaitsFor(dates, user.Id)) open();
        else forgetSentRequest(user.Id);
      },
      error: open,
    });
    return {
      close() {
        closed = true;
        view?.close();
      },
    };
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
