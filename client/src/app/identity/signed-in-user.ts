/** The agent signed in through one identity service instance. */
export class SignedInUser {
  constructor(
    readonly id: unknown,
    readonly username: string,
    readonly token: unknown,
    readonly role: unknown,
  ) {}

  get userToken(): unknown {
    return this.token;
  }

  get userRole(): unknown {
    return this.role;
  }
}
