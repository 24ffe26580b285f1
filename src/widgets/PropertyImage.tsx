/**
 * A card with the picture of a voter's property, served by the campaign's admin web
 * application (the voter's location marked in red). The picture is fetched with a plain
 * request carrying the signed-in user's access token, so it is only ever asked of an
 * `https:` admin address (or plain `http:` on this machine's loopback address outside
 * production builds). Nothing is cached: every new card and every change fetches again,
 * and only the answer for the property now shown is drawn.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonCard } from '@/widgets/ionic/IonCard';
import { imageOutline, warningOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { settings } from '@/config/settings';
import { http } from '@/platform/http/http';
import type { HttpPort } from '@/platform/http/types';
import { currentSession } from '@/services/backendClient';

/** The folder of a property: its first two characters in upper case, or "XX" for a shorter id. */
export function propertyFolder(propertyId: string): string {
  return propertyId.length < 2 ? 'XX' : propertyId.slice(0, 2).toUpperCase();
}

/** The picture's address under the admin application's base address. */
export function propertyImageUrl(adminAppUrl: string, district: number, propertyId: string): string {
  return `${adminAppUrl}/api/property-image/d${district}/${propertyFolder(propertyId)}/${propertyId}`;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether the access token may be sent to this admin address: `https:` always, `http:`
 * only to the loopback address and only when `allowLoopbackHttp` is set.
 */
export function mayCarryToken(adminAppUrl: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(adminAppUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
}

export interface PropertyImageDeps {
  readonly http?: HttpPort;
  /** The access token of the backend client's current session, or null without one. */
  readonly accessToken?: () => string | null;
  readonly adminAppUrl?: string;
  /** Default: on in every build but production. */
  readonly allowLoopbackHttp?: boolean;
}

export interface PropertyImageProps {
  /** The voter's `uniqueId`. */
  readonly propertyId: string;
  readonly district: number;
  readonly deps?: PropertyImageDeps;
}

type Loaded =
  | { readonly key: string; readonly kind: 'image'; readonly url: string }
  | { readonly key: string; readonly kind: 'error' };

/** Fetches the picture; its object address, or null for every answer that is not a picture. */
async function _loadImage(deps: Required<PropertyImageDeps>, district: number, propertyId: string): Promise<string | null> {
  const token = deps.accessToken();
  if (token === null) return null;
  if (!mayCarryToken(deps.adminAppUrl, deps.allowLoopbackHttp)) return null;
  const reply = await deps.http.send({
    method: 'GET',
    url: propertyImageUrl(deps.adminAppUrl, district, propertyId),
    headers: { Authorization: `Bearer ${token}` },
    responseType: 'bytes',
  });
  const contentType = reply.headers['content-type'] ?? '';
  if (reply.status !== 200 || !contentType.includes('image') || reply.bytes === undefined) return null;
  return URL.createObjectURL(new Blob([reply.bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
}

const outline = 'var(--qxr-outline)';

const placeholder: CSSProperties = {
  height: 200,
  margin: '0 16px 16px',
  background: 'var(--qxr-surface-container-highest)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

export function PropertyImage({ propertyId, district, deps }: PropertyImageProps) {
  const [resolved] = useState<Required<PropertyImageDeps>>(() => ({
    http: deps?.http ?? http.get(),
    accessToken: deps?.accessToken ?? (() => currentSession()?.access_token ?? null),
    adminAppUrl: deps?.adminAppUrl ?? settings.adminAppUrl,
    allowLoopbackHttp: deps?.allowLoopbackHttp ?? import.meta.env.MODE !== 'production',
  }));
  const key = `${district}/${propertyId}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [undecodable, setUndecodable] = useState<string | null>(null);

  useEffect(() => {
    let shown = true;
    let objectUrl: string | null = null;
    _loadImage(resolved, district, propertyId)
      .catch(() => null)
      .then((url) => {
        objectUrl = url;
        if (!shown) {
          if (url !== null) URL.revokeObjectURL(url);
          return;
        }
        setLoaded(url === null ? { key, kind: 'error' } : { key, kind: 'image', url });
      })
      .catch(() => undefined);
    return () => {
      shown = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [resolved, district, propertyId, key]);

  const current = loaded !== null && loaded.key === key ? loaded : null;

  let body;
  if (current === null) {
    body = (
      <div style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="property-image-loading">
        <IonSpinner aria-label="Loading" />
      </div>
    );
  } else if (current.kind === 'error') {
    body = (
      <div style={placeholder} data-testid="property-image-none">
        <IonIcon icon={imageOutline} style={{ fontSize: 48, color: outline }} aria-hidden="true" />
        <div className="qxr-text-bodySmall" style={{ marginTop: 8, color: outline }}>
          No image available
        </div>
      </div>
    );
  } else {
    body = (
      <>
        {undecodable === current.url ? (
          <div style={{ ...placeholder, margin: 0 }} data-testid="property-image-broken">
            <IonIcon icon={warningOutline} style={{ fontSize: 48, color: outline }} aria-hidden="true" />
          </div>
        ) : (
          <img
            src={current.url}
            alt="Property"
            data-testid="property-image-picture"
            style={{ display: 'block', width: '100%', objectFit: 'cover', borderRadius: '0 0 12px 12px' }}
            onError={() => setUndecodable(current.url)}
          />
        )}
        <div className="qxr-text-bodySmall" style={{ padding: 8, textAlign: 'center', color: outline }}>
          Red marker = voter location
        </div>
      </>
    );
  }

  return (
    <IonCard style={{ margin: '8px 16px' }} data-testid="property-image">
      <div className="qxr-text-titleSmall" style={{ fontWeight: 600, padding: '12px 16px 8px 16px' }}>
        Property View
      </div>
      {body}
    </IonCard>
  );
}
