/**
 * What the game needs of the device's persistent key-value store. Reads answer from the loaded
 * entries at once; writes and removals are visible to every later read at once, reach the
 * device in the order they were started, and settle once persisted (or with the store's error).
 * The loaded entries follow what other windows of the app store on the same device.
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  /** Absent unless the stored text is a plain decimal integer. */
  getInt(key: string): number | undefined;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Settles once every write and removal started so far has been persisted. */
  whenPersisted(): Promise<void>;
  /**
   * Takes `value` (undefined: removed) for `key` as another window has stored it, ahead of the
   * device's own news of it; writes nothing.
   */
  receive(key: string, value: string | undefined): void;
  /** Told, once the entries show it, whenever another window's writes or removals reach them. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Opens a store with every entry loaded. */
export type PreferenceStoreOpener = () => Promise<PreferenceStore>;
