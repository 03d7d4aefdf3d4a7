import type { ListChange } from './preferenceSnapshots';

/** Where the preference store keeps its entries: the browser's storage, or a map in tests. */
export interface PersistentBackend {
  /** Every stored entry, values as their JSON text. */
  loadAll(): Promise<Map<string, string>>;
  /** Persists one entry; false when the platform refused (quota, storage disabled). */
  save(key: string, json: string): Promise<boolean>;
  /**
   * Applies `change` to the list stored under `key` as it stands now; gives the list after
   * it once that is kept, or undefined when it could not be kept (nothing changed then).
   */
  changeList(key: string, change: ListChange): Promise<string[] | undefined>;
  /** Calls `listener` with every entry that another window of the app writes. */
  watch(listener: (key: string, json: string) => void): void;
}
