/*
 * Plays back scripted OAuth answers and records the calls made. An operation logs its call first
 * and then takes its answer from its own queue through `next`, so failed calls are logged too.
 */
import type { AuthorizeResult, OAuth, OAuthConfig, RedirectAnswer, RefreshResult, RevokeOptions } from './index';

type Answer<T> = T | Error | (() => T | Promise<T>);

export interface MemoryOAuth extends OAuth {
  readonly calls: { operation: 'authorize' | 'refresh' | 'revoke'; config: OAuthConfig; options?: unknown }[];
  /** Answers of the next calls, in order; an Error answer is thrown. The last answer repeats. */
  authorizeAnswers: Answer<AuthorizeResult>[];
  refreshAnswers: Answer<RefreshResult>[];
  /**
   * Starts with one undefined answer, so revoking succeeds unscripted, while authorize and refresh
   * throw until given an answer.
   */
  revokeAnswers: Answer<void>[];
  redirectResult: RedirectAnswer | null;
}

async function next<T>(answers: Answer<T>[], operation: string): Promise<T> {
  if (answers.length === 0) throw new Error(`No ${operation} answer scripted`);
  // With answers [a, b], the first call removes a; later calls get b, which stays.
  const answer = answers.length > 1 ? answers.shift()! : answers[0];
  if (answer instanceof Error) throw answer;
  return typeof answer === 'function' ? (answer as () => T | Promise<T>)() : answer;
}

export function createMemoryOAuth(): MemoryOAuth {
  const oauth: MemoryOAuth = {
    calls: [],
    authorizeAnswers: [],
    refreshAnswers: [],
    revokeAnswers: [undefined],
    redirectResult: null,
    async authorize(config) {
      oauth.calls.push({ operation: 'authorize', config });
      return next(oauth.authorizeAnswers, 'authorize');
    },
    async refresh(config, options) {
      oauth.calls.push({ operation: 'refresh', config, options });
      return next(oauth.refreshAnswers, 'refresh');
    },
    async revoke(config, options: RevokeOptions) {
      oauth.calls.push({ operation: 'revoke', config, options });
      return next(oauth.revokeAnswers, 'revoke');
    },
    async takeRedirectResult() {
      // Cleared on reading, so a second call gets null.
      const result = oauth.redirectResult;
      oauth.redirectResult = null;
      return result;
    },
  };
  return oauth;
}
