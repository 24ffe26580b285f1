import type { ReactNode } from 'react';
import { ButtonIcon, DrawnButton } from './DrawnButton';
import './DrawnAppBar.css';

export interface AppBarAction {
  /** The accessible name. */
  readonly label: string;
  /** The tooltip, where there is one. */
  readonly title?: string;
  /** The icon as an SVG data URL. */
  readonly icon: string;
  readonly testId: string;
  readonly onClick: () => void;
}

/**
 * The app bar of a screen with nothing to go back to, in the Material look, drawn by the page
 * (see DrawnAppBar.css): the toolkit's header, toolbar, title and buttons would cost the
 * screen's first frame their component start-up and a shadow root each. Its icon buttons
 * press, focus and ripple as the toolkit's do.
 */
export function DrawnAppBar({ title, actions }: { readonly title: ReactNode; readonly actions: readonly AppBarAction[] }) {
  return (
    <div className="qxr-oheader qxr-app-bar md header-md header-collapse-none" role="banner">
      <div className="qxr-otoolbar md">
        <div className="toolbar-background" />
        <div className="toolbar-container qxr-otoolbar-slot">
          <div className="toolbar-content">
            <div className="qxr-otitle md title-default">
              <div className="toolbar-title">{title}</div>
            </div>
          </div>
          {actions.length > 0 && (
            <div className="qxr-obuttons md buttons-last-slot" slot="end">
              {actions.map((a) => (
                <DrawnButton key={a.testId} fill="clear" iconOnly inToolbar ariaLabel={a.label} title={a.title} testId={a.testId} onClick={a.onClick}>
                  <ButtonIcon slot="icon-only" icon={a.icon} />
                </DrawnButton>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
