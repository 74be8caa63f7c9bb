// The base of the lists fetched from the service. A fetch replaces the whole list by the
// answer's records, each made into a record by the list's factory; an answer that is not an
// array of objects is a failure and leaves the list as it was.
import {
  NO_ENDPOINT,
  isJsonObject,
  syncRequest,
  unexpectedAnswer,
  type EndpointRef,
  type SyncOptions,
} from '../models/model';
import type { HttpResult } from '../platform/http';

export type RecordFactory<M> = (attributes: Record<string, unknown>) => M;

export abstract class Collection<M extends { toJSON(): unknown }> {
  models: M[] = [];
  private readonly factory: RecordFactory<M>;

  constructor(factory: RecordFactory<M>, items: readonly Record<string, unknown>[] = []) {
    this.factory = factory;
    this.reset(items);
  }

  get length(): number {
    return this.models.length;
  }

  /** The record at a position; negative positions count from the end. */
  at(index: number): M | undefined {
    return this.models.at(index);
  }

  /** Replaces every record by records made from `items` (none: an empty list). */
  reset(items: readonly Record<string, unknown>[] = []): this {
    this.models = items.map((item) => this.factory(item));
    return this;
  }

  toJSON(): ReturnType<M['toJSON']>[] {
    return this.models.map((m) => m.toJSON() as ReturnType<M['toJSON']>);
  }

  /** The endpoint of the list, or null when it is never fetched. */
  protected abstract endpointFor(kind: 'fetch'): EndpointRef | null;

  async fetch(options: SyncOptions<this> = {}): Promise<HttpResult> {
    const ref = this.endpointFor('fetch');
    const result = ref ? await syncRequest('GET', ref) : NO_ENDPOINT;
    if (result.ok && Array.isArray(result.data) && result.data.every(isJsonObject)) {
      this.reset(result.data);
      options.success?.(this, result.data);
      return result;
    }
    const failed = result.ok ? unexpectedAnswer(result, 'an array of objects') : result;
    options.error?.(this, failed);
    return failed;
  }
}
