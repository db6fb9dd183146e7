// A row of the `apple_sign_in` table: the e-mail and names Sign in with Apple gave once for an
// identifier (later credentials of the same identifier carry none). Rows are read back as row maps.

export interface AppleSignInFields {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
}

export class AppleSignInModel implements AppleSignInFields {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;

  constructor(f: Partial<AppleSignInFields> = {}) {
    this.userIdentifier = f.userIdentifier ?? null;
    this.givenName = f.givenName ?? null;
    this.familyName = f.familyName ?? null;
    this.email = f.email ?? null;
  }

  toJson(): AppleSignInFields {
    return {
      userIdentifier: this.userIdentifier,
      givenName: this.givenName,
      familyName: this.familyName,
      email: this.email,
    };
  }
}
