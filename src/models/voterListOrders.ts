/**
 * Orders of voter lists known from where the lists came, kept beside each list (by its
 * identity) for whoever sorts it next: the device read of the voter cache comes with its
 * rows' order by votes, made in the store's worker, so the list view's first order needs no
 * sort on the page. An order noted here must be exactly the one the list view would make:
 * votes descending, ties in list order.
 */
import type { Voter } from './Voter';

/** The positions of the list's voters by votes (highest first, ties in list order); `ordered`: 0, 1, 2, ... */
export interface OrderByVotes {
  readonly positions: Int32Array;
  readonly ordered: boolean;
}

const byVotes = new WeakMap<readonly Voter[], OrderByVotes>();

export function noteOrderByVotes(voters: readonly Voter[], order: OrderByVotes): void {
  if (order.positions.length === voters.length) byVotes.set(voters, order);
}

export function knownOrderByVotes(voters: readonly Voter[]): OrderByVotes | undefined {
  return byVotes.get(voters);
}
