/*
 * Pins down how the base record talks to the service: PUT or POST on save, what an answer may
 * change, and how failures are reported. Small subclasses supply the endpoints and one derived
 * field, while the fake platform returns queued answers and records requests. Save and fetch treat
 * answers differently: a save accepts a bare value and leaves the record alone, whereas a fetch
 * needs an object. The last group uses an endpoint whose answers are checked against the contract
 * before they reach a record or a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Profiles } from '../collections/profiles';
import { setAddresses } from '../helpers/general/addresses';
import { log } from '../platform/log';
import { filterRecord, ownProfileRecord, profileRecord } from '../testing/people';
import { failure, installFakePlatform, ok, type FakePlatform } from '../testing/fakeplatform';
import { Model, type EndpointRef, type SyncKind } from './model';

interface FilterLike {
  id?: string;
  Kids: boolean | null;
  KmAway: number;
  KidsDisplayValue?: string;
}

// A filter-like record: fetched by query, saved to a PUT endpoint, with one display field.
class FilterLikeModel extends Model<FilterLike> {
  protected override endpointFor(kind: SyncKind): EndpointRef {
    return kind === 'fetch'
      ? { name: 'getSearchFilter', values: { userid: this.get('id') } }
      : { name: 'updateSearchFilter' };
  }

  protected override bindDerivedProperties(): void {
    const kids = this.get('Kids');
    // Null is an answer of its own here, so it is tested before the yes or no choice.
    this.set('KidsDisplayValue', kids === null ? '-' : kids ? 'Yes' : 'No');
  }
}

/**
 * Its null endpoint for a fetch stands for an unsupported operation.
 */
class SaveOnlyModel extends Model {
  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'save' ? { name: 'startup' } : null;
  }
}

const SERVICE = 'https://svc.example/api/';
let fake: FakePlatform;

beforeEach(() => {
  setAddresses(SERVICE, 'https://blob.example/');
  // A new fake for each test keeps `requests[0]` the first request of that test.
  fake = installFakePlatform();
});

function callbacks() {
  return { success: vi.fn(), error: vi.fn() };
}

describe('save', () => {
  // Only a lower-case `id` that is not null leads to PUT; the service's own `Id` does not count.
  it.each([
    ['a record with a lower-case id', { id: '7', Kids: true, KmAway: 5 }, 'PUT'],
    ['a record without id', { Kids: true, KmAway: 5 }, 'POST'],
    ['a record with only a service Id', { Id: 7, Kids: true }, 'POST'],
    ['a record whose id is null', { id: null, Kids: true }, 'POST'],
  ])('sends %s as %s', async (_, attributes, method) => {
    fake.http.answer(ok(true));
    await new FilterLikeModel(attributes as Partial<FilterLike>).save();
    expect(fake.http.requests[0]?.method).toBe(method);
    expect(fake.http.requests[0]?.url).toBe(`${SERVICE}Users/UpdateSearchFilter`);
  });

  it('sends the whole record with its display fields derived again', async () => {
    const model = new FilterLikeModel({ id: '7', Kids: true, KmAway: 5 });
    // This serialisation stores "Yes" on the record. Changing Kids does not touch that text, so
    // the "No" in the body can only come from deriving again during the save.
    expect(model.toJSON().KidsDisplayValue).toBe('Yes');
    model.set('Kids', false);
    fake.http.answer(ok(true));
    await model.save();
    expect(fake.http.requests[0]?.body).toEqual({
      id: '7',
      Kids: false,
      KmAway: 5,
      KidsDisplayValue: 'No',
    });
  });

  it('merges an object answer into the record', async () => {
    const model = new FilterLikeModel({ id: '7', Kids: true, KmAway: 5 });
    const { success, error } = callbacks();
    // `Thumb` is not a field of this record's type, yet it is merged, while fields the answer
    // lacks keep their values.
    fake.http.answer(ok({ KmAway: 40, Thumb: 't.png' }));
    await model.save({ success, error });
    expect(model.attributes).toMatchObject({ id: '7', Kids: true, KmAway: 40, Thumb: 't.png' });
    expect(success).toHaveBeenCalledWith(model, { KmAway: 40, Thumb: 't.png' });
    expect(error).not.toHaveBeenCalled();
  });

  // The double brackets in the last row pass `[1, 2]` as one argument. An array is an object to
  // `typeof`, but it must not be merged as a record.
  it.each([[true], [1], ['done'], [undefined], [[1, 2]]])(
    'hands a bare answer %j to the caller and leaves the record',
    async (answer) => {
      const model = new FilterLikeModel({ id: '7', Kids: true, KmAway: 5 });
      // Serialising first puts the display field on the record, so the one the save derives does
      // not count as a difference.
      const before = model.toJSON();
      const { success } = callbacks();
      fake.http.answer(ok(answer));
      await model.save({ success });
      expect(model.attributes).toEqual(before);
      expect(success).toHaveBeenCalledWith(model, answer);
    },
  );

  it('reports a failed request and leaves the record', async () => {
    const model = new FilterLikeModel({ id: '7', Kids: true, KmAway: 5 });
    const before = model.toJSON();
    const { success, error } = callbacks();
    // The error body carries a KmAway of its own, so merging it by mistake would show up as 99.
    fake.http.answer(failure(500, { KmAway: 99 }));
    const result = await model.save({ success, error });
    expect(result.ok).toBe(false);
    expect(error).toHaveBeenCalledWith(model, expect.objectContaining({ ok: false, status: 500 }));
    expect(success).not.toHaveBeenCalled();
    expect(model.attributes).toEqual(before);
  });
});

describe('fetch', () => {
  it('sends a GET without body to the catalogue address, its values URL-encoded', async () => {
    fake.http.answer(ok({}));
    // The id contains query syntax. Unencoded, its "&" and "=" would add a second `userid`
    // parameter; encoded, they stay part of the one value.
    await new FilterLikeModel({ id: '12&userid=13 x' }).fetch();
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${SERVICE}Users/GetSearchFilter?userid=12%26userid%3D13%20x`,
    });
    expect(fake.http.requests[0]?.body).toBeUndefined();
  });

  it('merges the answer field by field', async () => {
    const model = new FilterLikeModel({ Kids: true, KmAway: 5, KidsDisplayValue: 'Yes' });
    const { success } = callbacks();
    const answer = filterRecord({ KmAway: 40, Kids: null });
    fake.http.answer(ok(answer));
    await model.fetch({ success });
    // Kids is now null but the text is still "Yes": a fetch merges the answer without deriving,
    // and the text changes to "-" at the next serialisation.
    expect(model.attributes).toEqual({ ...answer, KidsDisplayValue: 'Yes' });
    expect(success).toHaveBeenCalledWith(model, answer);
  });

  // Each row arrives as a successful HTTP answer; it is the fetch that turns a body that is not an
  // object into a failure.
  it.each([
    ['an HTML error page', '<html><body>Server Error</body></html>'],
    ['malformed JSON, read as text', '{"KmAway": 4'],
    ['a number', 42],
    ['null', null],
    ['an array', [{ KmAway: 40 }]],
    ['an empty answer', undefined],
  ])('counts %s as a failure that changes nothing', async (_, answer) => {
    const model = new FilterLikeModel({ id: '7', Kids: true, KmAway: 5 });
    const { success, error } = callbacks();
    fake.http.answer(ok(answer));
    const result = await model.fetch({ success, error });
    expect(result.ok).toBe(false);
    // The failure keeps the raw answer in `data`, so the caller can still see what arrived.
    expect(error).toHaveBeenCalledWith(model, expect.objectContaining({ ok: false, data: answer }));
    expect(success).not.toHaveBeenCalled();
    expect(model.attributes).toEqual({ id: '7', Kids: true, KmAway: 5 });
  });

  it('keeps a "__proto__" field of an answer from replacing the prototype', async () => {
    const model = new FilterLikeModel({ id: '7' });
    // Cutting off the opening brace lets the extra field be spliced in front of the others as JSON
    // text.
    const fields = JSON.stringify(filterRecord({ KmAway: 3 })).slice(1);
    // `JSON.parse` makes "__proto__" an ordinary own key, which an object literal would not.
    // Copying that key by plain assignment would replace the prototype of the attributes.
    fake.http.answer(ok(JSON.parse(`{"__proto__": {"polluted": true}, ${fields}`)));
    await model.fetch();
    expect(Object.getPrototypeOf(model.attributes)).toBe(Object.prototype);
    expect(model.attributes).toEqual(filterRecord({ KmAway: 3 }));
  });
});

describe('an operation the record does not support', () => {
  it('fails without a request', async () => {
    const { error } = callbacks();
    // No answer is queued, since the call must end before it reaches the network. The caller still
    // gets both the error callback and a failed result.
    const result = await new SaveOnlyModel().fetch({ error });
    expect(result.ok).toBe(false);
    expect(error).toHaveBeenCalledOnce();
    expect(fake.http.requests).toHaveLength(0);
  });
});

// The own profile as a record fetched from the service.
class OwnProfile extends Model {
  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return kind === 'fetch' ? { name: 'getUserValidateToken', values: { id: '1' } } : null;
  }
}

const good = ownProfileRecord();
/**
 * The field is deleted from a copy, because `good` is shared by the other cases.
 */
const withoutFlag: Record<string, unknown> = { ...good };
delete withoutFlag['FBAccesError'];
let warn: MockInstance<typeof log.warn>;

describe('an answer checked against the contract', () => {
  beforeEach(() => {
    // The spy also silences the log, so the expected warnings do not clutter the test output.
    warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    warn.mockRestore();
  });

  it('reaches the record when it is what the endpoint gives', async () => {
    // The old tagline tells a merged answer from a refused one.
    const record = new OwnProfile({ Tagline: 'old' });
    const success = vi.fn();
    fake.http.answer(ok({ ...good, Tagline: 'new' }));
    const result = await record.fetch({ success });
    expect(result.ok).toBe(true);
    expect(record.get('Tagline')).toBe('new');
    expect(success).toHaveBeenCalledOnce();
    expect(warn).not.toHaveBeenCalled();
  });

  // The last column says whether a warning is logged. A successful answer that breaks the contract
  // is logged; a 500 already fails by its status, so even a well-formed record in it causes no
  // warning.
  it.each([
    ['a field of the wrong type', ok({ ...good, Id: 'one' }), true],
    ['a missing field', ok(withoutFlag), true],
    ['a list where a record goes', ok([good]), true],
    ['an HTML page', ok('<!doctype html><html><body>Bad Gateway</body></html>'), true],
    ['a 500 with a record', failure(500, good), false],
  ])('counts %s as a failure that changes nothing', async (_, answer, logged) => {
    const record = new OwnProfile({ Tagline: 'old' });
    const success = vi.fn();
    const error = vi.fn();
    fake.http.answer(answer);
    const result = await record.fetch({ success, error });
    expect(result.ok).toBe(false);
    expect(error).toHaveBeenCalledWith(record, expect.objectContaining({ ok: false }));
    expect(success).not.toHaveBeenCalled();
    expect(record.attributes).toEqual({ Tagline: 'old' });
    if (logged) {
      // The warning names the endpoint, so a broken answer can be traced to its call.
      expect(warn).toHaveBeenCalledWith(
        '[service]',
        expect.stringContaining('Users/GetUserValidateToken'),
      );
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });

  // One bad `Kids` value refuses the whole answer: the valid person 2 is not taken in either, and
  // the list keeps person 1 from before the fetch.
  it('keeps a list whole when one of its people is malformed', async () => {
    const profiles = new Profiles([profileRecord({ Id: 1 })]);
    const error = vi.fn();
    fake.http.answer(
      ok([profileRecord({ Id: 2 }), { ...profileRecord({ Id: 3 }), Kids: 'maybe' }]),
    );
    await profiles.fetch({ error });
    expect(profiles.models.map((p) => p.get('Id'))).toEqual([1]);
    expect(error).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
  });
});
