// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickImage } from './photo_picker';

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input in the document');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

describe('pickImage', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('opens an image-only picker and resolves with the chosen file', async () => {
    const clicked = vi
      .spyOn(HTMLInputElement.prototype, 'click')
      .mockImplementation(() => undefined);
    const picked = pickImage();
    const input = openedInput();
    expect(input.accept).toBe('image/*');
    expect(clicked).toHaveBeenCalledOnce();
    const photo = new File(['x'], 'me.png', { type: 'image/png' });
    choose(input, [photo]);
    expect(await picked).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
    clicked.mockRestore();
  });

  it('resolves null on the cancel event', async () => {
    const picked = pickImage();
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('treats focus returning without a choice as a cancel, after the grace period', async () => {
    vi.useFakeTimers();
    const picked = pickImage({ focusGraceMs: 500 });
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    let result: File | null | undefined;
    void picked.then((f) => (result = f));
    await vi.advanceTimersByTimeAsync(400);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toBeNull();
  });

  it('keeps a choice that arrives shortly after focus returns', async () => {
    vi.useFakeTimers();
    const picked = pickImage({ focusGraceMs: 500 });
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(300);
    const photo = new File(['y'], 'late.jpg', { type: 'image/jpeg' });
    choose(openedInput(), [photo]);
    expect(await picked).toBe(photo);
  });
});
