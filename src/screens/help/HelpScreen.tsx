/*
 * Shows a fixed table of help topics as cards in which each entry is a button that opens a page of
 * the campaign web site. A click joins the entry's path to the site address in `docsAddress`;
 * `_openUrl` then parses the result and hands it to the launcher. The site address comes from the
 * settings unless the caller passes one. An address that fails to parse or launch leaves the
 * screen as it was.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  book,
  callOutline,
  cloudOfflineOutline,
  colorPaletteOutline,
  documentTextOutline,
  downloadOutline,
  helpCircleOutline,
  locationOutline,
  openOutline,
  peopleOutline,
  qrCodeOutline,
  walkOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { Fragment } from 'react';
import { settings } from '@/config/settings';
import { launcher } from '@/platform/launcher/launcher';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import './help.css';

/**
 * `title` is also the React key of the entry, so it must be unique within its section. `path`
 * begins with a slash and may end in a fragment.
 */
export interface _HelpItem {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** The documentation path on the campaign web site. */
  readonly path: string;
}

/**
 * Cards and entries appear in the order given here. A section's title is its React key and part of
 * its test id, so renaming one also affects the tests that look it up.
 */
export const HELP_SECTIONS: readonly { readonly title: string; readonly items: readonly _HelpItem[] }[] = [
  {
    title: 'Getting Started',
    items: [
      { icon: downloadOutline, title: 'App Setup', subtitle: 'Download, install, and first login', path: '/docs/mobile-getting-started.html' },
      {
        icon: peopleOutline,
        title: 'Understanding Roles',
        subtitle: 'Canvasser, Team Lead, and Admin permissions',
        path: '/docs/mobile-getting-started.html#understanding-your-role',
      },
    ],
  },
  {
    title: 'Using the App',
    items: [
      { icon: documentTextOutline, title: 'Voter Management', subtitle: 'Search, filter, and sort voters', path: '/docs/mobile-voters.html' },
      { icon: callOutline, title: 'Canvassing', subtitle: 'Recording results and notes', path: '/docs/mobile-canvassing.html' },
      {
        icon: locationOutline,
        title: 'Neighborhood Mode',
        subtitle: 'Walk-up canvassing with proximity alerts',
        path: '/docs/mobile-neighborhood.html',
      },
      { icon: personCircleOutline, title: 'Contact Sync', subtitle: 'Find voters you know', path: '/docs/mobile-contacts.html' },
      { icon: walkOutline, title: 'Walking Routes', subtitle: 'Plan door-to-door canvassing', path: '/docs/mobile-routes.html' },
      { icon: cloudOfflineOutline, title: 'Offline Mode', subtitle: 'Working without internet', path: '/docs/mobile-offline.html' },
      { icon: qrCodeOutline, title: 'Invite Codes', subtitle: 'Share QR codes to recruit volunteers', path: '/docs/mobile-invites.html' },
      {
        icon: colorPaletteOutline,
        title: 'Color Themes',
        subtitle: 'Personalize the app appearance',
        path: '/docs/mobile-settings.html#color-themes',
      },
    ],
  },
  {
    title: 'Quick Help',
    items: [{ icon: helpCircleOutline, title: 'FAQ', subtitle: 'Common questions answered', path: '/docs/faq.html' }],
  },
];

/**
 * A literal that the help screen's test repeats, so the two have to change together.
 */
export const HELP_VERSION_TEXT = 'QXR Canvass v1.4.0';

/** The address of a documentation path on the campaign web site (always the secure scheme). */
export function docsAddress(path: string, siteUrl: string = settings.campaignSiteUrl): string {
  const site = siteUrl.replace(/^http:\/\//i, 'https://');
  return `${site}${path}`;
}

/** Opens an address in the browser; one that cannot be parsed or opened is ignored. */
async function _openUrl(address: string): Promise<void> {
  let parsed: URL;
  try {
    // Throws for an address without a scheme, such as "x.test/docs/", and the click then does
    // nothing.
    parsed = new URL(address);
  } catch {
    return;
  }
  try {
    // The launcher is looked up at each click, so an override set after this module was loaded
    // still applies. `href` is the parsed form and keeps the fragment.
    await launcher.get().launch(parsed.href);
  } catch {
    // No browser: nothing happens.
  }
}

/** Links into the user documentation on the campaign web site (`siteUrl`: the build's setting unless given). */
export function HelpScreen({ siteUrl = settings.campaignSiteUrl }: { readonly siteUrl?: string } = {}) {
  // The divider is drawn before each entry except the first, so a card never begins or ends with
  // one. The address is put together at the click, not while rendering.
  function _buildSection(title: string, items: readonly _HelpItem[]) {
    return (
      <div className="qxr-help-section" key={title} data-testid={`help-section-${title}`}>
        <div className="qxr-help-heading">{title}</div>
        <div className="qxr-help-card">
          {items.map((item, i) => (
            <Fragment key={item.title}>
              {i > 0 && <div className="qxr-help-divider" role="separator" />}
              <button type="button" className="qxr-help-entry" onClick={() => void _openUrl(docsAddress(item.path, siteUrl))} data-testid="help-entry">
                <IonIcon icon={item.icon} className="qxr-help-entry-icon" aria-hidden="true" />
                <span className="qxr-help-entry-text">
                  <span className="qxr-help-entry-title">{item.title}</span>
                  <span className="qxr-help-entry-subtitle">{item.subtitle}</span>
                </span>
                <IonIcon icon={openOutline} className="qxr-help-entry-open" aria-hidden="true" />
              </button>
            </Fragment>
          ))}
        </div>
      </div>
    );
  }

  // Takes the same route as the entries, with the root of the documentation as its path.
  function _buildFullDocsButton() {
    return (
      <IonButton expand="block" className="qxr-help-docs" onClick={() => void _openUrl(docsAddress('/docs/', siteUrl))}>
        <IonIcon slot="start" icon={book} aria-hidden="true" />
        View Full Documentation
      </IonButton>
    );
  }

  function _buildVersionInfo() {
    return <p className="qxr-help-version">{HELP_VERSION_TEXT}</p>;
  }

  return (
    <AdaptivePage title="Help & Support" testId="screen-HelpScreen">
      <div className="qxr-help-safe">
        {HELP_SECTIONS.map((s) => _buildSection(s.title, s.items))}
        {_buildFullDocsButton()}
        {_buildVersionInfo()}
      </div>
    </AdaptivePage>
  );
}
