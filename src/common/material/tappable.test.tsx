// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { render, type ComponentChild } from 'preact';
import { act } from 'preact/test-utils';
import { ScreenDeps } from '../../platform/screen/screen_hook';
import { fakeServices, FakeSounds } from '../../test_support/fake_services';
import { Tappable } from './tappable';

const root = document.createElement('div');
afterEach(() => void act(() => render(null, root)));

/** Draws `target` with fake services; what it played and did lands in one list, in order. */
function draw(target: (did: () => void) => ComponentChild): string[] {
  const sounds = new FakeSounds();
  void act(() =>
    render(
      <ScreenDeps.Provider value={fakeServices({ sounds })}>
        {target(() => sounds.calls.push('action'))}
      </ScreenDeps.Provider>,
      root,
    ),
  );
  return sounds.calls;
}

const tap = () => act(() => (root.querySelector('[data-tap]') as HTMLElement).click());

describe('Tappable', () => {
  it.each([
    { what: 'the click by default', sound: undefined, heard: ['click', 'action'] },
    {
      what: 'its prompt',
      sound: 'assets/audio/v12.mp3',
      heard: ['click assets/audio/v12.mp3', 'action'],
    },
    { what: 'nothing when told', sound: null, heard: ['action'] },
  ])('plays $what at the tap, before the action runs', async ({ sound, heard }) => {
    const calls = draw((did) => <Tappable onTap={did} sound={sound} />);
    await tap();
    expect(calls).toEqual(heard);
  });

  it('sounds for a key press on the div form too, and a target without action only sounds', async () => {
    const calls = draw((did) => (
      <>
        <Tappable element="div" onTap={did} testId="div" />
        <Tappable sound="m/a.mp3" testId="plain" />
      </>
    ));
    await act(() => {
      root
        .querySelector('[data-testid="div"]')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    await act(() => (root.querySelector('[data-testid="plain"]') as HTMLElement).click());
    expect(calls).toEqual(['click', 'action', 'click m/a.mp3']);
  });
});
