/** The provider's answers as the sync reads them: a refusal in the provider's own words. */
import { maskSecrets } from '../../log';
import type { ProviderStream } from '../types';

interface ProviderAccountAnswer {
  message?: unknown;
  error?: unknown;
  user_info?: { message?: unknown; status?: unknown; auth?: unknown } | null;
}

/** The provider's own words for a refused request, for the user. */
export function providerRefusal(answer: unknown): string {
  if (answer === null || answer === undefined) return 'the provider sent no answer';
  if (typeof answer !== 'object') return 'the provider sent an unexpected answer';
  // an object answer: every field below is checked before it is used
  const a = answer as ProviderAccountAnswer;
  const ui = a.user_info;
  const said = [a.message, a.error, ui?.message, ui?.status].find(
    (v) => typeof v === 'string' && v.trim(),
  ) as string | undefined;
  const text = said ? maskSecrets(said.trim().slice(0, 200)) : '';
  if (ui && (ui.auth === 0 || ui.auth === '0')) {
    return `the provider refused the account${text ? ` (${text})` : ''}`;
  }
  return text ? `the provider answered: ${text}` : 'the provider sent an unexpected answer';
}

/** Errors that the caller shows; a wrong-shape answer is a failure, never an empty section. */
export class ProviderAnswerError extends Error {
  constructor(what: string, answer: unknown) {
    super(`Could not load ${what}: ${providerRefusal(answer)}`);
    this.name = 'ProviderAnswerError';
  }
}

export function expectList(answer: unknown, what: string): ProviderStream[] {
  if (Array.isArray(answer)) return answer;
  throw new ProviderAnswerError(what, answer);
}
