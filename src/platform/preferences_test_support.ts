import { MemoryPreferenceBackend } from './preferences';

/**
 * A device with room for `room` characters of entries (keys and values): a write that would
 * take them past it throws, as the browser's storage does when its quota is full.
 */
export class QuotaBackend extends MemoryPreferenceBackend {
  room: number;

  constructor(room: number, entries: Iterable<readonly [string, string]> = []) {
    super(entries);
    this.room = room;
  }

  /** The characters the entries take. */
  get used(): number {
    let used = 0;
    for (const [key, value] of this.entries) used += key.length + value.length;
    return used;
  }

  override setItem(key: string, value: string): void {
    const replaced = this.entries.get(key);
    const after = this.used - (replaced === undefined ? 0 : key.length + replaced.length);
    if (after + key.length + value.length > this.room) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }
}
