/**
 * The voter list's two ways to act on many voters at once: the selection bar over the
 * voters picked in select mode, and the floating button over the voters the list shows.
 * Both only draw and report taps; the voter list screen does the work.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { callOutline, documentTextOutline, downloadOutline, walkOutline } from 'ionicons/icons';
import type { ActionFab } from './voterListActions';

export interface VoterSelectionBarProps {
  /** The number of selected ids (selected voters that are hidden or no longer loaded included). */
  readonly count: number;
  readonly onSelectAll: () => void;
  readonly onClear: () => void;
  readonly onCopyPhoneNumbers: () => void;
  readonly onExportCSV: () => void;
  readonly onExportPDF: () => void;
}

export function VoterSelectionBar({ count, onSelectAll, onClear, onCopyPhoneNumbers, onExportCSV, onExportPDF }: VoterSelectionBarProps) {
  return (
    <div className="qxr-selection-bar" data-testid="selection-bar">
      <span className="qxr-bold" data-testid="selection-count">
        {`${count} selected`}
      </span>
      <IonButton fill="clear" size="small" onClick={onSelectAll} data-testid="select-all">
        All
      </IonButton>
      <IonButton fill="clear" size="small" onClick={onClear} data-testid="clear-selection">
        Clear
      </IonButton>
      <span className="qxr-flex-spacer" />
      <IonButton fill="clear" size="small" title="Copy Phone Numbers" aria-label="Copy Phone Numbers" onClick={onCopyPhoneNumbers}>
        <IonIcon slot="icon-only" icon={callOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" size="small" title="Export CSV" aria-label="Export CSV" onClick={onExportCSV}>
        <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" size="small" title="Export PDF Walk Sheet" aria-label="Export PDF Walk Sheet" onClick={onExportPDF}>
        <IonIcon slot="icon-only" icon={documentTextOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export interface VoterActionFabProps {
  readonly fab: ActionFab;
  readonly onStartRoute: () => void;
  readonly onStartCalling: () => void;
}

/** The extended floating button: "Start Route" or "Start Calling ({count})". */
export function VoterActionFab({ fab, onStartRoute, onStartCalling }: VoterActionFabProps) {
  const route = fab.kind === 'route';
  return (
    <IonButton
      className="qxr-extended-fab"
      shape="round"
      data-testid="action-fab"
      onClick={route ? onStartRoute : onStartCalling}
    >
      <IonIcon slot="start" icon={route ? walkOutline : callOutline} aria-hidden="true" />
      {route ? 'Start Route' : `Start Calling (${fab.count})`}
    </IonButton>
  );
}
