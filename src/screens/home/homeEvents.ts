import { defineProvider, StateNotifier, type Provider } from '@/providers/AppScope';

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

/** Stands in until the events state holder exists: no events, nothing to load. */
class NoEventsSource extends StateNotifier<HomeEventsView> implements HomeEventsSource {
  constructor() {
    super(Object.freeze({ events: Object.freeze([]), isLoading: false, unseenEventsCount: 0 }));
  }

  markEventsSeen(): void {}

  loadEvents(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The events state as the home screen sees it (badge on the Events tab, first load).
 * Once the events state holder exists this provider hands out that holder.
 */
export const homeEventsProvider: Provider<HomeEventsSource> = defineProvider(
  'homeEventsProvider',
  () => new NoEventsSource(),
);
