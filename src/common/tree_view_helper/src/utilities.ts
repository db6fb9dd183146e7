const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export class Utilities {
  // 16 secure random bytes in URL-safe base64; the first 16 characters cover 12 bytes, so never "=".
  static generateRandom(): string {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    let out = '';
    for (let i = 0; i < 12; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out += BASE64URL[(n >> 18) & 63] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63] + BASE64URL[n & 63];
    }
    return out;
  }

  // Loose JSON boolean: true, "true", 1 and "1" are true, and "yes" in any case; all else false.
  static truthful(value: unknown): boolean {
    if (value === null || value === undefined) return false;
    if (value === true || value === 'true' || value === 1 || value === '1') return true;
    return String(value).toLowerCase() === 'yes';
  }
}
