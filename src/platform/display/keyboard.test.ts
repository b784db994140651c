// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { blurOnOutsidePress, keepLayoutUnderKeyboard } from './keyboard';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('blurOnOutsidePress', () => {
  it.each<[string, string, boolean]>([
    ['a press on the page', '#outside', false],
    ['a press on a button', '#button', false],
    ['a press on the field itself', '#field', true],
    ['a press on another field', '#other', true],
    ["a press on another field's label", '#label', true],
  ])('%s: field keeps focus %s', (_name, target, keeps) => {
    document.body.innerHTML =
      '<div id="outside"><button id="button">x</button><input id="field">' +
      '<label id="label"><input id="other"></label></div>';
    const field = document.getElementById('field') as HTMLInputElement;
    field.focus();
    const ev = new Event('pointerdown');
    Object.defineProperty(ev, 'target', { value: document.querySelector(target) });
    blurOnOutsidePress(ev);
    expect(document.activeElement === field).toBe(keeps);
  });
});

describe('keepLayoutUnderKeyboard', () => {
  it('asks the virtual keyboard to overlay the page and restores the setting', () => {
    const vk = { overlaysContent: false };
    Object.defineProperty(navigator, 'virtualKeyboard', { configurable: true, value: vk });
    const release = keepLayoutUnderKeyboard();
    expect(vk.overlaysContent).toBe(true);
    release();
    expect(vk.overlaysContent).toBe(false);
  });
});
