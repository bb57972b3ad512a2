/** Why the device refused a write, in the game's words: a full storage, or any other refusal. */
export function failureReason(error: unknown): string {
  if (!(error instanceof DOMException)) return '无法写入存储';
  // Gecko named it otherwise before it took the standard name.
  const full =
    error.name === 'QuotaExceededError' ||
    error.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    error.code === 22;
  return full ? '存储空间不足' : '无法写入存储';
}
