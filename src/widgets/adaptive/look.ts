import type { ThemeLook } from '@/config/AdaptiveTheme';

/** The toolkit's configuration as its set-up leaves it on the window. */
interface ToolkitGlobal {
  readonly Ionic?: { readonly config?: { get(key: string): unknown } };
}

/** The look the toolkit was set up with: the iOS look on iOS, Material elsewhere. */
export function currentLook(): ThemeLook {
  const config = typeof window === 'undefined' ? undefined : (window as ToolkitGlobal).Ionic?.config;
  return config?.get('mode') === 'ios' ? 'cupertino' : 'material';
}
