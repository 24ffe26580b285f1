/*
 * Maps a brightness flag to status and role colours. Two shared instances hold the flag, one per
 * brightness; a component gets one through the hook, which reads the theme context, and other code
 * through the static factory. The role lookups go through the getters, so "pending" follows any
 * change to the warning colours. Values are computed on access and no state changes after
 * construction.
 */
import { useContext } from 'react';
import { withOpacity } from '@/config/argb';
import { AdaptiveThemeContext } from './AdaptiveThemeContext';

/**
 * Status and role colours (32-bit ARGB) that follow the brightness of the theme in use.
 * Cheap: make one per render with `useAdaptiveColors()` or `AdaptiveColors.of(isDark)`.
 */
export class AdaptiveColors {
  /**
   * Private, so instances come only from the two static fields below.
   */
  private constructor(readonly isDark: boolean) {}

  private static readonly _light = new AdaptiveColors(false);
  private static readonly _dark = new AdaptiveColors(true);

  /**
   * Repeated calls with the same flag return the same object, so the result keeps its identity
   * between renders.
   */
  static of(isDark: boolean): AdaptiveColors {
    return isDark ? AdaptiveColors._dark : AdaptiveColors._light;
  }

  /**
   * Both arguments are evaluated before the choice, so a getter that tints with withOpacity does
   * that work in the light theme too.
   */
  private pick(light: number, dark: number): number {
    return this.isDark ? dark : light;
  }

  get success(): number {
    return this.pick(0xff4caf50, 0xff66bb6a);
  }

  get successLight(): number {
    return this.pick(0xffc8e6c9, withOpacity(0xff1b5e20, 0.3));
  }

  get warning(): number {
    return this.pick(0xffff9800, 0xffffa726);
  }

  get warningLight(): number {
    return this.pick(0xffffe0b2, withOpacity(0xffe65100, 0.3));
  }

  get warningText(): number {
    return this.pick(0xffef6c00, 0xffffb74d);
  }

  get adminColor(): number {
    return this.pick(0xff9c27b0, 0xffba68c8);
  }

  get adminLight(): number {
    return this.pick(0xffe1bee7, withOpacity(0xff4a148c, 0.3));
  }

  get teamLeadColor(): number {
    return this.pick(0xff009688, 0xff4db6ac);
  }

  get teamLeadLight(): number {
    return this.pick(0xffb2dfdb, withOpacity(0xff004d40, 0.3));
  }

  get canvasserColor(): number {
    return this.pick(0xff2196f3, 0xff64b5f6);
  }

  get canvasserLight(): number {
    return this.pick(0xffbbdefb, withOpacity(0xff0d47a1, 0.3));
  }

  get otherPartyColor(): number {
    return this.pick(0xff9e9e9e, 0xffbdbdbd);
  }

  /** The colour of a role by its backend name ("admin", "team_lead", "canvasser", "pending"; others grey). */
  getRoleColor(roleName: string): number {
    switch (roleName) {
      case 'admin':
        return this.adminColor;
      case 'team_lead':
        return this.teamLeadColor;
      case 'canvasser':
        return this.canvasserColor;
      case 'pending':
        return this.warning;
      default:
        return this.otherPartyColor;
    }
  }

  /**
   * Keep these cases in step with getRoleColor: a role added to only one switch gets a grey from
   * the other. For "pending" in the dark theme the pair is 0xffffa726 on 0xffe65100 at 0.3
   * opacity.
   */
  getRoleBackgroundColor(roleName: string): number {
    switch (roleName) {
      case 'admin':
        return this.adminLight;
      case 'team_lead':
        return this.teamLeadLight;
      case 'canvasser':
        return this.canvasserLight;
      case 'pending':
        return this.warningLight;
      default:
        return this.pick(0xffeeeeee, 0xff424242);
    }
  }
}

/** The shared colours for the theme the root view shows. */
export function useAdaptiveColors(): AdaptiveColors {
  // With no provider above the component, the context's fallback has isDark false, so the light
  // colours are returned.
  return AdaptiveColors.of(useContext(AdaptiveThemeContext).isDark);
}
