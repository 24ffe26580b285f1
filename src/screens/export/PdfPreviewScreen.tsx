/**
 * The walk-sheet preview: builds the sheet of the given voters, shows it, lets the user
 * choose the party and phone columns, and prints or shares it (each recorded in the
 * audit log under the export's title). The sheet lives only while the screen is open.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '@/widgets/ionic/IonCheckbox';
import { IonItem } from '@/widgets/ionic/IonItem';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonList } from '@/widgets/ionic/IonList';
import { printOutline, settingsOutline, shareOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Voter } from '@/models/Voter';
import { AuditService } from '@/services/AuditService';
import { PdfService } from '@/services/PdfService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import { A4_FORMAT, LETTER_FORMAT, PdfPagesView, type PdfPageFormat } from './PdfPagesView';
import { walkSheetFileName } from './walkSheetFileName';
import '@/screens/voters/voterDetail.css';
import './pdfPreview.css';

/**
 * Made once at module level, so the page view gets the same array on each render.
 */
const PAGE_FORMATS: readonly PdfPageFormat[] = Object.freeze([A4_FORMAT, LETTER_FORMAT]);

export interface PdfPreviewScreenProps {
  /** Names the export in the audit log and is the base of the shared file's name; not shown. */
  readonly title: string;
  /**
   * Each build takes the list as it was when that build was started. A changed list starts no
   * build by itself, because the mount effect runs without dependencies.
   */
  readonly voters: readonly Voter[];
}

/**
 * Either service may be left out, and the shared instance is used instead. `Pick` limits the need
 * to the methods called here, so a plain object with those methods will do, as in the tests.
 */
export interface PdfPreviewScreenServices {
  readonly pdfService?: Pick<PdfService, 'generateWalkSheet' | 'printPdf' | 'sharePdf'>;
  readonly auditService?: Pick<AuditService, 'logDataExported'>;
}

/**
 * Two states choose what the body shows: progress while `generating`, the failure text when that
 * ends with no `document`, and the pages otherwise. A failed rebuild leaves `document` alone, so
 * the earlier sheet comes back and only the feedback message tells of the failure.
 */
export function PdfPreviewScreen({ title, voters, pdfService, auditService }: PdfPreviewScreenProps & PdfPreviewScreenServices) {
  const pdf = pdfService ?? PdfService.instance;
  const audit = auditService ?? AuditService.instance;

  // Null until a build first succeeds and never set back to null. Inside this component the name
  // hides the browser's global `document`.
  const [document, setDocument] = useState<Uint8Array | null>(null);
  // Starts true because false together with a null document would show the failure text in the
  // first frame.
  const [generating, setGenerating] = useState(true);
  // Both choices change as soon as a box is ticked, not on confirmation. Cancel therefore keeps
  // them, and they take effect at the next regenerate.
  const [includeParty, setIncludeParty] = useState(true);
  const [includePhone, setIncludePhone] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  // A build can settle after the screen has closed, and its result must then be dropped. The
  // effect sets this to true rather than the initial value, so it is also right again if the
  // effect is cleaned up and rerun.
  const mounted = useRef(false);
  // Only the build asked for last may change the screen.
  const buildNumber = useRef(0);

  /** Builds the sheet; the flag is already set at the first build (the screen starts generating). */
  async function _generatePdf(party: boolean, phone: boolean): Promise<void> {
    // If build 1 is still running when the user regenerates, the counter becomes 2; when build 1
    // settles, 1 !== 2 and its bytes are dropped, whichever build ends first. The older build is
    // not cancelled, only ignored.
    const number = ++buildNumber.current;
    try {
      const bytes = await pdf.generateWalkSheet({ includeParty: party, includePhone: phone, voters });
      if (!mounted.current || number !== buildNumber.current) return;
      // Set before the flag is cleared, so no render can find the generating state over while the
      // first document is still missing.
      setDocument(bytes);
      setGenerating(false);
    } catch (e) {
      // The same test as for success: a replaced build that fails must neither end the progress of
      // the newer one nor show a message.
      if (!mounted.current || number !== buildNumber.current) return;
      setGenerating(false);
      AdaptiveFeedback.show(`Failed to generate PDF: ${errorText(e)}`);
    }
  }

  // The empty dependency list keeps option changes from starting builds; later ones come only from
  // `_regenerate`.
  useEffect(() => {
    mounted.current = true;
    // Started after the first frame is committed; the screen shows the progress meanwhile.
    void Promise.resolve().then(() => _generatePdf(true, false));
    return () => {
      mounted.current = false;
    };
    // Built once per opening with the starting options.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The null check matches the button's disabled state and also narrows the type for `printPdf`.
  function _printPdf(): void {
    if (document === null) return;
    // Not awaited, so a rejected audit write does not hold up printing. The entry therefore says
    // that a print was asked for, not that it succeeded.
    audit.logDataExported('pdf_print', voters.length, title).catch(_logFailure('Could not record export: '));
    pdf.printPdf(document).catch(_logFailure('Could not print the walk sheet: '));
  }

  function _sharePdf(): void {
    if (document === null) return;
    audit.logDataExported('pdf_share', voters.length, title).catch(_logFailure('Could not record export: '));
    // Only the file name is stripped of special characters; the audit entry above gets the title
    // as given.
    pdf.sharePdf(document, walkSheetFileName(title)).catch(_logFailure('Could not share the walk sheet: '));
  }

  function _showOptionsDialog(): void {
    setOptionsOpen(true);
  }

  // Raises the flag itself because `_generatePdf` only ever clears it; without that the old pages
  // would stay up with no sign of progress. The options come from the latest render, which already
  // includes the last tick.
  function _regenerate(): void {
    setOptionsOpen(false);
    setGenerating(true);
    void _generatePdf(includeParty, includePhone);
  }

  // The preview asks for the document per page format; the sheet is the same for every one.
  const build = useCallback(() => document ?? new Uint8Array(), [document]);

  // Print and share depend on `document` alone, not on `generating`, so the last finished sheet
  // can still be handed over during a rebuild.
  const actions = (
    <>
      <IonButton title="PDF Options" aria-label="PDF Options" onClick={_showOptionsDialog} data-testid="action-pdf-options">
        <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
      </IonButton>
      <IonButton title="Share PDF" aria-label="Share PDF" disabled={document === null} onClick={_sharePdf} data-testid="action-share-pdf">
        <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
      </IonButton>
      <IonButton title="Print" aria-label="Print" disabled={document === null} onClick={_printPdf} data-testid="action-print-pdf">
        <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />
      </IonButton>
    </>
  );

  // `generating` is tested first, so a rebuild hides the old pages although they are still held.
  // The modal's dismiss event also sets `optionsOpen` to false, which keeps the state in step when
  // the dialog is closed by other means than its buttons.
  return (
    <AdaptivePage title="Walk Sheet Preview" actions={actions} padded={false} testId="screen-PdfPreviewScreen">
      <div className="qxr-pdf-preview" data-title={title} data-voter-count={voters.length}>
        {generating ? (
          <div className="qxr-pdf-centered" data-testid="pdf-generating">
            <IonSpinner aria-label="Loading" name="circular" />
            <p>Generating PDF...</p>
          </div>
        ) : document === null ? (
          <div className="qxr-pdf-centered">
            <p data-testid="pdf-failed">Failed to generate PDF</p>
          </div>
        ) : (
          <PdfPagesView
            build={build}
            pageFormats={PAGE_FORMATS}
            onPrint={(bytes) => pdf.printPdf(bytes)}
            onShare={(bytes, fileName) => pdf.sharePdf(bytes, fileName)}
          />
        )}
      </div>

      <IonModal aria-label="PDF Options" className="qxr-dialog-modal" isOpen={optionsOpen} onDidDismiss={() => setOptionsOpen(false)}>
        {optionsOpen && (
          <div className="qxr-dialog" role="alertdialog" aria-labelledby="qxr-pdf-options-title" data-testid="pdf-options-dialog">
            <h2 id="qxr-pdf-options-title" className="qxr-dialog-title">
              PDF Options
            </h2>
            <IonList lines="none">
              <IonItem>
                <IonCheckbox
                  checked={includeParty}
                  onIonChange={(e) => setIncludeParty(e.detail.checked)}
                  justify="space-between"
                  data-testid="option-include-party"
                >
                  <IonLabel>
                    <h3>Include Party</h3>
                    <p>Show party affiliation column</p>
                  </IonLabel>
                </IonCheckbox>
              </IonItem>
              <IonItem>
                <IonCheckbox
                  checked={includePhone}
                  onIonChange={(e) => setIncludePhone(e.detail.checked)}
                  justify="space-between"
                  data-testid="option-include-phone"
                >
                  <IonLabel>
                    <h3>Include Phone</h3>
                    <p>Show phone number column</p>
                  </IonLabel>
                </IonCheckbox>
              </IonItem>
            </IonList>
            <div className="qxr-dialog-actions">
              <AdaptiveTextButton onPressed={() => setOptionsOpen(false)} testId="options-cancel">
                Cancel
              </AdaptiveTextButton>
              <AdaptiveFilledButton onPressed={_regenerate} testId="options-regenerate">
                Regenerate
              </AdaptiveFilledButton>
            </div>
          </div>
        )}
      </IonModal>
    </AdaptivePage>
  );
}

/**
 * Makes a handler for `catch` that only writes a debug line, so a failed print, share or audit
 * write shows the user nothing. The prefix must bring its own colon and space.
 */
function _logFailure(prefix: string): (e: unknown) => void {
  return (e) => logger.debug(`${prefix}${errorText(e)}`);
}
