/*
 * Tests the schema checker in two ways: against verdicts written by hand for a small record, and
 * against TypeBox's own checker for the endpoint answers. The hand-written cases vary one valid
 * record, then cover exact mode, unknown keywords and running with `eval` and `Function` blocked.
 * For the comparison, sample values are made from each answer schema and broken field by field,
 * and both checkers must give the same verdict on each.
 */
import * as Type from 'typebox';
import { Value } from 'typebox/value';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchesSchema } from './check';
import { endpoints, type EndpointName } from './endpoints';

/**
 * One small schema that brings together ranges, lengths, a pattern, a union, literals, an optional
 * field and an enumerated list. `Name` allows three code points, so three emoji pass although they
 * take six UTF-16 units.
 */
const Person = Type.Object({
  Id: Type.Integer({ minimum: 1 }),
  Name: Type.String({ minLength: 1, maxLength: 3 }),
  Code: Type.String({ pattern: '^[0-4]$' }),
  Kids: Type.Union([Type.Boolean(), Type.Null()]),
  Answer: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  Tags: Type.Array(Type.Enum(['a', 'b'])),
});
/**
 * Satisfies `Person` as it stands, so a case that spreads it and changes one field fails for that
 * field alone.
 */
const anna = { Id: 3, Name: 'Ann', Code: '2', Kids: null, Tags: ['a'] };

describe('matchesSchema', () => {
  it.each([
    ['a whole record', anna, true],
    ['a record with a field the schema does not name', { ...anna, Extra: 1 }, true],
    ['a record with an optional field set', { ...anna, Answer: 1 }, true],
    ['a missing required field', { Name: 'Ann', Code: '2', Kids: null, Tags: [] }, false],
    ['a required field that is undefined', { ...anna, Kids: undefined }, false],
    ['a number as text', { ...anna, Id: '3' }, false],
    ['a fraction where a whole number goes', { ...anna, Id: 3.5 }, false],
    ['a number under the minimum', { ...anna, Id: 0 }, false],
    ['an empty text under the minimum length', { ...anna, Name: '' }, false],
    ['a text over the maximum length', { ...anna, Name: 'Anna' }, false],
    ['three emoji within a length of three', { ...anna, Name: '😀😀😀' }, true],
    ['a text the pattern refuses', { ...anna, Code: '5' }, false],
    ['a value outside every branch', { ...anna, Kids: 'yes' }, false],
    ['a value other than the literal', { ...anna, Answer: 2 }, false],
    ['an array item outside the enumeration', { ...anna, Tags: ['a', 'c'] }, false],
    ['an array where a record goes', [anna], false],
    ['null where a record goes', null, false],
    ['an HTML page', '<html><body>Bad Gateway</body></html>', false],
  ])('%s: %s', (_, value, expected) => {
    expect(matchesSchema(Person, value)).toBe(expected);
  });

  it('refuses, in exact mode, a field that the schema does not name', () => {
    expect(matchesSchema(Person, { ...anna, Extra: 1 }, { exact: true })).toBe(false);
    expect(matchesSchema(Person, anna, { exact: true })).toBe(true);
    // An explicit `additionalProperties: true` outranks exact mode, so the unnamed `b` passes.
    const open = Type.Object({ a: Type.String() }, { additionalProperties: true });
    expect(matchesSchema(open, { a: 'x', b: 2 }, { exact: true })).toBe(true);
  });

  it('refuses a schema keyword it does not know instead of letting values through', () => {
    // The error comes while the checker is being built, before the value is looked at, hence the
    // wrapping function.
    expect(() => matchesSchema(Type.String({ format: 'email' }), 'x')).toThrow(/format/);
  });

  describe('under a policy that forbids making code from text', () => {
    afterEach(() => {
      // Without this, tests that run later in this file would still meet the refusing globals.
      vi.unstubAllGlobals();
    });

    it('checks every kind of value without eval or the Function constructor', async () => {
      const refuse = () => {
        throw new EvalError('Refused to evaluate a string as JavaScript');
      };
      vi.stubGlobal('eval', refuse);
      vi.stubGlobal('Function', refuse);
      // A fresh copy of the checker, so nothing it made before the policy is reused.
      vi.resetModules();
      // The import must follow both the stubs and the reset. The copy imported at the top may
      // already hold a built check for `Person`, which would hide any code made from text while
      // building.
      const { matchesSchema } = await import('./check');
      expect(matchesSchema(Person, anna)).toBe(true);
      expect(matchesSchema(Person, { ...anna, Code: '9' })).toBe(false);
      expect(matchesSchema(endpoints.getMatches.answer, [{ MatchedUser: { Id: 'x' } }])).toBe(
        false,
      );
    });
  });
});

// TypeBox's own checker is the reference for what each answer schema means; ours must agree
// with it on a whole answer and on each way of breaking one.
// Texts with a pattern have no value TypeBox can make up.
const patterned: Partial<Record<EndpointName, string>> = {
  getContainerSas: '?sv=2025-01-05&sig=x',
  getAudioPlayUrl: 'https://blob.example/7/profilemessage.m4a?sig=x',
};

/**
 * Gives four fixed values plus four breakages for each key of a record: a sample with two keys
 * yields 4 + 2 × 4 = 12 values. A list or text yields only the first four.
 */
function variants(schema: Type.TSchema, sample?: unknown): [string, unknown][] {
  const whole: unknown = sample ?? Value.Create(schema);
  const out: [string, unknown][] = [
    ['the whole answer', whole],
    ['text', 'Server Error'],
    ['null', null],
    ['an empty record', {}],
  ];
  const record = Array.isArray(whole) ? undefined : whole;
  if (record && typeof record === 'object') {
    for (const key of Object.keys(record)) {
      const fields = record as Record<string, unknown>;
      // Deleting from a copy keeps `whole` intact for the other variants.
      const rest = { ...fields };
      delete rest[key];
      out.push([`without ${key}`, rest]);
      out.push([`${key} as text`, { ...fields, [key]: 'x' }]);
      // 1.5 tells an integer field, which refuses it, from a plain number field.
      out.push([`${key} as a number`, { ...fields, [key]: 1.5 }]);
      out.push([`${key} as null`, { ...fields, [key]: null }]);
    }
  }
  return out;
}

const cases = (Object.keys(endpoints) as EndpointName[]).flatMap((name) => {
  const schema = endpoints[name].answer;
  // Only list answers have `items`; their entries are varied separately below, each wrapped in a
  // list of one.
  const itemSchema = 'items' in schema ? (schema['items'] as Type.TSchema) : undefined;
  const all = variants(schema, patterned[name]).map(
    ([what, value]) => [name, what, schema, value] as const,
  );
  const items = itemSchema
    ? variants(itemSchema).map(
        ([what, value]) => [name, `a list of ${what}`, schema, [value]] as const,
      )
    : [];
  return [...all, ...items];
});

describe('agreement with TypeBox on every answer of the catalogue', () => {
  it.each(cases)('%s, %s', (_, __, schema, value) => {
    // The expected verdict is computed, not written down, so being too strict fails just as being
    // too lax does.
    expect(matchesSchema(schema, value)).toBe(Value.Check(schema, value));
  });
});
