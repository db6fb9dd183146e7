// The two base addresses of the species-records server; a request address is a base plus a path
// that begins with "/".
export class RestConstants {
  static readonly instance = new RestConstants();

  /** Common base: the remote-configuration value "base_url". */
  baseUrl: string | null = null;
  /** Pack base: the remote-configuration value keyed by the pack category's title. */
  packBaseUrl: string | null = null;

  private constructor() {}
}
