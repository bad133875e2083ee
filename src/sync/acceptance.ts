/**
 * Whether the server took an upload. The REST client answers a 2xx with its
 * body and an error status with the body's `error` member, so the answer alone
 * is judged: only a record carrying a `data` member counts as accepted, and
 * anything else (an error member, an empty or text answer) leaves the records queued.
 */
export function isAccepted(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && !Array.isArray(answer) && Object.prototype.hasOwnProperty.call(answer, 'data') && (answer as { data: unknown }).data !== undefined;
}
