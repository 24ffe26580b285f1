/** The category of a text template, with its label and its colour (ARGB). */
export class TemplateCategory {
  static readonly intro = new TemplateCategory('intro', 'Introduction', 0xff2196f3);
  static readonly followUp = new TemplateCategory('followUp', 'Follow-up', 0xff9c27b0);

  static readonly values: readonly TemplateCategory[] = Object.freeze([TemplateCategory.intro, TemplateCategory.followUp]);

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly color: number,
  ) {
    Object.freeze(this);
  }

  /** "intro" and "introduction" give `intro`; "follow_up", "reminder", "thank_you" give `followUp`; anything else `intro`. */
  static fromString(text: string): TemplateCategory {
    switch (text) {
      case 'follow_up':
      case 'reminder':
      case 'thank_you':
        return TemplateCategory.followUp;
      default:
        return TemplateCategory.intro;
    }
  }

  toString(): string {
    return `TemplateCategory.${this.name}`;
  }
}
