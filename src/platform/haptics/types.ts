/** The phone's haptic feedback. Every call is best effort: it never rejects. */
export interface HapticsPort {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

export type HapticKind = 'light' | 'medium' | 'selection';
