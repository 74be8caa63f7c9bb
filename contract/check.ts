// Checks a value against a schema of the contract by walking the schema, building no code: the
// client's Content-Security-Policy forbids `eval`, and a schema compiler would not fit the
// first screen. It knows the keywords the contract uses and refuses any other, so a schema
// that grows a new keyword fails loudly instead of letting every value through.

/** A JSON Schema as the contract writes it, read as plain data. */
export type SchemaNode = Readonly<Record<string, unknown>>;

export interface CheckOptions {
  /**
   * Also refuse object fields that the schema does not name (unless it lets them through):
   * the service's answers must not carry a field its serializer would drop.
   */
  exact?: boolean;
}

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

const patterns = new Map<string, RegExp>();

function pattern(source: string): RegExp {
  let compiled = patterns.get(source);
  if (!compiled) {
    // JSON Schema patterns are Unicode regular expressions.
    compiled = new RegExp(source, 'u');
    patterns.set(source, compiled);
  }
  return compiled;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeMatches(type: unknown, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'object':
      return isRecord(value);
    case 'array':
      return Array.isArray(value);
    default:
      throw new Error(`schema type ${JSON.stringify(type)} is not one the contract uses`);
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  // Enumerated values in the contract are texts, numbers, booleans and null.
  return a === b;
}

function checkObject(
  schema: SchemaNode,
  value: Record<string, unknown>,
  options: CheckOptions,
): boolean {
  const properties = (schema['properties'] ?? {}) as Record<string, SchemaNode>;
  const required = (schema['required'] ?? []) as readonly string[];
  for (const name of required) {
    if (!Object.hasOwn(value, name) || value[name] === undefined) return false;
  }
  for (const [name, field] of Object.entries(value)) {
    if (field === undefined) continue;
    if (Object.hasOwn(properties, name)) {
      if (!matchesNode(properties[name], field, options)) return false;
    } else if (schema['additionalProperties'] === false) {
      return false;
    } else if (options.exact && schema['additionalProperties'] !== true) {
      return false;
    }
  }
  return true;
}

function matchesNode(schema: SchemaNode, value: unknown, options: CheckOptions): boolean {
  for (const key of Object.keys(schema)) {
    if (!KEYWORDS.has(key) && !ANNOTATIONS.has(key)) {
      throw new Error(`schema keyword "${key}" is not one the contract uses`);
    }
  }
  if ('type' in schema && !typeMatches(schema['type'], value)) return false;
  if ('const' in schema && !sameValue(schema['const'], value)) return false;
  if ('enum' in schema && !(schema['enum'] as unknown[]).some((v) => sameValue(v, value))) {
    return false;
  }
  if ('anyOf' in schema) {
    const branches = schema['anyOf'] as SchemaNode[];
    if (!branches.some((branch) => matchesNode(branch, value, options))) return false;
  }
  if (typeof value === 'number') {
    if (typeof schema['minimum'] === 'number' && value < schema['minimum']) return false;
    if (typeof schema['maximum'] === 'number' && value > schema['maximum']) return false;
  }
  if (typeof value === 'string') {
    // Lengths count code points, as JSON Schema does.
    const length = [...value].length;
    if (typeof schema['minLength'] === 'number' && length < schema['minLength']) return false;
    if (typeof schema['maxLength'] === 'number' && length > schema['maxLength']) return false;
    if (typeof schema['pattern'] === 'string' && !pattern(schema['pattern']).test(value)) {
      return false;
    }
  }
  if (Array.isArray(value) && 'items' in schema) {
    const items = schema['items'] as SchemaNode;
    if (!value.every((item) => matchesNode(items, item, options))) return false;
  }
  if (isRecord(value) && ('properties' in schema || 'required' in schema)) {
    return checkObject(schema, value, options);
  }
  return true;
}

/** Whether `value` is one the schema describes. */
export function matchesSchema(schema: object, value: unknown, options: CheckOptions = {}): boolean {
  return matchesNode(schema as SchemaNode, value, options);
}
