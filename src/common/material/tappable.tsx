import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { runTap, spotOf, tapHandler } from '../../platform/navigation/tap_wait';
import { useApp } from '../screen/use_app';

/**
 * A tap target: a real button, so the keyboard, screen readers and the browser's own focus
 * handling come with it. Its sound plays the moment it is tapped, before the action runs (the
 * click unless it says otherwise); an action that keeps the child waiting shows the loading sign
 * over the target (tap_wait). `data-tap` marks it for the browser tests that measure every
 * target's hit area.
 */
export function Tappable(props: {
  /** What the tap does; a target whose sound is all it does has none. */
  onTap?: () => unknown;
  /**
   * Heard at the tap: the click by default, a voice prompt or a recording by its path, or
   * `null` for none (the action's own sound follows, or the tap is meant to be quiet).
   */
  sound?: string | null;
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
  testId?: string;
  /** The button's accessible name, for a button that shows only a picture or a mark. */
  label?: string;
  /**
   * Draws a div with role=button instead: for a target that holds interactive content (a
   * button may not). Say why where it is used.
   */
  element?: 'div';
}): JSX.Element {
  const { sounds } = useApp();
  const className = `tappable${props.class ? ` ${props.class}` : ''}`;
  const { sound } = props;
  const tap = (): unknown => {
    if (sound === undefined) sounds.click();
    else if (sound !== null) sounds.click(sound);
    return props.onTap?.();
  };
  if (props.element === 'div') {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        runTap(tap, spotOf(ev.currentTarget as Element));
      }
    };
    return (
      <div
        role="button"
        tabIndex={0}
        aria-label={props.label}
        class={className}
        style={props.style}
        data-testid={props.testId}
        data-tap=""
        onClick={tapHandler(tap)}
        onKeyDown={onKey}
      >
        {props.children}
      </div>
    );
  }
  return (
    <button
      type="button"
      aria-label={props.label}
      class={className}
      style={props.style}
      data-testid={props.testId}
      data-tap=""
      onClick={tapHandler(tap)}
    >
      {props.children}
    </button>
  );
}
