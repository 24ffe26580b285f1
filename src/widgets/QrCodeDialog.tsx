/**
 * A bottom sheet with an invite's join link as a QR code for a new volunteer to scan,
 * with Copy (the link to the clipboard, then the sheet closes and says so), Share (the
 * share sheet; this sheet stays) and Done.
 *
 * The code holds the link as bytes at error-correction level M in the smallest version
 * that fits, drawn as black modules without gaps on white.
 */
import { IonButton, IonIcon, useIonModal } from '@ionic/react';
import { alertCircle, copyOutline, shareSocialOutline } from 'ionicons/icons';
import QRCode from 'qrcode';
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import type { Invite } from '@/models/Invite';
import { REPLAY_SECRET_CLASS } from '@/platform/analytics/types';
import { clipboard as clipboardPort } from '@/platform/clipboard/clipboard';
import type { ClipboardPort } from '@/platform/clipboard/types';
import { sharePrint } from '@/platform/sharePrint/sharePrint';
import type { SharePrintPort } from '@/platform/sharePrint/types';
import { useAdaptiveTheme } from './adaptive/AdaptiveThemeContext';
import { AdaptiveFeedback } from './adaptive/AdaptiveFeedback';
import './QrCodeDialog.css';

export const SHARE_SUBJECT = 'Canvasser Invite';

/** The text handed to the share sheet. */
export function shareTextFor(joinLink: string): string {
  return `Join our canvassing team! Sign up here: ${joinLink}`;
}

/** The symbol of the link (bytes, level M, smallest version), or null when it cannot be encoded. */
export function encodeQr(data: string): QRCode.BitMatrix | null {
  try {
    return QRCode.create([{ data: new TextEncoder().encode(data), mode: 'byte' }], { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return null;
  }
}

/** Paints the modules black on white into a square canvas of `px` device pixels; shared edges leave no gaps. */
function paint(canvas: HTMLCanvasElement, modules: QRCode.BitMatrix, px: number): void {
  canvas.width = px;
  canvas.height = px;
  const g = canvas.getContext('2d');
  if (g === null) return;
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, px, px);
  g.fillStyle = '#000000';
  const n = modules.size;
  const edge = (i: number) => Math.round((i * px) / n);
  for (let row = 0; row < n; row++) {
    const y0 = edge(row);
    const y1 = edge(row + 1);
    for (let col = 0; col < n; col++) {
      if (modules.get(row, col) === 0) continue;
      const x0 = edge(col);
      g.fillRect(x0, y0, edge(col + 1) - x0, y1 - y0);
    }
  }
}

/** The QR code of `data` in a square of `size` logical pixels, or "QR Error" when it cannot be encoded. */
export function QrCodeWidget({ data, size }: { readonly data: string; readonly size: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const current = useMemo(() => encodeQr(data), [data]);

  useEffect(() => {
    if (canvas.current === null || current === null) return;
    const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    paint(canvas.current, current, Math.max(1, Math.round(size * dpr)));
  }, [current, size]);

  if (current === null) {
    return (
      <div
        data-testid="qr-error"
        style={{ width: size, height: size, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonIcon icon={alertCircle} style={{ fontSize: 48, color: '#f44336' }} aria-hidden="true" />
        <div style={{ marginTop: 8, color: '#d32f2f' }}>QR Error</div>
      </div>
    );
  }
  return (
    <canvas
      ref={canvas}
      data-testid="qr-code"
      role="img"
      aria-label={`QR code of ${data}`}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}

export interface QrCodeDialogProps {
  readonly invite: Invite;
  /** The campaign web site the join link points at (default: the build's setting). */
  readonly siteUrl?: string;
  readonly isDark: boolean;
  readonly screenWidth: number;
  readonly onCopy: () => void;
  readonly onShare: () => void;
  readonly onDone: () => void;
}

/** The join link of the invite: the campaign site, "/join/", the code. */
export function joinLinkOf(invite: Invite, siteUrl?: string): string {
  return siteUrl === undefined ? invite.shareUrl : invite.shareUrlOn(siteUrl);
}

/** The sheet's content: handle, code, link, Copy and Share, Done. */
export function QrCodeDialog({ invite, siteUrl, isDark, screenWidth, onCopy, onShare, onDone }: QrCodeDialogProps) {
  const joinLink = joinLinkOf(invite, siteUrl);
  const side = 0.85 * screenWidth;
  const row: CSSProperties = { display: 'flex', padding: '0 24px' };
  return (
    <div
      className="qxr-qr-sheet-body"
      data-testid="qr-sheet"
      style={{ background: isDark ? '#1e1e1e' : '#ffffff', color: isDark ? '#ffffff' : '#000000' }}
    >
      <div
        className="qxr-qr-sheet-handle"
        style={{ background: isDark ? 'rgba(255, 255, 255, 0.24)' : 'rgba(0, 0, 0, 0.26)' }}
      />
      <div style={{ marginTop: 16, display: 'flex', justifyContent: 'center' }}>
        <div
          className={REPLAY_SECRET_CLASS}
          style={{ background: '#ffffff', padding: 8, width: side + 16, height: side + 16, boxSizing: 'border-box' }}
        >
          <QrCodeWidget data={joinLink} size={side} />
        </div>
      </div>
      <div
        data-testid="qr-link"
        className={REPLAY_SECRET_CLASS}
        style={{
          marginTop: 12,
          padding: '0 24px',
          textAlign: 'center',
          fontSize: '0.75rem',
          wordBreak: 'break-all',
          color: isDark ? 'rgba(255, 255, 255, 0.54)' : 'rgba(0, 0, 0, 0.45)',
        }}
      >
        {joinLink}
      </div>
      <div style={{ ...row, marginTop: 20, gap: 12 }}>
        <IonButton fill="outline" style={{ flex: 1, margin: 0 }} onClick={onCopy}>
          <IonIcon slot="start" icon={copyOutline} style={{ fontSize: 18 }} aria-hidden="true" />
          Copy
        </IonButton>
        <IonButton fill="outline" style={{ flex: 1, margin: 0 }} onClick={onShare}>
          <IonIcon slot="start" icon={shareSocialOutline} style={{ fontSize: 18 }} aria-hidden="true" />
          Share
        </IonButton>
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <IonButton fill="solid" expand="block" style={{ flex: 1, margin: 0 }} onClick={onDone}>
          Done
        </IonButton>
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
}

export interface QrCodeDialogOptions {
  /** The campaign web site the join link points at (default: the build's setting). */
  readonly siteUrl?: string;
  readonly clipboard?: ClipboardPort;
  readonly share?: SharePrintPort;
}

export const COPIED_MESSAGE = 'Link copied to clipboard';

/** Draws the sheet of the invite now open (the hook's modal keeps one component for every opening). */
function OpenSheet({ open }: { readonly open: { current: QrCodeDialogProps | null } }) {
  return open.current === null ? null : <QrCodeDialog {...open.current} />;
}

/**
 * Shows an invite's sheet for the calling screen: `show(invite)` resolves when the sheet
 * has closed. When it closed through Copy and the screen is still shown, the message bar
 * "Link copied to clipboard" shows for 2 seconds. The sheet follows the screen's theme.
 */
export function useQrCodeDialog(options: QrCodeDialogOptions = {}): (invite: Invite) => Promise<void> {
  const { isDark } = useAdaptiveTheme();
  const mounted = useRef(false);
  const open = useRef<QrCodeDialogProps | null>(null);
  const [present, dismiss] = useIonModal(OpenSheet, { open });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { siteUrl, clipboard, share } = options;
  return (invite) =>
    new Promise<void>((resolve) => {
      const joinLink = joinLinkOf(invite, siteUrl);
      open.current = {
        invite,
        siteUrl,
        isDark,
        screenWidth: window.innerWidth,
        // _copyLink: a copy the platform refused closes the sheet without claiming it worked.
        onCopy: () => {
          (clipboard ?? clipboardPort.get()).writeText(joinLink).then(
            () => dismiss('copied', 'copied'),
            () => dismiss(undefined, 'cancel'),
          );
        },
        // _shareLink: the sheet stays open and the outcome is not looked at.
        onShare: () => {
          (share ?? sharePrint.get()).shareText(shareTextFor(joinLink), SHARE_SUBJECT).catch(() => undefined);
        },
        onDone: () => dismiss(undefined, 'cancel'),
      };
      present({
        cssClass: 'qxr-qr-sheet',
        htmlAttributes: { 'aria-label': 'Invite QR Code' },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: false,
        onDidDismiss: (event: CustomEvent<{ data?: unknown }>) => {
          open.current = null;
          if (event.detail.data === 'copied' && mounted.current) {
            AdaptiveFeedback.show(COPIED_MESSAGE, { durationMs: 2000 });
          }
          resolve();
        },
      });
    });
}
