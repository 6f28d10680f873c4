/**
 * A random id of 32 hex digits, for keys that must not repeat across reloads. Not
 * `crypto.randomUUID`: browsers offer it only in secure contexts, and the app is also opened over
 * plain http on the shop's network.
 */
export function randomId(): string {
  const words = crypto.getRandomValues(new Uint32Array(4));
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}
