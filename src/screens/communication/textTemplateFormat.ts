/** The text-templates screen's rules: its category chips, the filtered list and the messaging address. */
import type { TextTemplate } from '@/models/TextTemplate';

export const ALL_CATEGORIES = 'All';

/** "All", then each category label in the order of its first template. */
export function templateCategories(templates: readonly TextTemplate[]): string[] {
  return [ALL_CATEGORIES, ...new Set(templates.map((t) => t.category.label))];
}

/** Every template for "All"; otherwise those of the category with that label, in order. */
export function filterTemplates(templates: readonly TextTemplate[], category: string): readonly TextTemplate[] {
  return category === ALL_CATEGORIES ? templates : templates.filter((t) => t.category.label === category);
}

/** The messaging app's address: the number exactly as stored and the body as a URI component. */
export function smsAddress(number: string, body: string): string {
  return `sms:${number}?body=${encodeURIComponent(body)}`;
}

/** The action reported when a template is sent: its name in lower case, spaces as "_". */
export function templateUsedAction(template: TextTemplate): string {
  return `template_used_${template.name.toLowerCase().replaceAll(' ', '_')}`;
}
