/*
 * Checks the details panel through its drawn markup and the requests it sends out. The tests draw
 * a real view over a fixture date, with a fake outbound in place of the platform's, so nothing is
 * really opened, mailed or dialled. Sign-in, language, outbound and position are set afresh before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DateEventDetailRecord } from '../../../contract/records';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { DateModel } from '../models/datemodel';
import { fakeOutbound, type FakeOutbound } from '../testing/outbound';
import { dateRecord, eventDetailRecord } from '../testing/dates';
import { signedInPhone } from '../testing/signedin';
import { DateDetailsView } from './datedetailsview';

let outbound: FakeOutbound;
/** What each way out was asked, in order. */
const calls = () =>
  Object.entries(outbound).flatMap(([name, call]) =>
    call.mock.calls.map((args: unknown[]) => [name, ...args]),
  );

beforeEach(() => {
  signedInPhone();
  setLang({ getSettingsLanguage: () => 'en_US' });
  outbound = fakeOutbound();
  // The route case depends on this position: 52.37 and 4.9 come back as `saddr` in the expected
  // maps address.
  Globals.Gps = { latitude: 52.37, longitude: 4.9 };
});

/**
 * An object overrides fields of the fixture event and `{}` keeps them as they are, while null
 * passes through the `&&` and gives a date without an event, as for an own idea.
 */
function panel(event: Partial<DateEventDetailRecord> | null = {}) {
  const model = new DateModel(dateRecord({ Event: event && eventDetailRecord(event) }));
  const close = vi.fn();
  const view = new DateDetailsView(model, close, outbound).render();
  document.body.append(view.el);
  return { view, close };
}

/**
 * The venue buttons are wired through addtouchEffect, so a press is sent as a primary pointer
 * going down and up. A missing button is passed over silently, and the expectation on `calls()`
 * then fails.
 */
const press = (view: DateDetailsView, action: string) => {
  const button = view.el.querySelector(`[data-venue="${action}"]`);
  button?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
  button?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true }));
};

describe('the details panel', () => {
  it.each([
    ['website', ['openWindow', 'https://venue.example', { addressBar: false }]],
    ['email', ['composeMail', ['hi@venue.example']]],
    ['tel', ['call', '020-1234567']],
    ['route', ['openMaps', 'maps:daddr=52.3667,4.8945&saddr=52.37,4.9&z=15']],
  ])('hands %s over on the fields of the venue', (action, expected) => {
    const { view } = panel();
    press(view, action);
    // Comparing the whole list also shows that no other way out was asked.
    expect(calls()).toEqual([expected]);
  });

  it('gives the e-mail composer a missing address as it is', () => {
    // The cast gets undefined past the record type; `venue` then hands over an empty list of
    // recipients, not a list holding undefined.
    const { view } = panel({ Venue: { ...eventDetailRecord().Venue, Email: undefined as never } });
    press(view, 'email');
    expect(calls()).toEqual([['composeMail', []]]);
  });

  it('shows one slide per photo that is there, and only title and description for an own idea', () => {
    const { view } = panel();
    // The event has three photo fields and eventPhotos drops missing or blank ones, so two slides
    // remain for the fixture.
    expect(view.el.querySelectorAll('[data-role="dateImageWrapper"] img')).toHaveLength(2);
    const idea = panel(null).view;
    expect(idea.el.querySelector('[data-role="carousel"]')).toBeNull();
    expect(idea.el.querySelectorAll('[data-venue]')).toHaveLength(0);
    expect(idea.el.textContent).toContain('Koffie aan het water');
  });

  it('calls the close callback from its cross', () => {
    const { view, close } = panel();
    view.el.querySelector<HTMLElement>('[data-close]')?.click();
    expect(close).toHaveBeenCalledOnce();
  });
});
