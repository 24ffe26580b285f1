import type { Provider, StateNotifier } from '@/providers/AppScope';
import { defineProvider } from '@/providers/AppScope';
import { eventsProvider } from '@/providers/eventsProvider';

/** What the home screen reads of the events state: the badge count and whether anything is held or loading. */
export interface HomeEventsView {
  readonly events: readonly unknown[];
  readonly isLoading: boolean;
  readonly unseenEventsCount: number;
}

/** What the home screen asks of the events state holder. */
export interface HomeEventsSource extends StateNotifier<HomeEventsView> {
  markEventsSeen(): void;
  loadEvents(): Promise<unknown>;
}

/** The events state as the home screen sees it (the Events tab's badge and the first load). */
export const homeEventsProvider: Provider<HomeEventsSource> = defineProvider('homeEventsProvider', (scope) =>
  scope.read(eventsProvider),
);
