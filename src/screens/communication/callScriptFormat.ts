/** Filling a call script's placeholders from the voter and the script. */
import type { CallScript } from '@/models/CallScript';
import type { Voter } from '@/models/Voter';

/**
 * The content with its placeholders filled, in a fixed order. The voter's placeholders
 * are always filled (an empty field gives empty text); the candidate's only when a
 * script with a candidate name is loaded, "{candidateLast}" only for a name of two words
 * or more; "{position}" and "{district}" only when the loaded script has them. Anything
 * not filled stays as written. Values go in literally (a "$&" in a name is just text).
 */
export function formatScriptContent(content: string, voter: Voter, script: CallScript | null): string {
  let text = content
    .replaceAll('{name}', () => voter.firstName)
    .replaceAll('{firstName}', () => voter.firstName)
    .replaceAll('{lastName}', () => voter.lastName)
    .replaceAll('{fullName}', () => `${voter.firstName} ${voter.lastName}`)
    .replaceAll('{city}', () => voter.city);
  const candidate = script?.candidateName ?? null;
  if (candidate !== null && candidate !== '') {
    const words = candidate.split(' ');
    text = text.replaceAll('{candidate}', () => candidate).replaceAll('{candidateFirst}', () => words[0] ?? '');
    if (words.length >= 2) text = text.replaceAll('{candidateLast}', () => words.slice(1).join(' '));
  }
  const position = script?.position ?? null;
  const district = script?.district ?? null;
  if (position !== null) text = text.replaceAll('{position}', () => position);
  if (district !== null) text = text.replaceAll('{district}', () => district);
  return text;
}
