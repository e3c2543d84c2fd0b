/** The registration form talks to no server: it creates no account and stores nothing. */
export class RegisterBloc {
  init(): void {}
}
