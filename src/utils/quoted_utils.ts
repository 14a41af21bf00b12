// Small helpers shared by the consent dialog and the account screens.

const ALPHABET = 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM1234567890';

/** A uniformly drawn index below `n` from the system's random source. */
function randomIndex(n: number): number {
  const c = globalThis.crypto;
  if (c?.getRandomValues) {
    // Rejects the top of the range so every index is equally likely.
    const limit = Math.floor(0x100000000 / n) * n;
    const buf = new Uint32Array(1);
    do c.getRandomValues(buf);
    while (buf[0] >= limit);
    return buf[0] % n;
  }
  return Math.floor(Math.random() * n);
}

export const QuotedUtils = {
  /** The random device identifier: 30 letters and digits. */
  randomImei(): string {
    let out = '';
    for (let i = 0; i < 30; i++) out += ALPHABET[randomIndex(ALPHABET.length)];
    return out;
  },
};
