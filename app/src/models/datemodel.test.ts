/*
 * Exercises a date between the user and one match: which confirmation flags a move or an
 * acceptance sets, the display fields derived at serialisation, the service calls and the order of
 * the list. Each test starts with a signed-in phone and a match list holding one person, id 42;
 * the signed-in user's id is 12, as the expected URLs show. Service answers are queued on the fake
 * platform before a call, are handed out in that order, and the requests are recorded for
 * inspection afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Dates } from '../collections/dates';
import { Matches } from '../collections/matches';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { dateRecord, eventDetailRecord } from '../testing/dates';
import { failure, ok, type FakePlatform } from '../testing/fakeplatform';
import { matchRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import { acceptFlags, changeFlags, DateModel } from './datemodel';

let fake: FakePlatform;

beforeEach(() => {
  fake = signedInPhone({ UserName: 'Bram', MainImage: 'https://img.example/me.jpg' });
  setLang({ getSettingsLanguage: () => 'en_US' });
  // The other person's name and photo are looked up here, so a date with id 77 finds nobody.
  Globals.Matches = new Matches([
    matchRecord({ Id: 42, FirstName: 'Anna', ImageUrl1Thumb: 'https://img.example/anna.jpg' }),
  ]);
});

describe('whose confirmation flag a move and an acceptance set', () => {
  it.each([
    ['the invitor', 12, 42, { InvitorConfirmed: true, InviteeConfirmed: false }],
    ['the invitee', 42, 12, { InvitorConfirmed: false, InviteeConfirmed: true }],
    // Ids arrive as numbers and are stored as text: they must still compare as the same.
    ['the invitor, id as text', '12', 42, { InvitorConfirmed: true, InviteeConfirmed: false }],
  ] as const)('a move by %s confirms only the mover', (_who, invitor, invitee, flags) => {
    // Both flags are returned, so a move also withdraws the other side's earlier confirmation.
    // With invitor 42 and invitee 12 the user is not the invitor, which gives false and true.
    expect(changeFlags(dateRecord({ InvitorId: invitor, InviteeId: invitee }))).toEqual(flags);
  });

  it.each([
    ['the invitor', 12, 42, { InvitorConfirmed: true }],
    ['the invitee', 42, 12, { InviteeConfirmed: true }],
  ] as const)('an acceptance by %s sets only the own flag', (_who, invitor, invitee, flags) => {
    // The other flag must be absent, not false, or merging the result would undo the other
    // person's confirmation.
    expect(acceptFlags(dateRecord({ InvitorId: invitor, InviteeId: invitee }))).toEqual(flags);
  });
});

describe('display fields', () => {
  it.each([
    ['the user is the invitee', { InvitorId: 42, InviteeId: 12 }],
    ['the user is the invitor', { InvitorId: 12, InviteeId: 42 }],
  ])('take the other person from the match list when %s', (_case, ids) => {
    // Id 42 sits on opposite sides in the two rows, and both must resolve to Anna.
    const shown = new DateModel(dateRecord(ids)).toJSON();
    expect(shown).toMatchObject({
      FirstName: 'Anna',
      Thumb: 'https://img.example/anna.jpg',
      UserName: 'Bram',
      UserMainImage: 'https://img.example/me.jpg',
      CategoryDisplayValue: 'Food & Drinks',
      CategoryIcon: 'icon-cat_coffee',
      StatusDisplayValue: 'Confirmed',
    });
  });

  it('keep the photo and name they had when the other person is not in the match list', () => {
    const date = new DateModel(dateRecord({ InvitorId: 77 }));
    expect(date.toJSON()).not.toHaveProperty('FirstName');
    // The second serialisation derives everything again and must not blank a name and photo set in
    // between.
    date.set({ FirstName: 'Cas', Thumb: 'cas.jpg' });
    expect(date.toJSON()).toMatchObject({ FirstName: 'Cas', Thumb: 'cas.jpg' });
  });

  // Day goes through `String()`, so a null from the day helper would show as the text "null".
  it.each([null, ''])('leave month, time and day empty for the moment %j', (moment) => {
    const shown = new DateModel(dateRecord({ EventDate: moment })).toJSON();
    expect(shown).toMatchObject({ Month: '', Time: '', Day: '' });
  });

  it('show the moment in local time', () => {
    // Built from local parts and sent as UTC, the moment reads the same in whichever time zone the
    // test runs. Month 0 is January.
    const local = new Date(2026, 0, 3, 9, 5).toISOString();
    expect(new DateModel(dateRecord({ EventDate: local })).toJSON()).toMatchObject({
      Month: 'Jan',
      Time: '09:05',
      Day: '3',
    });
  });
});

describe('the calls of a date', () => {
  it('asks for the open proposal of the conversation partner and merges it', async () => {
    fake.http.answer(ok(dateRecord({ Status: 3, Event: eventDetailRecord() })));
    const date = new DateModel();
    await date.fetch({}, 42);
    // Without the endpoint set for this one call, a date's fetch has none and no request would go
    // out.
    expect(fake.http.requests[0]?.url).toBe(
      'https://svc.example/api/Date/GetDateProposal?userId=12&invitorId=42',
    );
    expect(date.hasEvent()).toBe(true);
  });

  it('sends a reply and a change whole, by POST, in the name of the user', async () => {
    // The first answer goes to the save and the second to the reply, so Status runs 1, 0, 2.
    fake.http.answer(ok(dateRecord({ Status: 0 })), ok(dateRecord()));
    const date = new DateModel(dateRecord({ Status: 1 }));
    await date.save();
    date.set('Answer', 1);
    await date.saveReply();
    expect(fake.http.requests.map((r) => [r.method, r.url])).toEqual([
      ['POST', 'https://svc.example/api/Date/UpdateDateProposal?userId=12'],
      ['POST', 'https://svc.example/api/Date/ReplyDateProposal?userId=12'],
    ]);
    // Derived fields travel with the record, which is why the match's name is in the body.
    expect(fake.http.requests[1]?.body).toMatchObject({ Id: 5, Answer: 1, FirstName: 'Anna' });
    expect(date.get('Status')).toBe(2);
  });

  it('stores the event and calls back, but never calls back when the event fails', async () => {
    fake.http.answer(failure(404), ok(eventDetailRecord()));
    const date = new DateModel(dateRecord());
    const done: unknown[] = [];
    // The 404 resolves as a failed result instead of rejecting, so the same record can simply try
    // again.
    await date.fetchEvent((d) => done.push(d.get('Event')));
    expect(done).toEqual([]);
    await date.fetchEvent((d) => done.push(d.get('Event')));
    expect(fake.http.requests[1]?.url).toBe(
      'https://svc.example/api/Date/GetDateEvent?dateEventId=3',
    );
    // The callback reads `Event` itself, which shows the event is stored before `done` runs.
    expect(done).toEqual([eventDetailRecord()]);
  });
});

describe('the list of dates', () => {
  it('orders by status, keeping the service order within a status', async () => {
    fake.http.answer(
      ok([
        dateRecord({ Id: 1, Status: 5 }),
        dateRecord({ Id: 2, Status: 2 }),
        dateRecord({ Id: 3, Status: 3 }),
        dateRecord({ Id: 4, Status: 2 }),
      ]),
    );
    const dates = new Dates();
    await dates.fetch();
    expect(fake.http.requests[0]?.url).toBe('https://svc.example/api/Date/GetMyDates?userid=12');
    // Ids 2 and 4 share status 2 and keep their order; status 3 and then 5 follow.
    expect(dates.models.map((d) => d.get('Id'))).toEqual([2, 4, 3, 1]);
    expect(dates.byId('3')?.get('Status')).toBe(3);
  });
});
