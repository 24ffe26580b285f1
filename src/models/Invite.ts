/**
 * An invite code that admits new users, to this app (with turfs) or to the sibling BVT
 * app (code only). Its join link is the campaign web site's address + "/join/" + code.
 */
import { settings } from '@/config/settings';
import { CutListInfo } from '@/models/CutList';
import { AppType } from '@/models/enums/AppType';
import { parseIso, toIsoText } from '@/utils/dateTime';
import {
  asMap,
  bool,
  has,
  int,
  listIfList,
  listOrNull,
  mapIfMap,
  mapOrNull,
  text,
  textForm,
  textOrNull,
  type Row,
} from '@/utils/readers';

export interface InviteFields {
  readonly id: string;
  readonly code: string;
  readonly appType: AppType;
  readonly cutListIds: readonly string[];
  readonly cutLists: readonly CutListInfo[];
  readonly maxUses: number;
  readonly usesCount: number;
  readonly expiresAt: Date | null;
  readonly isActive: boolean;
}

/** The map form of an invite. */
export type InviteJson = {
  code: string;
  app_type: string;
  cut_list_ids: string[];
  max_uses: number;
  expires_at: string | null;
  is_active: boolean;
};

export class Invite implements InviteFields {
  readonly id: string;
  readonly code: string;
  readonly appType: AppType;
  readonly cutListIds: readonly string[];
  readonly cutLists: readonly CutListInfo[];
  readonly maxUses: number;
  readonly usesCount: number;
  readonly expiresAt: Date | null;
  readonly isActive: boolean;

  constructor(f: Pick<InviteFields, 'code'> & Partial<Omit<InviteFields, 'code'>>) {
    this.id = f.id ?? '';
    this.code = f.code;
    this.appType = f.appType ?? AppType.canvass;
    this.cutListIds = Object.freeze([...(f.cutListIds ?? [])]);
    this.cutLists = Object.freeze([...(f.cutLists ?? [])]);
    this.maxUses = f.maxUses ?? 10;
    this.usesCount = f.usesCount ?? 0;
    this.expiresAt = f.expiresAt ?? null;
    this.isActive = f.isActive ?? true;
    Object.freeze(this);
  }

  /**
   * Reads one "invites" row with its embedded turfs. The creator record, "created_by" and
   * "created_at" are checked for their kinds but not kept. A wrong kind throws a
   * `TypeError`, a time that does not parse a `FormatError`.
   */
  static fromJson(row: Row): Invite {
    const creator = mapOrNull(row, 'creator');
    if (creator !== null) {
      textOrNull(creator, 'full_name');
      textOrNull(creator, 'email');
    }
    textOrNull(row, 'created_by');
    const createdAt = textOrNull(row, 'created_at');
    if (createdAt !== null) parseIso(createdAt);

    const ids = listOrNull(row, 'cut_list_ids');
    let cutListIds: string[];
    if (ids !== null) cutListIds = ids.map(textForm);
    else if (has(row, 'cut_list_id')) cutListIds = [textForm(row.cut_list_id)];
    else cutListIds = [];

    const many = listIfList(row, 'cut_lists');
    const one = mapIfMap(row, 'cut_list');
    let cutLists: CutListInfo[];
    if (many !== null) cutLists = many.map((e) => CutListInfo.fromJson(asMap(e, 'cut_lists element')));
    else if (one !== null) cutLists = [CutListInfo.fromJson(one)];
    else cutLists = [];

    const expiresAt = textOrNull(row, 'expires_at');
    return new Invite({
      id: text(row, 'id'),
      code: text(row, 'code'),
      appType: AppType.fromString(textOrNull(row, 'app_type')),
      cutListIds,
      cutLists,
      maxUses: int(row, 'max_uses', 10),
      usesCount: int(row, 'uses_count'),
      expiresAt: expiresAt === null ? null : parseIso(expiresAt),
      isActive: bool(row, 'is_active', true),
    });
  }

  /** True when an expiry is set and lies before the current instant. */
  get isExpired(): boolean {
    return this.isExpiredAt(new Date());
  }

  isExpiredAt(now: Date): boolean {
    return this.expiresAt !== null && this.expiresAt.getTime() < now.getTime();
  }

  /** "Disabled", "Expired", "Active" while uses remain, else "Exhausted". */
  get statusText(): string {
    if (!this.isActive) return 'Disabled';
    if (this.isExpired) return 'Expired';
    if (this.usesCount < this.maxUses) return 'Active';
    return 'Exhausted';
  }

  /** The join link that is copied, shared and shown as a QR code. */
  get shareUrl(): string {
    return this.shareUrlOn(settings.campaignSiteUrl);
  }

  /** The join link on the given site address. */
  shareUrlOn(siteUrl: string): string {
    return `${siteUrl}/join/${this.code}`;
  }

  toJson(): InviteJson {
    return {
      code: this.code,
      app_type: this.appType.value,
      cut_list_ids: [...this.cutListIds],
      max_uses: this.maxUses,
      expires_at: this.expiresAt === null ? null : toIsoText(this.expiresAt),
      is_active: this.isActive,
    };
  }
}
