/*
 * Draws the register page's full background and gives the page hook a factory that builds the
 * controller around a new, empty state.
 */
import type { JSX } from 'preact';
import { usePageController } from '../../../platform/page_hooks';
import { RegisterLogic } from './register_logic';
import { RegisterState } from './register_state';

/** A background only; no screen leads here. */
export function RegisterPage(): JSX.Element {
  usePageController(RegisterLogic, () => new RegisterLogic(new RegisterState()));
  return <div class="full-bg" style={{ backgroundImage: 'url(assets/bg.svg)' }} />;
}
