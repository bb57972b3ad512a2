import { copyKeys, primaryPointerCoarse } from '../../platform/pointer';
import { t } from '../texts/texts';

/**
 * How to copy `what` by hand once the browser refused to copy it: by a long press where the
 * device is held in the hand, else by selecting it and the keys.
 */
export function copyByHand(what: string): string {
  return primaryPointerCoarse()
    ? t('请长按{0}手动复制', what)
    : t('请选中{0}后按 {1} 复制', what, copyKeys());
}
