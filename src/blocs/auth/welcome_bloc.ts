/** The welcome screen has nothing to load; its one button only navigates. */
export class WelcomeBloc {
  init(): void {}
}
