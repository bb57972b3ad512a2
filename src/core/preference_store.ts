/**
 * What the game needs of the device's persistent key-value store. Reads answer from the loaded
 * entries at once; writes and removals are visible to every later read at once, reach the
 * device in the order they were started, and settle once persisted (or with the store's error).
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** Absent unless the stored text is a plain decimal integer. */
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens a store with every entry loaded. */
export type PreferenceStoreOpener = () => Promise<PreferenceStore>;
