/** A ready-made text message with placeholders, filled from a voter before it is sent. */
import { TemplateCategory } from '@/models/enums/TemplateCategory';
import { bool, mapOrNull, requiredText, text, textOrNull, type Row } from '@/utils/readers';

/** The icons a template may name; any other name shows the message icon. */
export const TEMPLATE_ICONS = [
  'waving_hand',
  'home',
  'help_outline',
  'check_circle',
  'phone_callback',
  'refresh',
  'question_answer',
  'mail',
  'calendar_today',
  'bolt',
  'warning',
  'favorite',
  'thumb_up',
  'verified',
  'star',
  'signpost',
  'message',
] as const;

export type TemplateIcon = (typeof TEMPLATE_ICONS)[number];

const templateIconSet: ReadonlySet<string> = new Set(TEMPLATE_ICONS);

function _iconFromName(name: string): TemplateIcon {
  return templateIconSet.has(name) ? (name as TemplateIcon) : 'message';
}

/** The candidates' joint name, used for "{candidate}" when a template has none. */
export const DEFAULT_CANDIDATE_NAME = 'Jorvan & Selka Quenell';

export interface TextTemplateFields {
  readonly id: string;
  readonly category: TemplateCategory;
  readonly name: string;
  readonly message: string;
  readonly iconName: string;
  readonly district: string;
  readonly position: string | null;
  readonly candidateName: string | null;
  readonly isDefault: boolean;
}

export class TextTemplate implements TextTemplateFields {
  readonly id: string;
  readonly category: TemplateCategory;
  readonly name: string;
  /** The text with placeholders. */
  readonly message: string;
  readonly icon: TemplateIcon;
  readonly iconName: string;
  readonly district: string;
  readonly position: string | null;
  readonly candidateName: string | null;
  readonly isDefault: boolean;

  constructor(
    f: Pick<TextTemplateFields, 'id' | 'category' | 'name' | 'message'> &
      Partial<Omit<TextTemplateFields, 'id' | 'category' | 'name' | 'message'>>,
  ) {
    this.id = f.id;
    this.category = f.category;
    this.name = f.name;
    this.message = f.message;
    this.iconName = f.iconName ?? 'message';
    this.icon = _iconFromName(this.iconName);
    this.district = f.district ?? 'District 6';
    this.position = f.position ?? null;
    this.candidateName = f.candidateName ?? null;
    this.isDefault = f.isDefault ?? false;
    Object.freeze(this);
  }

  /**
   * Reads one "text_templates" row with its "candidate" embedded. "id", "category", "name"
   * and "message" must be texts, and "candidate", when present, a map (else a `TypeError`).
   */
  static fromJson(row: Row): TextTemplate {
    const candidate = mapOrNull(row, 'candidate');
    return new TextTemplate({
      id: requiredText(row, 'id'),
      category: TemplateCategory.fromString(requiredText(row, 'category')),
      name: requiredText(row, 'name'),
      message: requiredText(row, 'message'),
      iconName: text(row, 'icon_name', 'message'),
      district: text(row, 'district', 'District 6'),
      position: textOrNull(row, 'position'),
      candidateName: candidate === null ? null : textOrNull(candidate, 'name'),
      isDefault: bool(row, 'is_default'),
    });
  }

  /**
   * The message with its placeholders filled, in this order: "{name}" and "{firstName}",
   * "{lastName}", "{fullName}", "{city}", "{candidate}". Placeholders match exactly (case
   * included); any other text in braces stays as written.
   */
  formatted(firstName: string, lastName: string, city: string): string {
    return this.message
      .replaceAll('{name}', () => firstName)
      .replaceAll('{firstName}', () => firstName)
      .replaceAll('{lastName}', () => lastName)
      .replaceAll('{fullName}', () => `${firstName} ${lastName}`)
      .replaceAll('{city}', () => city)
      .replaceAll('{candidate}', () => this.candidateName ?? DEFAULT_CANDIDATE_NAME);
  }
}
