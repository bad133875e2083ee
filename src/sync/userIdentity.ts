/**
 * User identifiers as the server and the identity service spell them: the
 * server may answer the token's `oid` in another letter case, so two spellings
 * name one user when they match ignoring case (as the sign-in check compares them).
 */
export function sameUser(a: string | null | undefined, b: string | null | undefined): boolean {
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false;
  return a.toLowerCase() === b.toLowerCase();
}
