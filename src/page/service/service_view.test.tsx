// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { options, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { LONG_PRESS_MS } from '../../platform/navigation/long_press';
import { phoneDevice } from '../../common/services/device';
import type { RqCode } from '../../model/rq_code';
import { fakeApi, mountScreen, type MountedScreen } from '../../test_support/screen_harness';
import type { ServerApi } from '../../common/http/api';
import { settings } from '../../settings';
import { serviceScreen } from './service_view';

const SERVER_QR = 'http://media.example.com/media/service_qr.png';

describe('ServicePage', () => {
  let root: HTMLElement;
  let screen: MountedScreen;
  let answer: (r: RqCode) => void;
  let toasts: string[];
  let fetched: { url: string; init: RequestInit | undefined }[];
  let shared: File[][];

  const qr = () => root.querySelector('[data-testid="service-qr"]') as HTMLElement;
  const qrSrc = () => qr().querySelector('img')?.getAttribute('src') ?? null;

  async function settle(): Promise<void> {
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  }

  async function longPress(id: number): Promise<void> {
    const fire = (type: string) =>
      void act(() => {
        qr().dispatchEvent(new PointerEvent(type, { pointerId: id, button: 0, bubbles: true }));
      });
    fire('pointerdown');
    await act(async () => {
      await new Promise((r) => setTimeout(r, LONG_PRESS_MS + 20));
    });
    fire('pointerup');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }

  beforeEach(() => {
    fetched = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      fetched.push({ url, init });
      return new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }));
    });
    shared = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (d: { files: File[] }) => void shared.push(d.files),
    });
    const api = fakeApi();
    api.qrcode.mockImplementation(
      () =>
        new Promise<RqCode>((resolve) => {
          answer = (data) => resolve(data);
        }),
    );
    // The real phone's album, over the stubbed fetch and share above.
    screen = mountScreen('/service', serviceScreen, undefined, {
      api: api as unknown as ServerApi,
      device: phoneDevice(),
    });
    ({ root, toasts } = screen);
  });

  afterEach(() => {
    screen.unmount();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    delete (navigator as unknown as Record<string, unknown>).canShare;
    delete (navigator as unknown as Record<string, unknown>).share;
  });

  it('shows the placeholder until the server answers, then the server’s picture, redrawing only it', async () => {
    expect(qrSrc()).toBe(settings.servicePlaceholderPicture);
    const rendered: string[] = [];
    const previous = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === 'function') rendered.push(vnode.type.name);
      previous?.(vnode);
    };
    try {
      answer({ id: '1', url: SERVER_QR });
      await settle();
    } finally {
      options.diffed = previous;
    }
    expect(qrSrc()).toBe(SERVER_QR);
    expect(rendered).toEqual(['QrCode']);
  });

  it('an answer without url shows no picture', async () => {
    answer({ id: '1', url: '' });
    await settle();
    expect(qrSrc()).toBeNull();
  });

  it('shows the three contact labels with their values', () => {
    const labels = Array.from(root.querySelectorAll('.service-contact-label')).map(
      (e) => e.textContent,
    );
    const values = Array.from(root.querySelectorAll('.service-contact-box')).map(
      (e) => e.textContent,
    );
    expect(labels).toEqual(['禾木科技官方邮箱', '武汉市投诉中心', '国家投诉中心']);
    expect(values).toEqual([
      settings.serviceEmail,
      settings.serviceCityComplaintSite,
      settings.serviceNationalComplaintSite,
    ]);
  });

  it('a long press before the answer saves the placeholder', async () => {
    await longPress(1);
    await vi.waitFor(() => expect(toasts).toHaveLength(1), { timeout: 5000 });
    expect(fetched.map((f) => f.url)).toEqual([
      new URL(settings.servicePlaceholderPicture, location.href).href,
    ]);
    expect(toasts).toEqual(['保存相册成功']);
  });

  it('a short tap saves nothing', async () => {
    void act(() => {
      qr().dispatchEvent(new PointerEvent('pointerdown', { pointerId: 3, bubbles: true }));
      qr().dispatchEvent(new PointerEvent('pointerup', { pointerId: 3, bubbles: true }));
    });
    await settle();
    expect(fetched).toEqual([]);
  });

  it('each long press after the answer shares the server’s picture again, with a toast each time and no app headers', async () => {
    answer({ id: '1', url: SERVER_QR });
    await settle();
    await longPress(1);
    await vi.waitFor(() => expect(toasts).toHaveLength(1), { timeout: 5000 });
    await longPress(2);
    await vi.waitFor(() => expect(toasts).toHaveLength(2), { timeout: 5000 });
    expect(fetched.map((f) => f.url)).toEqual([SERVER_QR, SERVER_QR]);
    for (const f of fetched) expect(f.init?.headers).toBeUndefined();
    expect(shared.map((files) => files[0].name)).toEqual(['service_qr.png', 'service_qr.png']);
    expect(toasts).toEqual(['保存相册成功', '保存相册成功']);
  });

  it('the browser’s own long-press menu is kept away', () => {
    const menu = new Event('contextmenu', { cancelable: true, bubbles: true });
    qr().dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });
});
