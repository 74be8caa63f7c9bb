// Alert and confirm dialogs: an accessible <dialog> of our own. Buttons report their number
// counted from 1; a dismissal (Escape, or the dialog closed otherwise) reports 0. Dialogs that
// arrive while one is open wait their turn.

export interface Dialogs {
  alert(message: string, done: () => void, title?: string, buttonName?: string): void;
  confirm(
    message: string,
    done: (button: number) => void,
    title?: string,
    buttons?: string[],
  ): void;
}

/**
 * A dialog waiting its turn, with its default texts already filled in. Alerts and confirms share
 * this form, so showNext() need not tell them apart.
 */
interface Pending {
  message: string;
  title: string;
  buttons: string[];
  done: (button: number) => void;
}

export function webDialogs(doc: Document = document): Dialogs {
  const queue: Pending[] = [];
  // Stays true until showNext() finds the queue empty, so also while a done callback runs: a
  // dialog asked for in there is queued and shown right after it.
  let open = false;

  const showNext = () => {
    const next = queue.shift();
    if (!next) {
      open = false;
      return;
    }
    open = true;
    // Read before the new dialog takes the focus; afterwards the element would be lost.
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const dialog = doc.createElement('dialog');
    dialog.className = 'dialog';
    const id = `dialog-${Math.random().toString(36).slice(2)}`;
    dialog.setAttribute('aria-labelledby', `${id}-title`);
    dialog.setAttribute('aria-describedby', `${id}-message`);
    const title = doc.createElement('h2');
    title.className = 'dialog__title';
    title.id = `${id}-title`;
    title.textContent = next.title;
    const message = doc.createElement('p');
    message.className = 'dialog__message';
    message.id = `${id}-message`;
    message.textContent = next.message;
    const actions = doc.createElement('div');
    actions.className = 'dialog__actions';
    // Stays 0 unless a button is clicked, which makes a dismissal report 0.
    let answer = 0;
    next.buttons.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = index === 0 ? 'button button--primary' : 'button button--secondary';
      button.textContent = label;
      button.addEventListener('click', () => {
        answer = index + 1;
        dialog.close();
      });
      actions.append(button);
    });
    dialog.append(title, message, actions);
    // Buttons and dismissals both end here. The focus goes back before done runs, so a callback
    // that moves the focus has the last word, and the next dialog comes after the answer is
    // reported.
    dialog.addEventListener('close', () => {
      dialog.remove();
      previousFocus?.focus();
      next.done(answer);
      showNext();
    });
    doc.body.append(dialog);
    // Without showModal the attribute still makes the dialog visible, though not modal.
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  };

  const enqueue = (item: Pending) => {
    queue.push(item);
    if (!open) showNext();
  };

  return {
    alert(message, done, title = 'Alert', buttonName = 'OK') {
      // The wrapper drops the button number, so a click and a dismissal look the same to the
      // caller of an alert.
      enqueue({ message, title, buttons: [buttonName], done: () => done() });
    },
    confirm(message, done, title = 'Confirm', buttons = ['OK', 'Cancel']) {
      enqueue({ message, title, buttons, done });
    },
  };
}
