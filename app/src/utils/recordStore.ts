// Records kept in the phone's key-value store as JSON, one record per store name, through
// Backbone's sync contract: a fetch reads the stored record, a save writes the whole record.
// Nothing goes to the server, and success or failure is known at once.
import { read, remove, write } from './store';

export interface StoreSyncOptions {
  success?: (answer: unknown) => void;
  error?: (failure: unknown) => void;
}

/** The stored record, or undefined when nothing (readable) is stored. */
export function readStoredRecord(store: string): Record<string, unknown> | undefined {
  const stored = read(store);
  if (stored === null) return undefined;
  try {
    const record: unknown = JSON.parse(stored);
    return record !== null && typeof record === 'object' && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Backbone's sync for a record of `store` whose fields are `fields()` when it is written. */
export function storeSync(
  store: string,
  method: string,
  fields: () => Record<string, unknown>,
  options: StoreSyncOptions,
): JQuery.jqXHR {
  try {
    if (method === 'read') {
      const stored = readStoredRecord(store);
      if (stored) options.success?.(stored);
      else options.error?.(new Error(`nothing stored under ${store}`));
    } else if (method === 'delete') {
      remove(store);
      options.success?.({});
    } else {
      const record = fields();
      write(store, JSON.stringify(record));
      options.success?.(record);
    }
  } catch (failure) {
    // A full or refused store fails the save as a failed request would.
    options.error?.(failure);
  }
  // Nothing is in flight: callers go by the success and error callbacks and the record's events.
  return undefined as unknown as JQuery.jqXHR;
}
