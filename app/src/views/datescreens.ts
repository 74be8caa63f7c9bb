// The screens of the routes "mydates" and "date", as the router makes them.
import { Dates } from '../collections/dates';
import { Globals } from '../helpers/globals';
import { DateModel } from '../models/datemodel';
import type { AbstractView } from './abstractview';
import { DateView } from './dateview';
import { EmptyView } from './emptyview';
import { MyDatesView } from './mydatesview';

export function myDatesScreen(): AbstractView {
  return new MyDatesView(new Dates());
}

/** The date screen of `CurrentDateModel`; without one (a reload lands here) an empty slot. */
export function dateScreen(): AbstractView {
  const current = Globals.CurrentDateModel;
  if (!current) return new EmptyView('date');
  const model = current instanceof DateModel ? current : new DateModel(current.attributes);
  return new DateView(model);
}
