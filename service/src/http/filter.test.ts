/*
 * Checks which search filter values the service accepts, in what form it stores them, and which it
 * refuses. Each case starts from a new service and user, changes one field of the filter and reads
 * the result back through the API. Accepted and refused values sit on both sides of the limits,
 * such as 250 and 251 for KmAway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing';

let service: TestService;
beforeEach(async () => {
  service = await makeTestService();
});
afterEach(() => service.close());

type User = ReturnType<TestService['addUser']>;

const storedFilter = async (me: User) =>
  (await service.call(me, 'GET', `Users/GetSearchFilter?userid=${me.id}`)).json<
    Record<string, unknown>
  >();

/**
 * Sends the stored filter back whole with one field replaced, so that only this field can cause a
 * refusal. The filter as it was is returned for comparison.
 */
async function saveFilter(me: User, change: Record<string, unknown>) {
  const before = await storedFilter(me);
  const res = await service.call(me, 'PUT', 'Users/UpdateSearchFilter', { ...before, ...change });
  return { res, before };
}

describe('saving the search filter', () => {
  it.each([
    ['Kids', true, true],
    ['Kids', 'true', true],
    ['Kids', null, null],
    ['Kids', 'null', null],
    ['Smoking', 'false', false],
    ['LivingSituation', 0, 0],
    ['LivingSituation', '0', 0],
    ['RelationShipStatus', '2', 2],
    ['RelationShipStatus', 'null', null],
    ['KmAway', 1, 1],
    ['KmAway', 250, 250],
    ['AgeFrom', '18', 18],
    ['AgeFrom', 90, 90],
    ['AgeTo', 90, 90],
    ['MinLength', '120', 120],
    ['MaxLength', 200, 200],
    ['MaxLength', 'null', null],
  ])('takes %s = %j and stores %j', async (field, sent, stored) => {
    const me = service.addUser();
    const { res } = await saveFilter(me, { [field]: sent });
    expect(res.statusCode).toBe(200);
    // toBe compares types as well, so the text "18" has to come back as the number 18 and "null"
    // as a real null.
    expect((await storedFilter(me))[field]).toBe(stored);
  });

  it.each([
    ['KmAway', 0],
    ['KmAway', 251],
    ['AgeFrom', 17],
    ['AgeFrom', '91'],
    ['AgeTo', 91],
    ['AgeTo', '17'],
    ['MinLength', 119],
    ['MinLength', '201'],
    ['MaxLength', 0],
    ['MaxLength', 'tall'],
    ['Kids', 'maybe'],
    ['LivingSituation', 2],
    ['RelationShipStatus', '3'],
  ])('refuses %s = %j with a 400 that names it, keeping the stored filter', async (field, sent) => {
    const me = service.addUser();
    const { res, before } = await saveFilter(me, { [field]: sent });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(field);
    // The whole filter is compared, so a partial save would show up too.
    expect(await storedFilter(me)).toEqual(before);
  });
});
