import { designFactors } from './design_units';

// Apart from design_units, which the first chunk carries: only screens loaded later use it.

/**
 * A view's layout for the window's size; reading the design factors renders the view again
 * when the window changes.
 */
export function windowLayout<T>(layout: (width: number, height: number) => T): T {
  void designFactors.value;
  return layout(window.innerWidth, window.innerHeight);
}
