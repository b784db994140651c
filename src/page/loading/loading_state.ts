/** The static loading screen keeps no values. */
export class LoadingState {}
