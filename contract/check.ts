// Checks a value against a schema of the contract. Each schema node becomes a small closure
// once, built by walking the schema, never from text: the client's Content-Security-Policy
// forbids `eval`, and a schema compiler would not fit the first screen. It knows the keywords
// the contract uses and refuses any other, so a schema that grows a new keyword fails loudly
// instead of letting every value through.

/** A JSON Schema as the contract writes it, read as plain data. */
export type SchemaNode = Readonly<Record<string, unknown>>;

export interface CheckOptions {
  /**
   * Also refuse object fields that the schema does not name (unless it lets them through):
   * the service's answers must not carry a field its serializer would drop.
   */
  exact?: boolean;
}

type Check = (value: unknown, exact: boolean) => boolean;

const ANNOTATIONS = new Set(['description', 'title', 'default', 'examples', '$comment']);
const KEYWORDS = new Set([
  'type',
  'const',
  'enum',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'minimum',
  'maximum',
  'minLength',
  'maxLength',
  'pattern',
]);

const checks = new WeakMap<object, Check>();

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeCheck(type: unknown): Check {
  switch (type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'number':
      return (value) => typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return (value) => Number.isInteger(value);
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'null':
      return (value) => value === null;
    case 'object':
      return isRecord;
    case 'array':
      return Array.isArray;
    default:
      throw new Error(`schema type ${JSON.stringify(type)} is not one the contract uses`);
  }
}

function objectCheck(schema: SchemaNode): Check {
  const properties = (schema['properties'] ?? {}) as Record<string, SchemaNode>;
  const fields = new Map(Object.entries(properties).map(([name, node]) => [name, checkFor(node)]));
  const required = (schema['required'] ?? []) as readonly string[];
  const additional = schema['additionalProperties'];
  return (value, exact) => {
    if (!isRecord(value)) return true;
    for (const name of required) {
      if (!Object.hasOwn(value, name) || value[name] === undefined) return false;
    }
    for (const name in value) {
      if (!Object.hasOwn(value, name)) continue;
      const field = value[name];
      if (field === undefined) continue;
      const check = fields.get(name);
      if (check) {
        if (!check(field, exact)) return false;
      } else if (additional === false || (exact && additional !== true)) {
        return false;
      }
    }
    return true;
  };
}

function partsOf(schema: SchemaNode): Check[] {
  const parts: Check[] = [];
  if ('type' in schema) parts.push(typeCheck(schema['type']));
  if ('const' in schema) {
    const expected = schema['const'];
    parts.push((value) => value === expected);
  }
  if ('enum' in schema) {
    // Enumerated values in the contract are texts, numbers, booleans and null.
    const values = schema['enum'] as readonly unknown[];
    parts.push((value) => values.includes(value));
  }
  if ('anyOf' in schema) {
    const branches = (schema['anyOf'] as SchemaNode[]).map(checkFor);
    parts.push((value, exact) => branches.some((branch) => branch(value, exact)));
  }
  const { minimum, maximum, minLength, maxLength, pattern } = schema;
  if (typeof minimum === 'number') parts.push((v) => typeof v !== 'number' || v >= minimum);
  if (typeof maximum === 'number') parts.push((v) => typeof v !== 'number' || v <= maximum);
  if (typeof minLength === 'number' || typeof maxLength === 'number') {
    const least = typeof minLength === 'number' ? minLength : 0;
    const most = typeof maxLength === 'number' ? maxLength : Infinity;
    parts.push((value) => {
      if (typeof value !== 'string') return true;
      // Lengths count code points, as JSON Schema does.
      const length = [...value].length;
      return length >= least && length <= most;
    });
  }
  if (typeof pattern === 'string') {
    // JSON Schema patterns are Unicode regular expressions.
    const expression = new RegExp(pattern, 'u');
    parts.push((value) => typeof value !== 'string' || expression.test(value));
  }
  if ('items' in schema) {
    const item = checkFor(schema['items'] as SchemaNode);
    parts.push((value, exact) => !Array.isArray(value) || value.every((v) => item(v, exact)));
  }
  if ('properties' in schema || 'required' in schema) parts.push(objectCheck(schema));
  return parts;
}

function checkFor(schema: SchemaNode): Check {
  const known = checks.get(schema);
  if (known) return known;
  for (const key of Object.keys(schema)) {
    if (!KEYWORDS.has(key) && !ANNOTATIONS.has(key)) {
      throw new Error(`schema keyword "${key}" is not one the contract uses`);
    }
  }
  const parts = partsOf(schema);
  const check: Check =
    parts.length === 1 ? parts[0] : (value, exact) => parts.every((part) => part(value, exact));
  checks.set(schema, check);
  return check;
}

/** Whether `value` is one the schema describes. */
export function matchesSchema(schema: object, value: unknown, options: CheckOptions = {}): boolean {
  return checkFor(schema as SchemaNode)(value, options.exact ?? false);
}
