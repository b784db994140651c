// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import type { ServerApi } from '../../../common/http/api';
import { ApiError } from '../../../common/http/api_error';
import { Session } from '../../../common/services/session';
import { StoredValues } from '../../../common/services/stored_values';
import { FakeDevice } from '../../../test_support/fake_services';
import { MemoryStore } from '../../../test_support/http';
import { fakeApi, mountScreen, type MountedScreen } from '../../../test_support/screen_harness';
import { myAccountScreen } from './my_account_view';

const SERVER_PIC = 'http://media.test/media/p1.jpg';

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('MyAccountPage', () => {
  let mounted: MountedScreen | undefined;
  afterEach(() => mounted?.unmount());

  it('its hint ends with "收获更多的知识。"', () => {
    mounted = mountScreen('/myAccount', myAccountScreen, undefined);
    const hint = mounted.root.querySelector('.account-hint')?.textContent ?? '';
    expect(hint.endsWith('收获更多的知识。')).toBe(true);
    expect(hint).toContain('以便获得与宝宝相对应阶段的阅读内容');
  });

  it('over a server picture shows the one just picked; a refused one leaves it', async () => {
    const api = fakeApi();
    api.uploadPicture
      .mockResolvedValueOnce({ id: 'F1' })
      .mockRejectedValueOnce(new ApiError('code', { code: 415 }));
    const device = new FakeDevice();
    // The signed-in user is there before the screen opens, as the sign-in leaves it.
    const session = new Session({
      values: new StoredValues(new MemoryStore(), new MemoryStore()),
      api: api as unknown as ServerApi,
    });
    session.user.value = { fullname: '小明', headPic: { id: 'P1', url: SERVER_PIC } };
    mounted = mountScreen('/myAccount', myAccountScreen, undefined, {
      api: api as unknown as ServerApi,
      device,
      session,
    });
    const avatar = () => mounted!.root.querySelector('.avatar-circle img')!;
    const tapEdit = async () => {
      void act(() => {
        (mounted!.root.querySelector('[data-testid="avatar-edit"]') as HTMLElement).click();
      });
      await settle();
    };
    expect(avatar().getAttribute('data-testid')).toBeNull();
    device.picked = new File([new Uint8Array(4)], 'a.jpg', { type: 'image/jpeg' });
    await tapEdit();
    expect(avatar().getAttribute('src')).toBe('blob:fake/1');
    device.picked = new File([new Uint8Array(4)], 'b.heic', { type: 'image/heic' });
    await tapEdit();
    expect(avatar().getAttribute('src')).toBe('blob:fake/1');
  });
});
