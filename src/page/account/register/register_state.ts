/** The register screen keeps no values. */
export class RegisterState {}
