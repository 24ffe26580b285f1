import { getConfig } from '@ionic/react';
import type { ThemeLook } from '@/config/AdaptiveTheme';

/** The look the toolkit was set up with: the iOS look on iOS, Material elsewhere. */
export function currentLook(): ThemeLook {
  return getConfig()?.get('mode') === 'ios' ? 'cupertino' : 'material';
}
