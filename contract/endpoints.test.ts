/*
 * Checks the field order of every object schema found inside the endpoint answers. A recursive
 * walk collects them through properties, union branches and list items, labelling each with its
 * path, and each becomes one test case.
 */
import type { TSchema } from 'typebox';
import { describe, expect, it } from 'vitest';
import { endpoints, type EndpointName } from './endpoints';

/** Object schemas within a schema, each with where it sits. */
function objectsIn(schema: TSchema, where: string): [string, TSchema][] {
  const node = schema as Record<string, unknown>;
  const found: [string, TSchema][] = node['properties'] ? [[where, schema]] : [];
  const properties = (node['properties'] ?? {}) as Record<string, TSchema>;
  // Union branches keep their parent's label, so two objects in one union share a test name.
  const children: [string, TSchema][] = [
    ...Object.entries(properties).map(([name, child]): [string, TSchema] => [
      `${where}.${name}`,
      child,
    ]),
    ...((node['anyOf'] ?? []) as TSchema[]).map((child): [string, TSchema] => [where, child]),
    ...(node['items'] ? [[`${where}[]`, node['items']] as [string, TSchema]] : []),
  ];
  return [...found, ...children.flatMap(([at, child]) => objectsIn(child, at))];
}

const answers = (Object.keys(endpoints) as EndpointName[]).flatMap((name) =>
  objectsIn(endpoints[name].answer, name),
);

describe('answer schemas', () => {
  // The serializer writes the required fields first: an optional one among them would move.
  it.each(answers)('%s lists its required fields before its optional ones', (_, schema) => {
    const node = schema as { properties: object; required?: string[] };
    const names = Object.keys(node.properties);
    const required = new Set(node.required ?? []);
    // With fields a, b, c and only b optional, the index is 1, `later` is b and c, and the
    // required c fails the test. An index of -1 means nothing is optional.
    const firstOptional = names.findIndex((name) => !required.has(name));
    const later = firstOptional < 0 ? [] : names.slice(firstOptional);
    expect(later.filter((name) => required.has(name))).toEqual([]);
  });
});
