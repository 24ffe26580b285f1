/**
 * The script a volunteer reads during a phone call, in sections (opening, introduction,
 * issues, answers to objections, close), each with a colour, an icon, the text and tips.
 */
import {
  asMap,
  bool,
  int,
  listIfList,
  mapIfMap,
  text,
  textForm,
  textOrNull,
  type Row,
} from '@/utils/readers';

/** The icons a script section may name; any other name shows the phone icon. */
export const SCRIPT_ICONS = [
  'waving_hand',
  'people',
  'list_alt',
  'thumb_up',
  'chat_bubble',
  'check_circle',
  'phone',
  'help_outline',
  'warning',
  'star',
  'favorite',
  'bolt',
] as const;

export type ScriptIcon = (typeof SCRIPT_ICONS)[number];

const scriptIconSet: ReadonlySet<string> = new Set(SCRIPT_ICONS);

/** The icon of the given name, the phone icon for any other name or none. */
export function getIconFromName(name: string | null | undefined): ScriptIcon {
  return name !== null && name !== undefined && scriptIconSet.has(name) ? (name as ScriptIcon) : 'phone';
}

/** The colour of a section without one (ARGB). */
export const DEFAULT_SECTION_COLOR = 0xff3b82f6;

/**
 * Reads a colour written as six (red, green, blue; made opaque) or eight (alpha first)
 * hexadecimal digits, with or without "#"; anything else, none included, gives the
 * default blue. The result is an unsigned 32-bit ARGB number.
 */
export function parseColor(value: string | null | undefined): number {
  if (value === null || value === undefined || value === '') return DEFAULT_SECTION_COLOR;
  const digits = value.replace('#', '');
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
  if (/^[0-9a-fA-F]{8}$/.test(digits)) return Number.parseInt(digits, 16) >>> 0;
  return DEFAULT_SECTION_COLOR;
}

export interface ScriptSectionFields {
  readonly id: string;
  readonly title: string;
  readonly icon: ScriptIcon;
  readonly color: number;
  readonly content: string;
  readonly tips: readonly string[];
  readonly displayOrder: number;
}

export class ScriptSection implements ScriptSectionFields {
  readonly id: string;
  readonly title: string;
  readonly icon: ScriptIcon;
  readonly color: number;
  /** What the caller says: lines in double quotes are read aloud, bracketed lines are cues. */
  readonly content: string;
  readonly tips: readonly string[];
  readonly displayOrder: number;

  constructor(f: Pick<ScriptSectionFields, 'title' | 'content'> & Partial<Omit<ScriptSectionFields, 'title' | 'content'>>) {
    this.id = f.id ?? '';
    this.title = f.title;
    this.icon = f.icon ?? 'phone';
    this.color = f.color ?? DEFAULT_SECTION_COLOR;
    this.content = f.content;
    this.tips = Object.freeze([...(f.tips ?? [])]);
    this.displayOrder = f.displayOrder ?? 0;
    Object.freeze(this);
  }

  /** Reads one "call_script_sections" row. "tips" counts only when it is a list. */
  static fromJson(row: Row): ScriptSection {
    const tips = listIfList(row, 'tips');
    return new ScriptSection({
      id: text(row, 'id'),
      title: text(row, 'title'),
      icon: getIconFromName(textOrNull(row, 'icon_name')),
      color: parseColor(textOrNull(row, 'color')),
      content: text(row, 'content'),
      tips: tips === null ? [] : tips.map(textForm),
      displayOrder: int(row, 'display_order'),
    });
  }

  /** The first tip, or the empty text. */
  get tip(): string {
    return this.tips[0] ?? '';
  }
}

export interface CallScriptFields {
  readonly name: string;
  readonly candidateName: string | null;
  readonly district: string | null;
  readonly position: string | null;
  readonly sections: readonly ScriptSection[];
}

export class CallScript implements CallScriptFields {
  readonly name: string;
  readonly candidateName: string | null;
  readonly district: string | null;
  readonly position: string | null;
  /** In ascending display order. */
  readonly sections: readonly ScriptSection[];

  constructor(f: Pick<CallScriptFields, 'name'> & Partial<Omit<CallScriptFields, 'name'>>) {
    this.name = f.name;
    this.candidateName = f.candidateName ?? null;
    this.district = f.district ?? null;
    this.position = f.position ?? null;
    this.sections = Object.freeze(sortSections(f.sections ?? []));
    Object.freeze(this);
  }

  /**
   * Reads one "call_scripts" row (with its "candidate" embedded) and the section rows the
   * gateway matched to it (none gives no sections). The row's other columns are checked
   * for their kinds but not kept.
   */
  static fromJson(row: Row, sectionRows: readonly unknown[] | null = null): CallScript {
    text(row, 'id');
    textOrNull(row, 'candidate_id');
    text(row, 'category', 'general');
    bool(row, 'is_active', true);
    bool(row, 'is_default');
    int(row, 'display_order');
    const candidate = mapIfMap(row, 'candidate');
    return new CallScript({
      name: text(row, 'name'),
      candidateName: candidate === null ? null : textOrNull(candidate, 'name'),
      district: textOrNull(row, 'district'),
      position: textOrNull(row, 'position'),
      sections: (sectionRows ?? []).map((r) => ScriptSection.fromJson(asMap(r, 'section row'))),
    });
  }
}

function sortSections(sections: readonly ScriptSection[]): ScriptSection[] {
  return [...sections].sort((a, b) => a.displayOrder - b.displayOrder);
}
