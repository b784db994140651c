import { toast } from '../../platform/display/toast';

/** Shows a toast; a missing text shows "未知错误", an empty one an empty toast. */
export function showToast(text?: string | null): void {
  toast(text ?? '未知错误');
}
