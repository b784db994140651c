import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentToast, dismissToast, toast, TOAST_MS } from './toast';

afterEach(() => {
  vi.useRealTimers();
  currentToast.value = null;
});

describe('toast', () => {
  it.each([
    { place: undefined, shown: 'center' },
    { place: 'top' as const, shown: 'top' },
  ])('placed $shown when asked for $place, gone after its time', ({ place, shown }) => {
    vi.useFakeTimers();
    toast('手机号不正确', place);
    expect(currentToast.value).toMatchObject({ text: '手机号不正确', place: shown });
    vi.advanceTimersByTime(TOAST_MS);
    expect(currentToast.value).toBeNull();
  });

  it.each([
    { showing: '请勾选知晓风险', dismissed: '请勾选知晓风险', left: null },
    { showing: '注销失败', dismissed: '请勾选知晓风险', left: '注销失败' },
  ])(
    'dismissing "$dismissed" while "$showing" shows leaves $left',
    ({ showing, dismissed, left }) => {
      vi.useFakeTimers();
      toast(showing);
      dismissToast(dismissed);
      expect(currentToast.value?.text ?? null).toBe(left);
      // A later toast keeps its own full time.
      toast('下一个');
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(currentToast.value?.text).toBe('下一个');
    },
  );
});
