/*
 * Checks how call scripts and text templates are read from rows and how a template's placeholders
 * are filled. The tables and sample rows separate the input that quietly takes a fallback, such as
 * an unknown icon or an unreadable colour, from the input that must throw. The last tests compare
 * whole formatted messages, so stray spacing and untouched placeholders count too.
 */
import { describe, expect, test } from 'vitest';
import { TemplateCategory } from '@/models/enums/TemplateCategory';
import { CallScript, parseColor, ScriptSection } from './CallScript';
import { TextTemplate } from './TextTemplate';

describe('parseColor', () => {
  // Six digits get a full alpha of ff in front; eight digits already start with their alpha, so
  // "#8010B981" stays 0x8010b981. Other lengths, a second "#" or a non-hex character give the
  // default. Results must be unsigned: a signed 32-bit value would be negative for most rows.
  // "#00000000" gives 0, which must not be taken for a missing colour.
  test.each([
    [undefined, 0xff3b82f6],
    [null, 0xff3b82f6],
    ['', 0xff3b82f6],
    ['#10B981', 0xff10b981],
    ['10b981', 0xff10b981],
    ['#8010B981', 0x8010b981],
    ['#00000000', 0x00000000],
    ['#FFF', 0xff3b82f6],
    ['#1234567', 0xff3b82f6],
    ['blue', 0xff3b82f6],
    ['#12345G', 0xff3b82f6],
    ['##123456', 0xff3b82f6],
  ])('%j gives %s', (text, expected) => {
    expect(parseColor(text)).toBe(expected);
  });
});

describe('ScriptSection and CallScript', () => {
  test('fallbacks: phone icon, default colour, no tips', () => {
    // A single text in place of a list counts as no tips; it is not wrapped into a list of one.
    const s = ScriptSection.fromJson({ icon_name: 'rocket', tips: 'Smile' });
    expect([s.id, s.title, s.icon, s.color, s.content, s.tips, s.tip, s.displayOrder]).toEqual([
      '', '', 'phone', 0xff3b82f6, '', [], '', 0,
    ]);
    // List entries are turned into text, so 2 becomes "2", and `tip` is the first of them.
    expect(ScriptSection.fromJson({ icon_name: 'waving_hand', tips: ['Smile', 2] })).toMatchObject({
      icon: 'waving_hand',
      tips: ['Smile', '2'],
      tip: 'Smile',
    });
    expect(() => ScriptSection.fromJson({ display_order: '1' })).toThrow(TypeError);
  });

  test('sections are sorted by display order; none gives no sections', () => {
    const row = { id: 's', name: 'Main', candidate: { name: 'Jorvan' }, district: 'District 6' };
    // Given out of order on purpose, so that keeping the input order would fail.
    const sections = [3, 1, 2].map((n) => ({ id: `x${n}`, display_order: n }));
    const script = CallScript.fromJson(row, sections);
    expect(script.sections.map((s) => s.displayOrder)).toEqual([1, 2, 3]);
    expect([script.name, script.candidateName, script.district, script.position]).toEqual(['Main', 'Jorvan', 'District 6', null]);
    expect(CallScript.fromJson(row).sections).toEqual([]);
    // A candidate that is plain text instead of a joined row is ignored here, whereas
    // `TextTemplate` below rejects it.
    expect(CallScript.fromJson({ candidate: 'Jorvan' }).candidateName).toBeNull();
    expect(() => CallScript.fromJson({ is_active: 'yes' })).toThrow(TypeError);
  });
});

describe('TextTemplate', () => {
  const row = { id: 't1', category: 'thank_you', name: 'Thanks', message: 'Hi {name}' };

  test('fallbacks and icons', () => {
    const t = TextTemplate.fromJson(row);
    // The category text "thank_you" reads as the follow-up category.
    expect([t.category, t.iconName, t.icon, t.district, t.position, t.candidateName, t.isDefault]).toEqual([
      TemplateCategory.followUp, 'message', 'message', 'District 6', null, null, false,
    ]);
    // `iconName` keeps the row's text even when it is unknown; only `icon` falls back.
    expect(TextTemplate.fromJson({ ...row, icon_name: 'rocket' })).toMatchObject({ iconName: 'rocket', icon: 'message' });
    expect(TextTemplate.fromJson({ ...row, icon_name: 'signpost' }).icon).toBe('signpost');
  });

  // Each change is spread over the valid row, so an explicit undefined removes the id that the row
  // had.
  test.each([
    [{ id: undefined }],
    [{ category: 3 }],
    [{ name: null }],
    [{ message: ['Hi'] }],
    [{ candidate: 'Jorvan' }],
  ])('%j is a type error', (change) => {
    expect(() => TextTemplate.fromJson({ ...row, ...change })).toThrow(TypeError);
  });

  test('placeholders are filled exactly, case included', () => {
    const message = '{name}/{firstName} {lastName} ({fullName}) in {city} for {candidate}; {Name} {town}';
    const plain = new TextTemplate({ id: '1', category: TemplateCategory.intro, name: 'n', message });
    // An empty city leaves its two surrounding spaces in place, and placeholders that are not
    // known, or differ in case, stay as written.
    expect(plain.formatted('Ann', 'Lee', '')).toBe(
      'Ann/Ann Lee (Ann Lee) in  for Jorvan & Selka Quenell; {Name} {town}',
    );
    const withCandidate = TextTemplate.fromJson({ ...row, message, candidate: { name: 'Selka' } });
    expect(withCandidate.formatted('Ann', 'Lee', 'Mesa')).toBe('Ann/Ann Lee (Ann Lee) in Mesa for Selka; {Name} {town}');
  });

  test('values go in literally, replacement patterns included', () => {
    // In a replacement string, `$&` stands for the matched text and `$$` for one dollar sign; if
    // the values were passed that way, "A$&" would come out as "A{name}".
    const message = '{name} {lastName} of {city} for {candidate}';
    const template = TextTemplate.fromJson({ ...row, message, candidate: { name: "Jo$'s" } });
    expect(template.formatted('A$&', "B$`", 'Price$$ville')).toBe("A$& B$` of Price$$ville for Jo$'s");
  });
});
