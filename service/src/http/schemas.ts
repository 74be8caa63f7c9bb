// Building blocks of the input schemas. Query values stay text (no coercion), so each one is
// checked by its pattern; bodies accept the two forms the client may send (a JSON value, or
// the option text of an edited record).
const idPattern = '^[1-9][0-9]{0,15}$';

export const idText = { type: 'string', pattern: idPattern } as const;
export const idValue = {
  anyOf: [
    { type: 'string', pattern: idPattern },
    { type: 'integer', minimum: 1 },
  ],
} as const;
export const wholeText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/** A decimal number as a phone may write it: any precision, or an exponent form. */
export const numberText = {
  type: 'string',
  maxLength: 40,
  pattern: '^[-+]?([0-9]+(\\.[0-9]*)?|\\.[0-9]+)([eE][-+]?[0-9]+)?$',
} as const;
export const boolText = { type: 'string', enum: ['true', 'false'] } as const;

export const boolChoice = {
  anyOf: [
    { type: 'boolean' },
    { type: 'null' },
    { type: 'string', enum: ['true', 'false', 'null'] },
  ],
} as const;
export const codeChoice = (max: number) =>
  ({
    anyOf: [
      { type: 'integer', minimum: 0, maximum: max },
      { type: 'null' },
      { type: 'string', pattern: `^([0-${max}]|null)$` },
    ],
  }) as const;
export const numberChoice = (min: number, max: number) =>
  ({
    anyOf: [
      { type: 'integer', minimum: min, maximum: max },
      { type: 'null' },
      { type: 'string', pattern: '^([0-9]{1,4}|null)$' },
    ],
  }) as const;

export const nullableText = (maxLength: number) =>
  ({ anyOf: [{ type: 'string', maxLength }, { type: 'null' }] }) as const;

export function querySchema(
  properties: Record<string, object>,
  required = Object.keys(properties),
) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}

/** Records carry display fields the client derives; those are accepted and ignored. */
export function bodySchema(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}

/** Reads a choice in either form: true/"true" → 1, false/"false" → 0, null/"null" → null. */
export function readBool(value: unknown): 0 | 1 | null {
  if (value === true || value === 'true' || value === 1 || value === '1') return 1;
  if (value === false || value === 'false' || value === 0 || value === '0') return 0;
  return null;
}

/** Reads a number in either form; "null", null and absent give null. */
export function readNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === 'null' || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}
