/*
 * Pins the built-in call script and text templates to their expected shape, so that an edit to the
 * wording cannot quietly drop a section, a heading or a placeholder. Both are module constants, so
 * the tests read them directly with no setup and do not depend on each other's order. Structure is
 * compared exactly, while the wording is checked through patterns, length bounds and placeholders.
 */
import { describe, expect, test } from 'vitest';
import { defaultCallScript } from '@/data/defaultCallScript';
import { defaultTextTemplates } from '@/data/defaultTextTemplates';
import { TemplateCategory } from '@/models/enums/TemplateCategory';

describe('the built-in call script', () => {
  test('has six sections in working order, each with three tips and display order 0', () => {
    expect(defaultCallScript).toMatchObject({ name: 'General Canvass Script', district: 'District 6', candidateName: null, position: null });
    // Colours are compared as hex text so that a mismatch reads like the source: 0xff2196f3
    // becomes 'ff2196f3'.
    expect(defaultCallScript.sections.map((s) => [s.id, s.title, s.icon, s.color.toString(16)])).toEqual([
      ['1', 'Opening', 'waving_hand', 'ff2196f3'],
      ['2', 'Introduction', 'people', 'ff9c27b0'],
      ['3', 'Key Issues', 'list_alt', 'ffff9800'],
      ['4', 'The Ask', 'thumb_up', 'ff4caf50'],
      ['5', 'Handle Objections', 'chat_bubble', 'fff44336'],
      ['6', 'Closing', 'check_circle', 'ff009688'],
    ]);
    for (const section of defaultCallScript.sections) {
      expect(section.tips).toHaveLength(3);
      // The built-in sections pass no display order, so this 0 comes from `ScriptSection` itself;
      // with equal values, the array position alone tells the sections apart in order.
      expect(section.displayOrder).toBe(0);
    }
  });

  test('the opening and the closing address the voter and leave the caller\'s name to say', () => {
    // The empty slots skip the second and fourth sections, so the names depend on position: a
    // section inserted in the middle would shift what the checks below look at.
    const [opening, , keyIssues, , objections, closing] = defaultCallScript.sections;
    for (const section of [opening!, closing!]) {
      expect(section.content).toContain('{firstName}');
      expect(section.content).toContain('[YOUR NAME]');
    }
    // `[\s\S]*` also crosses line breaks, which a plain dot would not, so this requires the YES
    // cue to come somewhere before the NO cue.
    expect(opening!.content).toMatch(/\[If YES\]:[\s\S]*\[If NO\]:/);
    // Counts numbered headings such as `**1. Open budgets**`. `[^*]+` cannot run over an asterisk,
    // so one match never swallows two headings.
    expect(keyIssues!.content.match(/\*\*\d\. [^*]+\*\*/g)).toHaveLength(3);
    // An objection heading has its double quotes inside the asterisks, which sets it apart from
    // the answer below it.
    expect(objections!.content.match(/\*\*"[^*]+"\*\*/g)).toHaveLength(5);
  });
});

describe('the built-in text templates', () => {
  test('sixteen templates with ids 1 to 16, the first three introductions, the rest follow-ups', () => {
    expect(defaultTextTemplates.map((x) => x.id)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
    expect(defaultTextTemplates.map((x) => x.category)).toEqual([
      ...Array<TemplateCategory>(3).fill(TemplateCategory.intro),
      ...Array<TemplateCategory>(13).fill(TemplateCategory.followUp),
    ]);
  });

  test('every icon name is a known one and every message a short text that greets by name, except on election day', () => {
    for (const template of defaultTextTemplates) {
      expect(template.icon).toBe(template.iconName);
      expect(template).toMatchObject({ district: 'District 6', candidateName: 'Jorvan & Selka Quenell', position: null, isDefault: false });
      // The bounds apply to the raw message with `{name}` still in it, six characters long. A
      // voter name longer than that makes the sent text longer than the length measured here.
      expect(template.message.length).toBeGreaterThanOrEqual(116);
      expect(template.message.length).toBeLessThanOrEqual(177);
      // Compares two booleans, so it fails both when an ordinary template loses `{name}` and when
      // "Election Day" gains it.
      expect(template.message.includes('{name}')).toBe(template.name !== 'Election Day');
    }
    // With no placeholder to fill, formatting has to hand the message back unchanged, whatever
    // names and city are passed in.
    expect(defaultTextTemplates.find((x) => x.name === 'Election Day')!.formatted('Ann', 'Lee', 'Mesa')).toBe(
      defaultTextTemplates.find((x) => x.name === 'Election Day')!.message,
    );
  });
});
