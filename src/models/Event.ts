/** A campaign event (phone bank, canvass, training or other) that volunteers sign up for. */
import { EventType } from '@/models/enums/EventType';
import { EventVisibility } from '@/models/enums/EventVisibility';
import type { SignupStatus } from '@/models/enums/SignupStatus';
import { isSameLocalDay, parseIso, toLocal } from '@/utils/dateTime';
import { bool, int, intOrNull, mapOrNull, requiredText, text, textOrNull, type Row } from '@/utils/readers';

export interface EventFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly eventType: EventType;
  readonly eventTypeText: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly isVirtual: boolean;
  readonly locationName: string | null;
  readonly locationAddress: string | null;
  readonly virtualLink: string | null;
  readonly maxVolunteers: number | null;
  readonly district: number | null;
  readonly cutListId: string | null;
  readonly cutListName: string | null;
  readonly createdBy: string | null;
  readonly creatorName: string | null;
  readonly isActive: boolean;
  readonly visibility: EventVisibility;
  readonly createdAt: Date;
  readonly signupCount: number;
  readonly attendedCount: number;
  readonly userSignupStatus: SignupStatus | null;
}

type Required = 'id' | 'name' | 'startTime' | 'endTime' | 'createdAt';

export class Event implements EventFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly eventType: EventType;
  /** "event_type" as received; empty when absent. */
  readonly eventTypeText: string;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly isVirtual: boolean;
  readonly locationName: string | null;
  readonly locationAddress: string | null;
  readonly virtualLink: string | null;
  /** None for no limit. */
  readonly maxVolunteers: number | null;
  readonly district: number | null;
  readonly cutListId: string | null;
  readonly cutListName: string | null;
  readonly createdBy: string | null;
  readonly creatorName: string | null;
  readonly isActive: boolean;
  readonly visibility: EventVisibility;
  readonly createdAt: Date;
  readonly signupCount: number;
  readonly attendedCount: number;
  /** Never read from the row; set by `copyWith`. */
  readonly userSignupStatus: SignupStatus | null;

  constructor(f: Pick<EventFields, Required> & Partial<Omit<EventFields, Required>>) {
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? null;
    const knownType = f.eventType !== undefined && f.eventType !== EventType.other ? f.eventType.value : '';
    this.eventTypeText = f.eventTypeText ?? knownType;
    this.eventType = f.eventType ?? EventType.fromString(this.eventTypeText);
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.isVirtual = f.isVirtual ?? false;
    this.locationName = f.locationName ?? null;
    this.locationAddress = f.locationAddress ?? null;
    this.virtualLink = f.virtualLink ?? null;
    this.maxVolunteers = f.maxVolunteers ?? null;
    this.district = f.district ?? null;
    this.cutListId = f.cutListId ?? null;
    this.cutListName = f.cutListName ?? null;
    this.createdBy = f.createdBy ?? null;
    this.creatorName = f.creatorName ?? null;
    this.isActive = f.isActive ?? true;
    this.visibility = f.visibility ?? EventVisibility.both;
    this.createdAt = f.createdAt;
    this.signupCount = f.signupCount ?? 0;
    this.attendedCount = f.attendedCount ?? 0;
    this.userSignupStatus = f.userSignupStatus ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one "events" row with the embedded "cut_list" and "creator". "id", "name" and the
   * three times must be texts (else a `TypeError`); a time that does not parse throws a
   * `FormatError`. Times are held in local time.
   */
  static fromSupabase(row: Row): Event {
    const eventTypeText = text(row, 'event_type');
    const cutList = mapOrNull(row, 'cut_list');
    const creator = mapOrNull(row, 'creator');
    return new Event({
      id: requiredText(row, 'id'),
      name: requiredText(row, 'name'),
      description: textOrNull(row, 'description'),
      eventType: EventType.fromString(eventTypeText),
      eventTypeText,
      startTime: localTime(row, 'start_time'),
      endTime: localTime(row, 'end_time'),
      isVirtual: bool(row, 'is_virtual'),
      locationName: textOrNull(row, 'location_name'),
      locationAddress: textOrNull(row, 'location_address'),
      virtualLink: textOrNull(row, 'virtual_link'),
      maxVolunteers: intOrNull(row, 'max_volunteers'),
      district: intOrNull(row, 'district'),
      cutListId: textOrNull(row, 'cut_list_id'),
      cutListName: cutList === null ? null : textOrNull(cutList, 'name'),
      createdBy: textOrNull(row, 'created_by'),
      creatorName: creator === null ? null : textOrNull(creator, 'full_name'),
      isActive: bool(row, 'is_active', true),
      visibility: EventVisibility.fromString(text(row, 'visibility', 'both')),
      createdAt: localTime(row, 'created_at'),
      signupCount: int(row, 'signup_count'),
      attendedCount: int(row, 'attended_count'),
    });
  }

  /** Replaces the sign-up status and count when given; everything else is kept. */
  copyWith(p: { readonly userSignupStatus?: SignupStatus | null; readonly signupCount?: number | null } = {}): Event {
    return new Event({
      ...this,
      userSignupStatus: p.userSignupStatus ?? this.userSignupStatus,
      signupCount: p.signupCount ?? this.signupCount,
    });
  }

  /**
   * "Phone Bank", "Canvass", "Training"; for any other type its backend text split at
   * underscores with each piece's first letter upper-cased, or "Event" without a text.
   */
  get displayEventType(): string {
    if (this.eventType === EventType.phoneBank) return 'Phone Bank';
    if (this.eventType === EventType.canvass) return 'Canvass';
    if (this.eventType === EventType.training) return 'Training';
    if (this.eventTypeText === '') return 'Event';
    return this.eventTypeText
      .split('_')
      .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
      .join(' ');
  }

  /** The end lies before the current instant. */
  get isPast(): boolean {
    return this.endTime.getTime() < Date.now();
  }

  /** The start falls on today's local calendar day. */
  get isToday(): boolean {
    return isSameLocalDay(this.startTime, new Date());
  }

  /** Two events are equal when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof Event && other.id === this.id;
  }
}

function localTime(row: Row, key: string): Date {
  return toLocal(parseIso(requiredText(row, key)));
}
