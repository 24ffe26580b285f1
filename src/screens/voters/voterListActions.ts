/**
 * What the voter list's floating button offers for the voters the list shows: a walking
 * route for a user who manages turfs (or when nobody shown has a phone), as long as the
 * list is short enough to walk; otherwise a calling session over the voters with a phone.
 */
import type { Voter } from '@/models/Voter';

/** Above this many shown voters no walking route is offered. */
export const MAX_ROUTE_VOTERS = 50;

export type ActionFab = { readonly kind: 'route' } | { readonly kind: 'call'; readonly count: number };

/** The voters that have a phone or cell phone number, in their order. */
export function votersWithPhone(voters: readonly Voter[]): Voter[] {
  return voters.filter((v) => v.hasPhoneNumber);
}

/** The floating button for these shown voters, or null for none. */
export function actionFabFor(filteredVoters: readonly Voter[], canManageCutLists: boolean): ActionFab | null {
  // A manager is offered a route or nothing, whoever has a phone: a district's list is not
  // walked for it (each new list shown, each keystroke).
  if (canManageCutLists) return filteredVoters.length > MAX_ROUTE_VOTERS ? null : { kind: 'route' };
  let withPhone = 0;
  for (const v of filteredVoters) if (v.hasPhoneNumber) withPhone++;
  if (canManageCutLists || withPhone === 0) {
    return filteredVoters.length > MAX_ROUTE_VOTERS ? null : { kind: 'route' };
  }
  return { kind: 'call', count: withPhone };
}
