const algorithms = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' } as const;

/**
 * Whether `bytes` match a Subresource Integrity value ("sha384-<base64>", or several such
 * separated by blanks, any of which may match). A value naming no known hash matches nothing.
 */
export async function matchesIntegrity(bytes: ArrayBuffer, integrity: string): Promise<boolean> {
  for (const token of integrity.trim().split(/\s+/)) {
    const [name, expected] = token.split('-', 2);
    const algorithm = algorithms[name as keyof typeof algorithms];
    if (!algorithm || !expected) continue;
    const digest = new Uint8Array(await crypto.subtle.digest(algorithm, bytes));
    if (btoa(String.fromCharCode(...digest)) === expected) return true;
  }
  return false;
}
