/*
 * Holds the browser dialogs and the fake ones to the same expectations. A Driver plays the person
 * in front of the screen: showing() reads the dialog that can be answered now and press() answers
 * it, through the DOM on the web and through the fake's own calls otherwise. The cases cover
 * default texts, the reported button numbers, the waiting queue and markup shown as text.
 * Labelling and the return of the focus need real elements, so they are checked for the web alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../testing/fakeplatform';
import { webDialogs, type Dialogs } from './dialogs';

/** What a person sees of a dialog. */
interface Seen {
  title: string;
  message: string;
  buttons: string[];
}

/** Dialogs and a person in front of them: what shows now, and a press on a button. */
interface Driver {
  dialogs: Dialogs;
  /** The dialog a person can answer now, or null. */
  showing: () => Seen | null;
  /** Presses the button with that number, counted from 1; 0 dismisses the dialog. */
  press: (button: number) => void;
}

function webDriver(): Driver {
  // Dialogs that wait are not in the document yet, so the first one found is the one showing.
  const current = () => document.querySelector('dialog');
  const text = (element: Element | null | undefined) => element?.textContent ?? '';
  return {
    dialogs: webDialogs(document),
    showing() {
      const dialog = current();
      if (!dialog) return null;
      return {
        title: text(dialog.querySelector('h2')),
        message: text(dialog.querySelector('p')),
        buttons: [...dialog.querySelectorAll('button')].map(text),
      };
    },
    press(button) {
      const dialog = current();
      if (!dialog) throw new Error('No dialog shows');
      // Closing without a click leaves the answer at its starting value, 0, as Escape would.
      if (button === 0) dialog.close();
      else dialog.querySelectorAll('button')[button - 1]?.click();
    },
  };
}

function fakeDriver(): Driver {
  const dialogs = fakeDialogs();
  return {
    dialogs,
    showing() {
      // Just the first open dialog counts as showing, so that one still waiting stays unseen, as
      // on the web.
      const dialog = dialogs.open()[0];
      return dialog
        ? { title: dialog.title, message: dialog.message, buttons: dialog.buttons }
        : null;
    },
    press: (button) => dialogs.answer(button),
  };
}

beforeEach(() => {
  // The web cases share one document, and some end with their dialog still open; without this the
  // next case would find that one first.
  document.body.innerHTML = '';
});

describe.each([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s dialogs', (_, makeDriver) => {
  it('shows an alert with its title and button, and reports when it is closed', () => {
    const { dialogs, showing, press } = makeDriver();
    const done = vi.fn();
    dialogs.alert('Your match is gone.', done, 'Oops', 'Ok');
    expect(showing()).toEqual({ title: 'Oops', message: 'Your match is gone.', buttons: ['Ok'] });
    expect(done).not.toHaveBeenCalled();
    press(1);
    expect(done).toHaveBeenCalledOnce();
    expect(showing()).toBeNull();
  });

  it('gives a dialog without title or buttons the default ones', () => {
    const { dialogs, showing, press } = makeDriver();
    dialogs.confirm('Sure?', () => undefined);
    expect(showing()).toMatchObject({ title: 'Confirm', buttons: ['OK', 'Cancel'] });
    // The confirm has to be answered first, or the alert would wait behind it and showing() would
    // still give the confirm.
    press(2);
    dialogs.alert('Done', () => undefined);
    expect(showing()).toMatchObject({ title: 'Alert', buttons: ['OK'] });
  });

  it.each([
    ['the first button', 1],
    ['the second button', 2],
    ['a dismissal', 0],
  ])('reports %s of a confirm as %i', (_label, button) => {
    const { dialogs, press } = makeDriver();
    const done = vi.fn();
    dialogs.confirm('Close your account?', done, 'Close account', ['Yes', 'No']);
    press(button);
    // Comparing the whole list of calls proves both the number and that it was reported once; a
    // dismissal must give [[0]].
    expect(done.mock.calls).toEqual([[button]]);
  });

  it('shows a dialog that arrives while one is open after that one is answered', () => {
    const { dialogs, showing, press } = makeDriver();
    const answers: string[] = [];
    dialogs.alert('First', () => answers.push('first'), 'One');
    dialogs.confirm('Second', (button) => answers.push(`second ${button}`), 'Two');
    expect(showing()?.title).toBe('One');
    // Nothing is awaited between the press and the check, so the answer and the next dialog must
    // both come within the press.
    press(1);
    expect(showing()?.title).toBe('Two');
    press(2);
    expect(answers).toEqual(['first', 'second 2']);
    expect(showing()).toBeNull();
  });

  it('shows a message full of markup as text', () => {
    const { dialogs, showing } = makeDriver();
    const message = '<img src=x onerror="alert(1)">';
    dialogs.alert(message, () => undefined, '<b>Title</b>');
    expect(showing()).toMatchObject({ title: '<b>Title</b>', message });
    // Had the texts been parsed as HTML, an img or a b element would now stand inside the dialog.
    expect(document.querySelector('dialog img, dialog b')).toBeNull();
  });
});

describe('web dialogs', () => {
  it('is a modal dialog labelled by its title and described by its message', () => {
    webDialogs(document).alert('Your match is gone.', () => undefined, 'Oops');
    const dialog = document.querySelector('dialog');
    // The ids are random for each dialog, so the element is found through the attribute that
    // points to it.
    const byId = (attribute: string) =>
      document.getElementById(dialog?.getAttribute(attribute) ?? '')?.textContent;
    expect(dialog?.open).toBe(true);
    expect(byId('aria-labelledby')).toBe('Oops');
    expect(byId('aria-describedby')).toBe('Your match is gone.');
  });

  it('gives the focus back to where it was once answered', () => {
    document.body.innerHTML = '<button id="accept">Accept</button>';
    const accept = document.getElementById('accept') as HTMLButtonElement;
    // The focus must be set before the alert is asked for, since the dialog notes the focused
    // element as it is shown.
    accept.focus();
    webDialogs(document).alert('Gone', () => undefined);
    document.querySelector<HTMLButtonElement>('dialog button')?.click();
    expect(document.activeElement).toBe(accept);
  });
});
