// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { fakeApi, mountScreen, type MountedScreen } from '../../test_support/screen_harness';
import type { ServerApi } from '../../common/http/api';
import { shutGate } from '../../common/gate/pass_gate';
import { homeScreen } from './home_view';

describe('HomePage', () => {
  let mounted: MountedScreen;
  afterEach(() => {
    mounted.unmount();
    shutGate();
  });

  it('says each target at its tap: the prompts, the click, nothing for a practice item', async () => {
    const api = fakeApi();
    api.sectionList.mockReturnValue(new Promise(() => {}));
    api.getUserInfo.mockReturnValue(new Promise(() => {}));
    mounted = mountScreen('/home', homeScreen, undefined, { api: api as unknown as ServerApi });
    const target = (id: string) =>
      mounted.root.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const heard = () => mounted.app.sounds.calls.filter((c) => c.startsWith('click'));

    await act(() => target('home-item-0').click());
    mounted.nav.back();
    await act(() => target('home-tab-2').click());
    await act(() => target('home-item-1').click());
    // The grown-ups' three, in one turn: the first one's gate is still on its way.
    await act(() =>
      ['home-setting', 'home-service', 'home-profile'].forEach((id) => target(id).click()),
    );
    expect(heard()).toEqual([
      'click assets/audio/v05.mp3',
      'click assets/audio/v03.mp3',
      'click assets/audio/v12.mp3',
      'click assets/audio/v13.mp3',
      'click',
    ]);
  });
});
