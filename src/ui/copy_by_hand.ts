import { copyKeys, primaryPointerCoarse } from '../platform/pointer';

/**
 * How to copy `what` by hand once the browser refused to copy it: by a long press where the
 * device is held in the hand, else by selecting it and the keys.
 */
export function copyByHand(what: string): string {
  return primaryPointerCoarse() ? `请长按${what}手动复制` : `请选中${what}后按 ${copyKeys()} 复制`;
}
