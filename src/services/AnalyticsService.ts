import type { CanvassResult } from '@/models/enums/CanvassResult';
import { analytics } from '@/platform/analytics/analytics';
import type { AnalyticsProperties, AnalyticsSink, AnalyticsValue } from '@/platform/analytics/types';
import { logger } from '@/utils/logger';

/** The app's fixed analytics events, each with the name it is sent under. */
export class AnalyticsEvent {
  static readonly signUp = new AnalyticsEvent('signUp', 'sign_up');
  static readonly signIn = new AnalyticsEvent('signIn', 'sign_in');
  static readonly signOut = new AnalyticsEvent('signOut', 'sign_out');
  static readonly votersLoaded = new AnalyticsEvent('votersLoaded', 'voters_loaded');
  static readonly canvassResultSaved = new AnalyticsEvent('canvassResultSaved', 'canvass_result_saved');
  static readonly callInitiated = new AnalyticsEvent('callInitiated', 'call_initiated');
  static readonly filterApplied = new AnalyticsEvent('filterApplied', 'filter_applied');
  static readonly sortApplied = new AnalyticsEvent('sortApplied', 'sort_applied');
  static readonly searchPerformed = new AnalyticsEvent('searchPerformed', 'search_performed');

  static readonly values: readonly AnalyticsEvent[] = Object.freeze([
    AnalyticsEvent.signUp,
    AnalyticsEvent.signIn,
    AnalyticsEvent.signOut,
    AnalyticsEvent.votersLoaded,
    AnalyticsEvent.canvassResultSaved,
    AnalyticsEvent.callInitiated,
    AnalyticsEvent.filterApplied,
    AnalyticsEvent.sortApplied,
    AnalyticsEvent.searchPerformed,
  ]);

  private constructor(
    readonly name: string,
    readonly eventName: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AnalyticsEvent.${this.name}`;
  }
}

function describeValue(value: AnalyticsValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${(value as readonly AnalyticsValue[]).map(describeValue).join(', ')}]`;
  return describeProperties(value as AnalyticsProperties);
}

/** A property map as the debug log shows it: "{key: value, other: 2}". */
function describeProperties(properties: AnalyticsProperties | undefined): string {
  if (properties === undefined) return '{}';
  const parts = Object.entries(properties).map(([k, v]) => `${k}: ${describeValue(v)}`);
  return `{${parts.join(', ')}}`;
}

/**
 * The app's one way to the product-analytics facility. It names the fixed events, shapes
 * their properties and forwards action events and screen views; it never fails toward
 * its callers.
 */
export class AnalyticsService {
  private static _instance: AnalyticsService | undefined;

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService();
    return AnalyticsService._instance;
  }

  static resetForTests(): void {
    AnalyticsService._instance = undefined;
  }

  initialized = false;

  constructor(private readonly sink: AnalyticsSink = analytics.get()) {}

  /** Marks the recorder ready; start-up calls it once the analytics client is configured. */
  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  track(event: AnalyticsEvent, properties?: AnalyticsProperties): void {
    logger.debug(`Analytics: ${event.eventName} ${describeProperties(properties)}`);
    this.send(() => this.sink.capture(event.eventName, properties));
  }

  trackAction(action: string, properties?: AnalyticsProperties): void {
    logger.debug(`Analytics: action=${action} ${describeProperties(properties)}`);
    this.send(() => this.sink.capture(action, properties));
  }

  screen(name: string): void {
    logger.debug(`Analytics: screen=${name} {}`);
    this.send(() => this.sink.screen(name));
  }

  identify(email: string, role: string | null | undefined, userId: string): void {
    if (!this.initialized) return;
    logger.debug(`Analytics: identify user=${userId} email=${email} role=${role ?? 'null'}`);
    const userProperties: Record<string, string> = { email };
    if (role !== undefined && role !== null) userProperties.role = role;
    this.send(() => this.sink.identify(userId, userProperties));
  }

  reset(): void {
    this.send(() => this.sink.reset());
  }

  /** `result` is the result's label, `voterId` the voter's unique id. */
  trackCanvassResult(result: string, voterId: string): void {
    this.track(AnalyticsEvent.canvassResultSaved, { result, voter_id: voterId });
  }

  /** `filter` is the filter's label; `screen` is "voter_list" or "map". */
  trackFilter(filter: string, screen: string): void {
    this.track(AnalyticsEvent.filterApplied, { filter, screen });
  }

  /** `source` is "cache" or "cloud". */
  trackVotersLoaded(count: number, source: string): void {
    this.track(AnalyticsEvent.votersLoaded, { count, source });
  }

  /** The result goes out in its enumeration text form ("CanvassResult.noAnswer"), not as its label. */
  trackContact(method: string, result: CanvassResult): void {
    this.track(AnalyticsEvent.callInitiated, { method, result: result.toString() });
  }

  private send(call: () => void): void {
    try {
      call();
    } catch (e) {
      logger.warn('[Analytics] Facility call failed:', e);
    }
  }
}
