/** The splash shows no values of its own; its decisions rest on stored values. */
export class SplashState {}
