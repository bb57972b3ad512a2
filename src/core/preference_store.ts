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
  /**
   * False while the entry holds a value whose write or removal failed: the instance keeps it for
   * the run, the device holds what it held before.
   */
  isStored(key: string): boolean;
  /** The error of the entry's last write or removal, when that failed; undefined otherwise. */
  writeFailure(key: string): unknown;
  /** Gives up a failed value: the entry holds what the device holds again. */
  discardFailed(key: string): void;
  /** What the device holds under `key`, as far as this instance knows: a refused value aside. */
  storedString(key: string): string | undefined;
  /**
   * Keeps `value` for `key` for the run without storing it, as a write the device refused with
   * `reason`: the device keeps what it holds. For a write that must wait for another to be
   * stored first (a copy of what it would overwrite), and could not.
   */
  holdUnstored(key: string, value: string, reason: unknown): void;
  /**
   * Told, once the entries show it, whenever another window's writes or removals reach them, and
   * whenever a write of this window fails or a later one mends it.
   */
  addListener(listener: StoreListener): void;
  removeListener(listener: StoreListener): void;
}

/** Which entry changed (null: any may have), and whether another window changed it. */
export type StoreChange = Readonly<{ key: string | null; byOtherWindow: boolean }>;
export type StoreListener = (change: StoreChange) => void;

/** Opens a store with every entry loaded. */
export type PreferenceStoreOpener = () => Promise<PreferenceStore>;
