// "The answer of the current login": a stamp taken when a request leaves and checked when its answer
// comes, so an answer of a login that has ended since (sign-out, another sign-in) is dropped.

/** What a stamp reads of the login state (the login service has both). */
export interface LoginState {
  readonly loginGeneration: number
  readonly isLogin: { readonly value: boolean }
}

export class LoginStamp {
  private constructor(
    private readonly source: LoginState | null,
    readonly generation: number,
    readonly signedIn: boolean,
  ) {}

  /** The login now current in `source`; without one every stamp counts as current. */
  static of(source: LoginState | null | undefined): LoginStamp {
    return new LoginStamp(source ?? null, source?.loginGeneration ?? 0, source?.isLogin.value === true)
  }

  /** True while the login the stamp was taken under is still the current one. */
  isCurrent(): boolean {
    const s = this.source
    return !s || (s.loginGeneration === this.generation && s.isLogin.value === this.signedIn)
  }
}
