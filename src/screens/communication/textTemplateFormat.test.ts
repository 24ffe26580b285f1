/*
 * Pins down the text-template helpers: which category chips appear and in what order, which
 * templates a chip leaves, and the exact strings built for the messaging address and the usage
 * report. Small templates made by the local builder cover the chip cases, while the filter runs on
 * the app's default templates.
 */
import { describe, expect, test } from 'vitest';
import { defaultTextTemplates } from '@/data/defaultTextTemplates';
import { TemplateCategory } from '@/models/enums/TemplateCategory';
import { TextTemplate } from '@/models/TextTemplate';
import { filterTemplates, smsAddress, templateCategories, templateUsedAction } from './textTemplateFormat';

const t = (id: string, category: TemplateCategory, name = `T${id}`) => new TextTemplate({ id, category, name, message: 'm' });

describe('categories and filtering', () => {
  test.each([
    ['none loaded', [], ['All']],
    ['only introductions', [t('1', TemplateCategory.intro), t('2', TemplateCategory.intro)], ['All', 'Introduction']],
    ['follow-ups first', [t('1', TemplateCategory.followUp), t('2', TemplateCategory.intro)], ['All', 'Follow-up', 'Introduction']],
  ])('%s', (_, templates, expected) => {
    // The two introductions give a single chip, because a repeated label adds nothing to the set
    // the chips are built from.
    expect(templateCategories(templates)).toEqual(expected);
  });

  test('a category keeps the loaded order; "All" gives every template back', () => {
    const follow = filterTemplates(defaultTextTemplates, 'Follow-up').map((x) => x.id);
    // These literal ids tie the test to the default data, so a follow-up template added, removed
    // or moved there needs this list changed too.
    expect(follow).toEqual(['4', '5', '6', '7', '8', '9', '10', '11', '12', '13', '14', '15', '16']);
    expect(filterTemplates(defaultTextTemplates, 'All').map((x) => x.id)).toEqual(defaultTextTemplates.map((x) => x.id));
  });
});

describe('the messaging address', () => {
  test('the number as stored; "&", "?", "#", spaces and accents reach the body encoded, the unreserved marks stay', () => {
    expect(smsAddress('(602) 555-0101', "Hi Ana & Bo? #6 -_.!~*'() é")).toBe(
      "sms:(602) 555-0101?body=Hi%20Ana%20%26%20Bo%3F%20%236%20-_.!~*'()%20%C3%A9",
    );
  });

  test('the reported action', () => {
    expect(templateUsedAction(t('1', TemplateCategory.intro, 'Property Owner Intro'))).toBe('template_used_property_owner_intro');
  });
});
