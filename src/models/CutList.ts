/**
 * Turfs: a drawn area whose voters are worked as one unit (`CutList`), one user's
 * assignment to a turf (`CutListAssignment`), and the short form of a turf that an invite
 * shows (`CutListInfo`).
 */
import { CutListVisibility } from '@/models/enums/CutListVisibility';
import { parseIso, toIsoText } from '@/utils/dateTime';
import {
  asMap,
  asReal,
  int,
  listOrNull,
  mapOrNull,
  real,
  text,
  textOrNull,
  type Row,
} from '@/utils/readers';

/** A point of a polygon, decimal degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export interface CutListFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly boundaryPolygon: readonly MapPoint[] | null;
  readonly voterCount: number;
  readonly totalVotes: number;
  readonly createdBy: string | null;
  readonly visibility: CutListVisibility;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The body for creating or updating a turf. */
export type CutListJson = {
  name: string;
  description: string | null;
  boundary_polygon: { lat: number; lng: number }[] | null;
  voter_count: number;
  visibility: string;
  updated_at: string;
};

export type CutListPatch = {
  readonly [K in
    | 'id'
    | 'name'
    | 'description'
    | 'boundaryPolygon'
    | 'voterCount'
    | 'totalVotes'
    | 'visibility'
    | 'updatedAt']?: CutListFields[K] | null;
};

export class CutList implements CutListFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly boundaryPolygon: readonly MapPoint[] | null;
  readonly voterCount: number;
  readonly totalVotes: number;
  readonly createdBy: string | null;
  readonly visibility: CutListVisibility;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  /** Every field; the optional ones default to none, counts to 0, visibility to personal, times to now. */
  constructor(
    f: Pick<CutListFields, 'id' | 'name'> & Partial<Omit<CutListFields, 'id' | 'name'>>,
  ) {
    const now = new Date();
    this.id = f.id;
    this.name = f.name;
    this.description = f.description ?? null;
    this.boundaryPolygon = f.boundaryPolygon ? Object.freeze(f.boundaryPolygon.map(freezePoint)) : null;
    this.voterCount = f.voterCount ?? 0;
    this.totalVotes = f.totalVotes ?? 0;
    this.createdBy = f.createdBy ?? null;
    this.visibility = f.visibility ?? CutListVisibility.personal;
    this.createdAt = f.createdAt ?? now;
    this.updatedAt = f.updatedAt ?? now;
    Object.freeze(this);
  }

  /**
   * Reads one "cut_lists" row. Polygon points must be maps with real "lat" and "lng"; a
   * wrong kind throws a `TypeError`, a time that does not parse a `FormatError`.
   */
  static fromJson(row: Row, now: () => Date = () => new Date()): CutList {
    const polygon = listOrNull(row, 'boundary_polygon');
    const createdAt = textOrNull(row, 'created_at');
    const updatedAt = textOrNull(row, 'updated_at');
    return new CutList({
      id: text(row, 'id'),
      name: text(row, 'name'),
      description: textOrNull(row, 'description'),
      boundaryPolygon: polygon === null ? null : polygon.map(readPoint),
      voterCount: int(row, 'voter_count'),
      totalVotes: real(row, 'total_votes'),
      createdBy: textOrNull(row, 'created_by'),
      visibility: CutListVisibility.fromString(textOrNull(row, 'visibility')),
      createdAt: createdAt === null ? now() : parseIso(createdAt),
      updatedAt: updatedAt === null ? now() : parseIso(updatedAt),
    });
  }

  /** The body written to "cut_lists"; id, total votes, creator and creation time are never sent. */
  toJson(): CutListJson {
    return {
      name: this.name,
      description: this.description,
      boundary_polygon: this.boundaryPolygon === null ? null : this.boundaryPolygon.map((p) => ({ lat: p.lat, lng: p.lng })),
      voter_count: this.voterCount,
      visibility: this.visibility.value,
      updated_at: toIsoText(this.updatedAt),
    };
  }

  /** Replaces the given fields; the creator and the creation time are always kept. */
  copyWith(p: CutListPatch): CutList {
    return new CutList({
      id: p.id ?? this.id,
      name: p.name ?? this.name,
      description: p.description ?? this.description,
      boundaryPolygon: p.boundaryPolygon ?? this.boundaryPolygon,
      voterCount: p.voterCount ?? this.voterCount,
      totalVotes: p.totalVotes ?? this.totalVotes,
      createdBy: this.createdBy,
      visibility: p.visibility ?? this.visibility,
      createdAt: this.createdAt,
      updatedAt: p.updatedAt ?? this.updatedAt,
    });
  }
}

function freezePoint(p: MapPoint): MapPoint {
  return Object.freeze({ lat: p.lat, lng: p.lng });
}

function readPoint(value: unknown): MapPoint {
  const point = asMap(value, 'boundary_polygon point');
  return { lat: asReal(point.lat, 'lat'), lng: asReal(point.lng, 'lng') };
}

/** One user assigned to a turf, with the joined profile's e-mail and name. */
export class CutListAssignment {
  readonly userId: string;
  readonly email: string | null;
  readonly fullName: string | null;

  constructor(f: { readonly userId: string; readonly email?: string | null; readonly fullName?: string | null }) {
    this.userId = f.userId;
    this.email = f.email ?? null;
    this.fullName = f.fullName ?? null;
    Object.freeze(this);
  }

  /**
   * Reads one "cut_list_assignments" row joined with "user_profiles". The row's other
   * columns are checked for their kinds but not kept.
   */
  static fromJson(row: Row): CutListAssignment {
    textOrNull(row, 'id');
    textOrNull(row, 'cut_list_id');
    const assignedAt = textOrNull(row, 'assigned_at');
    if (assignedAt !== null) parseIso(assignedAt);
    textOrNull(row, 'assigned_by');
    const profile = mapOrNull(row, 'user_profiles');
    return new CutListAssignment({
      userId: text(row, 'user_id'),
      email: profile === null ? null : textOrNull(profile, 'email'),
      fullName: profile === null ? null : textOrNull(profile, 'full_name'),
    });
  }
}

/** A turf as an invite shows it. */
export class CutListInfo {
  readonly id: string;
  readonly name: string;
  readonly voterCount: number;

  constructor(f: { readonly id: string; readonly name: string; readonly voterCount: number }) {
    this.id = f.id;
    this.name = f.name;
    this.voterCount = f.voterCount;
    Object.freeze(this);
  }

  static fromJson(row: Row): CutListInfo {
    return new CutListInfo({ id: text(row, 'id'), name: text(row, 'name'), voterCount: int(row, 'voter_count') });
  }

  toJson(): { id: string; name: string; voter_count: number } {
    return { id: this.id, name: this.name, voter_count: this.voterCount };
  }
}
