// The base of the records kept in step with the service. A record holds its fields under the
// service's names; a subclass names the catalogue endpoint of each operation and derives its
// display fields. Outcomes reach the caller through callbacks and the returned promise, which
// never rejects: a failed request is a value. Every answer is checked against the contract
// before a record or a caller sees it.
import { matchesSchema } from '../../../contract/check';
import { endpointPath, endpoints, type EndpointName } from '../../../contract/endpoints';
import { serviceAddress } from '../helpers/general/addresses';
import type { HttpMethod, HttpResult } from '../platform/http';
import { log } from '../platform/log';
import { platform } from '../platform/registry';

export type Attributes = Record<string, unknown>;

export type SyncKind = 'fetch' | 'save';

export type EndpointValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** A catalogue endpoint with the values of its path and query parameters. */
export interface EndpointRef {
  name: EndpointName;
  values?: EndpointValues;
}

export type SyncFailure = Extract<HttpResult, { ok: false }>;

export interface SyncOptions<T> {
  success?(subject: T, data: unknown): void;
  error?(subject: T, result: SyncFailure): void;
}

/** A JSON object (not an array, not null), as a JSON reader produces it. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies fields one by one. A "__proto__" field from an answer would replace the prototype. */
export function assignFields(target: object, source: object): void {
  for (const [key, value] of Object.entries(source)) {
    if (key === '__proto__') continue;
    (target as Record<string, unknown>)[key] = value;
  }
}

export function endpointUrl(ref: EndpointRef): string {
  return serviceAddress(false) + endpointPath(endpoints[ref.name], ref.values ?? {});
}

/** The one way to the service: an answer the contract does not describe is a failure. */
export async function syncRequest(
  method: HttpMethod,
  ref: EndpointRef,
  body?: unknown,
): Promise<HttpResult> {
  const url = endpointUrl(ref);
  const result = await platform().http.request(
    body === undefined ? { method, url } : { method, url, body },
  );
  return checkedAnswer(ref.name, result);
}

/** The outcome of an operation that the record does not support; no request goes out. */
export const NO_ENDPOINT: Readonly<SyncFailure> = Object.freeze({
  ok: false,
  status: 0,
  error: 'no endpoint for this operation',
});

export function unexpectedAnswer(result: HttpResult, expected: string): SyncFailure {
  return {
    ok: false,
    status: result.status,
    error: `answer is not ${expected}`,
    data: result.data,
  };
}

/** A successful answer that its endpoint does not give is a failure, as a non-JSON one is. */
export function checkedAnswer(name: EndpointName, result: HttpResult): HttpResult {
  if (!result.ok || matchesSchema(endpoints[name].answer, result.data)) return result;
  log.warn('[service]', `the answer of ${endpoints[name].path} is not what the contract says`);
  return unexpectedAnswer(result, 'what the contract says');
}

export abstract class Model<A extends object = Attributes> {
  readonly attributes: Partial<A>;

  constructor(attributes: Partial<A> = {}) {
    this.attributes = {};
    assignFields(this.attributes, attributes);
  }

  get<K extends keyof A>(key: K): A[K] | undefined {
    return this.attributes[key];
  }

  set<K extends keyof A>(key: K, value: A[K]): this;
  set(values: Partial<A>): this;
  set<K extends keyof A>(keyOrValues: K | Partial<A>, value?: A[K]): this {
    if (typeof keyOrValues === 'object') assignFields(this.attributes, keyOrValues);
    else this.attributes[keyOrValues] = value;
    return this;
  }

  /** Whether the field holds a value other than null. */
  has(key: keyof A): boolean {
    return this.attributes[key] !== undefined && this.attributes[key] !== null;
  }

  /** Only the records that carry a lower-case `id` are updated in place on the service. */
  isNew(): boolean {
    const id = (this.attributes as Attributes)['id'];
    return id === undefined || id === null;
  }

  /** Derives the display fields from the others; runs before every serialisation. */
  protected bindDerivedProperties(): void {}

  /** The endpoint of an operation, or null when the record does not support it. */
  protected abstract endpointFor(kind: SyncKind): EndpointRef | null;

  /**
   * The fields of an answer object to merge. Answers are taken field by field as they come; a
   * record that must not trust a field checks it here.
   */
  protected parse(data: Record<string, unknown>): Partial<A> {
    return data as Partial<A>;
  }

  toJSON(): Partial<A> {
    this.bindDerivedProperties();
    return { ...this.attributes };
  }

  /** GET; a JSON object answer is merged, any other answer is a failure and changes nothing. */
  async fetch(options: SyncOptions<this> = {}): Promise<HttpResult> {
    const ref = this.endpointFor('fetch');
    const result = ref ? await syncRequest('GET', ref) : NO_ENDPOINT;
    if (result.ok && isJsonObject(result.data)) {
      assignFields(this.attributes, this.parse(result.data));
      options.success?.(this, result.data);
      return result;
    }
    const failed = result.ok ? unexpectedAnswer(result, 'an object') : result;
    options.error?.(this, failed);
    return failed;
  }

  /**
   * PUT for a record with `id`, POST otherwise, with the whole record as body. A JSON object
   * answer is merged; a bare value (true, a number, a text) only reaches the caller.
   */
  async save(options: SyncOptions<this> = {}): Promise<HttpResult> {
    const ref = this.endpointFor('save');
    const method = this.isNew() ? 'POST' : 'PUT';
    const result = ref ? await syncRequest(method, ref, this.toJSON()) : NO_ENDPOINT;
    if (!result.ok) {
      options.error?.(this, result);
      return result;
    }
    if (isJsonObject(result.data)) assignFields(this.attributes, this.parse(result.data));
    options.success?.(this, result.data);
    return result;
  }
}
