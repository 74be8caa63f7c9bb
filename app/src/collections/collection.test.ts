/*
 * Exercises the list base through a small concrete list and record type, with a fake platform
 * giving the answers. The rule under test is all or nothing: a fetch either replaces every record
 * or leaves the list untouched, and exactly one of the two callbacks hears of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAddresses } from '../helpers/general/addresses';
import { Model, type EndpointRef } from '../models/model';
import { profileRecord } from '../testing/people';
import { failure, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { Collection } from './collection';

interface Person {
  Id: number;
  FirstName: string;
  Greeting?: string;
}

class PersonModel extends Model<Person> {
  protected override endpointFor(): EndpointRef | null {
    return null;
  }

  protected override bindDerivedProperties(): void {
    this.set('Greeting', `Hi ${this.get('FirstName')}`);
  }
}

class People extends Collection<PersonModel> {
  constructor(
    private readonly userId: string,
    items?: readonly Record<string, unknown>[],
  ) {
    // The base constructor fills the list before `userId` is assigned. That works because the
    // factory does not need it and `endpointFor` reads it only when a fetch starts.
    super((attributes) => new PersonModel(attributes), items);
  }

  protected override endpointFor(): EndpointRef {
    return { name: 'searchInterestedUsers', values: { userid: this.userId } };
  }
}

const SERVICE = 'https://svc.example/api/';
const before = [
  { Id: 1, FirstName: 'Anna' },
  { Id: 2, FirstName: 'Bram' },
];
let fake: FakePlatform;

beforeEach(() => {
  setAddresses(SERVICE, 'https://blob.example/');
  fake = installFakePlatform();
});

describe('fetch', () => {
  it('replaces the whole list by the returned records', async () => {
    const people = new People('5', before);
    const success = vi.fn();
    const answer = [profileRecord({ Id: 3, FirstName: 'Chloé' })];
    fake.http.answer(ok(answer));
    await people.fetch({ success });
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${SERVICE}Users/SearchInterestedUsers?userid=5`,
    });
    expect(people.length).toBe(1);
    expect(people.at(0)).toBeInstanceOf(PersonModel);
    expect(people.at(0)?.get('FirstName')).toBe('Chloé');
    // `success` receives the list and the records as they were answered, not the models made from
    // them.
    expect(success).toHaveBeenCalledWith(people, answer);
  });

  it('empties the list on an empty array', async () => {
    const people = new People('5', before);
    fake.http.answer(ok([]));
    await people.fetch();
    expect(people.length).toBe(0);
  });

  // The first four rows arrive as successful requests and fail on their content. One wrong element
  // is enough: in the mixed array the valid record with Id 3 is not taken either.
  it.each([
    ['an object', ok({ Id: 3 })],
    ['an HTML error page', ok('<html>Bad Gateway</html>')],
    ['an empty answer', ok(undefined)],
    ['an array holding a non-object', ok([{ Id: 3 }, 4])],
    ['a failed request', failure(503)],
  ])('leaves the list as it was on %s', async (_, answer) => {
    const people = new People('5', before);
    // Keeps the array itself, not a copy. `reset` assigns a new array each time, so the identity
    // check below would catch a reset even if it produced equal records.
    const kept = people.models;
    const success = vi.fn();
    const error = vi.fn();
    fake.http.answer(answer);
    // A failed fetch resolves with `ok: false` and does not reject, so callers have to look at the
    // result or pass `error`.
    const result = await people.fetch({ success, error });
    expect(result.ok).toBe(false);
    expect(people.models).toBe(kept);
    expect(people.toJSON().map((p) => p.Id)).toEqual([1, 2]);
    expect(error).toHaveBeenCalledWith(people, expect.objectContaining({ ok: false }));
    expect(success).not.toHaveBeenCalled();
  });
});

describe('the list', () => {
  it('serialises every record with its display fields', () => {
    // `Greeting` is in neither input record; it comes from `bindDerivedProperties`, which shows
    // that derived fields are part of the serialised form.
    expect(new People('5', before).toJSON()).toEqual([
      { Id: 1, FirstName: 'Anna', Greeting: 'Hi Anna' },
      { Id: 2, FirstName: 'Bram', Greeting: 'Hi Bram' },
    ]);
  });

  it('reads positions from either end and resets to new records or none', () => {
    const people = new People('5', before);
    // With two records, -1 reads index 1, the record with Id 2, while index 2 lies past the end
    // and gives undefined.
    expect(people.at(-1)?.get('Id')).toBe(2);
    expect(people.at(2)).toBeUndefined();
    people.reset([{ Id: 9, FirstName: 'Daan' }]);
    expect(people.toJSON().map((p) => p.Id)).toEqual([9]);
    people.reset();
    expect(people.length).toBe(0);
  });
});
