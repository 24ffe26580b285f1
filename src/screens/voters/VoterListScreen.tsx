/**
 * The Voters tab: the voters held by the voter state, narrowed by turf, filter, acres
 * bounds and search and ordered by the chosen sort; select mode with the selection bar's
 * exports; the floating button that starts a walking route or a calling session.
 *
 * Which voters a load brings is the voter state's business; this screen only starts loads
 * and shows the state. Its own state is the three text fields and the turf picker.
 * The list is virtualised: only the rows on screen (and a few around them) are built,
 * so a whole district of tens of thousands of voters scrolls like a short list.
 */
import {
  IonButton,
  IonIcon,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonProgressBar } from '@/widgets/ionic/IonProgressBar';
import { IonRefresher } from '@/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/widgets/ionic/IonRefresherContent';
import {
  checkboxOutline,
  close,
  closeCircle,
  cloudDownloadOutline,
  cloudOfflineOutline,
  downloadOutline,
  filterOutline,
  mapOutline,
  peopleOutline,
  refresh,
  search,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { argbToCss } from '@/config/argb';
import type { CutList } from '@/models/CutList';
import { FilterOption } from '@/models/enums/FilterOption';
import { SortOption } from '@/models/enums/SortOption';
import type { Voter } from '@/models/Voter';
import { clipboard } from '@/platform/clipboard/clipboard';
import { authProvider } from '@/providers/authProvider';
import { contactConsentProvider } from '@/providers/contactConsentProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { AuditService } from '@/services/AuditService';
import { CSVService } from '@/services/CSVService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { useAdaptiveColors } from '@/widgets/adaptive/AdaptiveColors';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import type { AppBarAction } from '@/widgets/drawn/DrawnAppBar';
import { DrawnSpinner } from '@/widgets/drawn/DrawnSpinner';
import { Glyph } from '@/widgets/Glyph';
import { OutlinedInput } from '@/widgets/outlined/OutlinedInput';
import { OutlinedSelect, type SelectChoice } from '@/widgets/outlined/OutlinedSelect';
import { StatBadge } from '@/widgets/StatBadge';
import { useAfterDrawn } from '@/widgets/useAfterDrawn';
import { VoterRowList, type VoterRowListProps } from '@/widgets/VoterRowList';
import { acresInput, parseDecimal } from './parseDecimal';
import { RowIconWarmUp } from './RowIconWarmUp';
import { VoterDetailScreen } from './VoterDetailScreen';
import { CallListScreen, PdfPreviewScreen, VoterLoadScreen, WalkingListScreen } from './voterListRoutes';
import { actionFabFor, votersWithPhone } from './voterListActions';
import { VoterActionFab, VoterSelectionBar } from './VoterSelectionBar';
import './voterScreens.css';

/** How long the clipboard confirmations stay. */
export const COPY_MESSAGE_MS = 2000;

const BLUE = 0xff2196f3;
const ORANGE = 0xffff9800;
const GREEN = 0xff4caf50;
const TEAL = 0xff009688;

/** The list while a load has no rows for it yet. */
const NO_VOTERS: readonly Voter[] = [];
/**
 * The rows a load opens with are built this many a task (so that no task of the load grows
 * long), up to `OPENING_ROWS_AT_ONCE`; after that the list is handed the whole first page.
 */
const OPENING_ROWS_PER_TASK = 3;
const OPENING_ROWS_AT_ONCE = 15;
const SORT_CHOICES: readonly SelectChoice[] = SortOption.values.map((o) => ({ value: o.name, label: o.label }));
const FILTER_CHOICES: readonly SelectChoice[] = FilterOption.values.map((o) => ({ value: o.name, label: o.label }));

/** The turf picker's value for "All Voters". */
const ALL_VOTERS = '';

function _logError(what: string): (e: unknown) => void {
  return (e) => logger.debug(`${what}${errorText(e)}`);
}

export function VoterListScreen() {
  const notifier = useNotifier(voterProvider);
  const nav = useNavigation();
  const colors = useAdaptiveColors();

  const canManageCutLists = useProvider(authProvider, (s) => s.canManageCutLists);
  const isDemoMode = useProvider(authProvider, (s) => s.isDemoMode);
  const hasConsent = useProvider(contactConsentProvider, (s) => s.consentStatus?.hasConsent === true);

  const voters = useProvider(voterProvider, (s) => s.voters);
  const isLoading = useProvider(voterProvider, (s) => s.isLoading);
  const filter = useProvider(voterProvider, (s) => s.filter);
  const sort = useProvider(voterProvider, (s) => s.sort);
  const selectedIds = useProvider(voterProvider, (s) => s.selectedIds);
  const isSelectMode = useProvider(voterProvider, (s) => s.isSelectMode);
  const isOffline = useProvider(voterProvider, (s) => s.isOffline);
  // Remembered per loaded list and query by the state, so this is the same array until either changes.
  const filteredVoters = useProvider(voterProvider, (s) => s.filteredVoters);
  const contactedCount = useProvider(voterProvider, (s) => s.contactedCount);
  const supportiveCount = useProvider(voterProvider, (s) => s.supportiveCount);
  const connectionCount = useProvider(voterProvider, (s) => s.connectionCount);

  const [searchText, setSearchText] = useState('');
  const [minAcresText, setMinAcresText] = useState('');
  const [maxAcresText, setMaxAcresText] = useState('');
  const [cutLists, setCutLists] = useState<readonly CutList[]>([]);
  const [selectedCutList, setSelectedCutList] = useState<CutList | null>(null);
  // The turf list is fetched as soon as the screen is created, so it starts out loading.
  const [isLoadingCutLists, setIsLoadingCutLists] = useState(true);

  const mounted = useRef(false);
  // A screen opened with no voters and no load asks for them after its first frame; until then it
  // shows the load view that the load will show, rather than the empty view for one frame.
  const [firstLoadAhead, setFirstLoadAhead] = useState(() => voters.length === 0 && !isLoading);


  function _loadCutLists(): void {
    SupabaseService.instance.fetchCutLists({ includeTotalVotes: false }).then(
      (lists) => {
        if (!mounted.current) return;
        setCutLists(lists);
        setIsLoadingCutLists(false);
      },
      (e: unknown) => {
        if (mounted.current) setIsLoadingCutLists(false);
        logger.debug(`Error loading cut lists: ${errorText(e)}`);
      },
    );
  }

  useEffect(() => {
    mounted.current = true;
    // After the first frame: load unless voters are already there or a load is running.
    const frame = requestAnimationFrame(() => {
      const s = notifier.state;
      if (s.voters.length === 0 && !s.isLoading) void notifier.loadVoters();
      setFirstLoadAhead(false);
    });
    _loadCutLists();
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // Runs once, when the screen is created (the holder never changes).
  }, [notifier]);

  function _onCutListSelected(cutList: CutList | null): void {
    setSelectedCutList(cutList);
    if (cutList === null) {
      void notifier.loadVoters();
      return;
    }
    SupabaseService.instance.fetchCutListVoters(cutList.id).then(
      (turfVoters) => {
        if (!mounted.current) return;
        notifier.setVoters(turfVoters);
        AdaptiveFeedback.show(`Loaded ${turfVoters.length} voters from ${cutList.name}`);
      },
      (e: unknown) => {
        if (mounted.current) AdaptiveFeedback.show(`Error loading turf voters: ${errorText(e)}`);
      },
    );
  }


  function _openLoadScreen(): void {
    void nav.push(VoterLoadScreen, {});
  }

  // Stable, so the rows already built are not drawn again when the screen redraws.
  const _onRowTap = useCallback(
    (voter: Voter) => {
      if (notifier.state.isSelectMode) notifier.toggleSelection(voter.uniqueId);
      else void nav.push(VoterDetailScreen, { voter });
    },
    [notifier, nav],
  );

  const _onRowLongPress = useCallback(
    (voter: Voter) => {
      if (notifier.state.isSelectMode) return;
      notifier.toggleSelectMode();
      notifier.toggleSelection(voter.uniqueId);
    },
    [notifier],
  );

  function _onMinAcres(text: string): void {
    setMinAcresText(text);
    notifier.setMinVotes(parseDecimal(text));
  }

  function _onMaxAcres(text: string): void {
    setMaxAcresText(text);
    notifier.setMaxVotes(parseDecimal(text));
  }

  function _onSearch(text: string): void {
    setSearchText(text);
    notifier.setSearchQuery(text);
  }

  function _copyPhoneNumbers(): void {
    const selected = notifier.getSelectedVoters();
    clipboard
      .get()
      .writeText(CSVService.exportPhoneNumbers(selected))
      .catch(_logError('Could not copy phone numbers: '));
    AuditService.instance.logDataExported('phone_numbers', selected.length).catch(_logError('Could not record export: '));
    AdaptiveFeedback.show(`${selected.length} phone numbers copied`, { durationMs: COPY_MESSAGE_MS });
  }

  function _exportCSV(): void {
    const selected = notifier.getSelectedVoters();
    clipboard
      .get()
      .writeText(CSVService.exportResults(selected))
      .catch(_logError('Could not copy CSV: '));
    AuditService.instance.logDataExported('csv', selected.length).catch(_logError('Could not record export: '));
    AdaptiveFeedback.show(`${selected.length} voters exported to clipboard`, { durationMs: COPY_MESSAGE_MS });
  }

  function _exportPDF(): void {
    const selected = notifier.getSelectedVoters();
    if (selected.length === 0) {
      AdaptiveFeedback.show('Please select voters to export');
      return;
    }
    AuditService.instance.logDataExported('pdf', selected.length).catch(_logError('Could not record export: '));
    void nav.push(PdfPreviewScreen, { title: 'Selected Voters', voters: selected });
  }

  function _startWalkingRoute(): void {
    const shown = notifier.state.filteredVoters;
    if (shown.length === 0) {
      AdaptiveFeedback.show('No voters available for route');
      return;
    }
    void nav.push(WalkingListScreen, { voters: shown, title: 'Walking Route' });
  }

  function _startCallingSession(): void {
    const callable = votersWithPhone(notifier.state.filteredVoters);
    if (callable.length === 0) {
      AdaptiveFeedback.show('No voters with phone numbers');
      return;
    }
    void nav.push(CallListScreen, { voters: callable, title: 'Call List' });
  }

  const fab = useMemo(() => actionFabFor(filteredVoters, canManageCutLists), [filteredVoters, canManageCutLists]);

  const actions: AppBarAction[] = [
    canManageCutLists
      ? { label: 'Load Voters', title: 'Load Voters', icon: downloadOutline, testId: 'action-load-voters', onClick: _openLoadScreen }
      : {
          label: 'Refresh',
          title: 'Refresh',
          icon: refresh,
          testId: 'action-refresh',
          onClick: () => void notifier.loadVoters({ forceRefresh: true }),
        },
    isSelectMode
      ? { label: 'Close', icon: close, testId: 'action-close-select', onClick: () => notifier.toggleSelectMode() }
      : { label: 'Select Mode', title: 'Select Mode', icon: checkboxOutline, testId: 'action-select-mode', onClick: () => notifier.toggleSelectMode() },
  ];

  function _buildOfflineBar() {
    return (
      <div
        className="qxr-list-offline-bar"
        data-testid="list-offline-bar"
        style={{ backgroundColor: argbToCss(colors.warningLight), color: argbToCss(colors.warningText) }}
      >
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <small className="qxr-flex-grow">Offline mode - viewing cached data</small>
        <IonButton fill="clear" size="small" onClick={() => void notifier.loadVoters({ forceRefresh: true })}>
          Retry
        </IonButton>
      </div>
    );
  }

  function _buildStat(value: number, label: string, color: number) {
    return (
      <div className="qxr-stat" data-stat={label}>
        <StatBadge value={String(value)} label={label} valueColor={color} />
      </div>
    );
  }

  function _buildStats() {
    const showConnected = hasConsent && connectionCount > 0;
    return (
      <div className="qxr-stats-row" data-testid="voter-stats">
        {_buildStat(voters.length, 'Total', BLUE)}
        {_buildStat(contactedCount, 'Contacted', ORANGE)}
        {_buildStat(supportiveCount, 'Supportive', GREEN)}
        {showConnected && _buildStat(connectionCount, 'Connected', TEAL)}
      </div>
    );
  }



  function _buildSortAndFilter() {
    return (
      <div className="qxr-field-pair">
        <OutlinedSelect
          className="qxr-dense-select"
          label="Sort"
          menuLabel="Sort"
          value={sort.name}
          choices={SORT_CHOICES}
          onChoose={(name) => {
            const chosen = SortOption.values.find((o) => o.name === name);
            if (chosen !== undefined) notifier.setSort(chosen);
          }}
          testId="sort-picker"
        />
        <OutlinedSelect
          className="qxr-dense-select"
          label="Filter"
          menuLabel="Filter"
          value={filter.name}
          choices={FILTER_CHOICES}
          onChoose={(name) => {
            const chosen = FilterOption.values.find((o) => o.name === name);
            if (chosen !== undefined) notifier.setFilter(chosen);
          }}
          testId="filter-picker"
        />
      </div>
    );
  }

  function _buildAcresField(label: string, text: string, onChange: (text: string) => void, testId: string) {
    return (
      <OutlinedInput
        className="qxr-field qxr-dense-input"
        label={label}
        inputMode="decimal"
        value={text}
        keep={acresInput}
        onValue={onChange}
        end={
          text !== '' && (
            <IonButton slot="end" fill="clear" size="small" aria-label={`Clear ${label}`} onClick={() => onChange('')}>
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          )
        }
        testId={testId}
      />
    );
  }

  function _buildSearch() {
    return (
      <OutlinedInput
        className="qxr-field qxr-dense-input"
        ariaLabel="Search"
        placeholder="Search by name or address..."
        value={searchText}
        onValue={_onSearch}
        start={
          <span slot="start" className="qxr-field-start-icon">
            <Glyph icon={search} />
          </span>
        }
        end={
          searchText !== '' && (
            <IonButton slot="end" fill="clear" size="small" aria-label="Clear search" onClick={() => _onSearch('')}>
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          )
        }
        testId="voter-search"
      />
    );
  }

  function _buildEmptyState(demoMode: boolean) {
    return (
      <div className="qxr-list-center" data-testid="voter-empty">
        <IonIcon icon={peopleOutline} className="qxr-empty-icon qxr-outline-text" aria-hidden="true" />
        <h2 className="qxr-bold">No Voters Loaded</h2>
        <p className="qxr-secondary-text">{demoMode ? 'Tap below to load demo voters' : 'Choose how to load voters'}</p>
        {demoMode ? (
          <IonButton fill="solid" onClick={() => void notifier.loadVoters()}>
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            Load Demo Voters
          </IonButton>
        ) : (
          <>
            <IonButton fill="solid" onClick={_openLoadScreen}>
              <IonIcon slot="start" icon={filterOutline} aria-hidden="true" />
              Load Filtered Voters
            </IonButton>
            <IonButton fill="outline" onClick={() => void notifier.loadVoters()}>
              <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
              Load All Voters
            </IonButton>
          </>
        )}
      </div>
    );
  }

  async function _onPullToRefresh(e: CustomEvent<RefresherEventDetail>): Promise<void> {
    try {
      await notifier.loadVoters();
    } finally {
      void e.detail.complete();
    }
  }

  // The floating button comes a frame after the first rows.
  const extrasShown = useAfterDrawn(!isLoading && !firstLoadAhead && voters.length > 0);

  return (
    <AdaptivePage
      title={canManageCutLists ? 'Voters' : 'My Assigned Voters'}
      showBack={false}
      padded={false}
      barActions={actions}
      testId="screen-VoterListScreen"
    >
      <div className="qxr-voter-list-body">
        {isOffline && _buildOfflineBar()}
        {_buildStats()}
        <div className="qxr-list-controls">
          {(cutLists.length > 0 || isLoadingCutLists) && (
            <TurfPicker
              cutLists={cutLists}
              selected={selectedCutList}
              isLoading={isLoadingCutLists}
              onSelected={_onCutListSelected}
            />
          )}
          {_buildSortAndFilter()}
          <div className="qxr-field-pair">
            {_buildAcresField('Min Acres', minAcresText, _onMinAcres, 'min-acres')}
            {_buildAcresField('Max Acres', maxAcresText, _onMaxAcres, 'max-acres')}
          </div>
          {_buildSearch()}
        </div>
        {isSelectMode && selectedIds.size > 0 && (
          <VoterSelectionBar
            count={selectedIds.size}
            onSelectAll={() => notifier.selectAll()}
            onClear={() => notifier.clearSelection()}
            onCopyPhoneNumbers={_copyPhoneNumbers}
            onExportCSV={_exportCSV}
            onExportPDF={_exportPDF}
          />
        )}
        <VoterListMain
          isLoading={isLoading || firstLoadAhead}
          hasVoters={voters.length > 0}
          filteredVoters={filteredVoters}
          selectedIds={selectedIds}
          isSelectMode={isSelectMode}
          onTap={_onRowTap}
          onLongPress={_onRowLongPress}
          onRefresh={_onPullToRefresh}
          empty={_buildEmptyState(isDemoMode)}
        >
          {extrasShown && filteredVoters.length > 0 && !isSelectMode && fab !== null && (
            <div className="qxr-fab-corner">
              <VoterActionFab fab={fab} onStartRoute={_startWalkingRoute} onStartCalling={_startCallingSession} />
            </div>
          )}
        </VoterListMain>
      </div>
    </AdaptivePage>
  );
}

interface VoterListMainProps {
  readonly isLoading: boolean;
  readonly hasVoters: boolean;
  readonly filteredVoters: readonly Voter[];
  readonly selectedIds: ReadonlySet<string>;
  readonly isSelectMode: boolean;
  readonly onTap: (voter: Voter) => void;
  readonly onLongPress: (voter: Voter) => void;
  readonly onRefresh: (e: CustomEvent<RefresherEventDetail>) => Promise<void>;
  /** Shown when no load runs and there are no voters. */
  readonly empty: ReactNode;
  /** Drawn over the list (the floating button). */
  readonly children?: ReactNode;
}

/**
 * The screen's main area: the list with its refresher, the load progress or the empty
 * view. A whole-district load has the list and its refresher built as the load starts,
 * unseen behind the progress, and the rows it opens with (`openingRows`) a few more each
 * task as they come, so that the load's end shows what is built already and only styles
 * and lays it out. What it draws for that is its own, so a step of it draws nothing else
 * of the screen.
 */
function VoterListMain(props: VoterListMainProps) {
  const { isLoading, hasVoters, filteredVoters, selectedIds, isSelectMode, onTap, onLongPress, onRefresh, empty, children } = props;
  const notifier = useNotifier(voterProvider);
  const openingRows = useSyncExternalStore(notifier.subscribeOpeningRows, () => notifier.openingRows);
  const [opened, setOpened] = useState<{ readonly rows: readonly Voter[] | null; readonly count: number }>({ rows: null, count: 0 });
  const openedCount = opened.rows === openingRows ? opened.count : 0;
  useEffect(() => {
    if (openingRows === null || openedCount >= Math.min(openingRows.length, OPENING_ROWS_AT_ONCE)) return;
    const timer = setTimeout(() => setOpened({ rows: openingRows, count: openedCount + OPENING_ROWS_PER_TASK }), 0);
    return () => clearTimeout(timer);
  }, [openingRows, openedCount]);
  const openingList = useMemo(() => {
    if (openingRows === null) return NO_VOTERS;
    return openedCount >= OPENING_ROWS_AT_ONCE ? openingRows : openingRows.slice(0, openedCount);
  }, [openingRows, openedCount]);

  // (The refresher finds its scroller when it is attached: both come together.)
  const listMounted = isLoading ? openingRows !== null : hasVoters;
  // The pull-to-refresh control comes a frame after the list (during a load, the hidden one).
  const refresherShown = useAfterDrawn(listMounted);
  return (
    <div className="qxr-voter-list-main">
      {listMounted && (
        <>
          {refresherShown && (
            <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
          )}
          <VoterListView
            voters={isLoading ? openingList : filteredVoters}
            selectedIds={selectedIds}
            isSelectMode={isSelectMode}
            onTap={onTap}
            onLongPress={onLongPress}
            hidden={isLoading}
          />
        </>
      )}
      {isLoading ? <VoterLoadProgress /> : !hasVoters && empty}
      {children}
    </div>
  );
}

/**
 * The progress of a load. It follows the progress itself, so that a progress report draws
 * this alone and not the whole screen (each report would otherwise draw every control of
 * the screen again while the pages come).
 */
function VoterLoadProgress() {
  const loadingProgress = useProvider(voterProvider, (s) => s.loadingProgress);
  const loadingTotal = useProvider(voterProvider, (s) => s.loadingTotal);
  const loadingEtaSeconds = useProvider(voterProvider, (s) => s.loadingEtaSeconds);
  const loadingPercent = useProvider(voterProvider, (s) => s.loadingPercent);
  const counted = loadingTotal >= 1;
  return (
    <div className="qxr-list-center" data-testid="voter-loading">
      <RowIconWarmUp />
      {counted ? (
        <>
          <IonProgressBar value={loadingProgress / loadingTotal} className="qxr-load-progress" aria-label="Loading voters" />
          <p>{`${loadingPercent}% — ${loadingProgress} of ${loadingTotal} voters`}</p>
          {loadingEtaSeconds !== null && loadingEtaSeconds > 0 && (
            <small className="qxr-outline-text">{`~${loadingEtaSeconds}s remaining`}</small>
          )}
        </>
      ) : (
        <>
          <DrawnSpinner label="Loading" />
          <p>Loading voters...</p>
        </>
      )}
    </div>
  );
}

interface TurfPickerProps {
  readonly cutLists: readonly CutList[];
  readonly selected: CutList | null;
  readonly isLoading: boolean;
  readonly onSelected: (cutList: CutList | null) => void;
}

/** "All Voters" and one item per turf; disabled, with a small progress circle, while the turfs load. */
function TurfPicker({ cutLists, selected, isLoading, onSelected }: TurfPickerProps) {
  const choices = useMemo(
    () => [{ value: ALL_VOTERS, label: 'All Voters' }, ...cutLists.map((c) => ({ value: c.id, label: `${c.name} (${c.voterCount})` }))],
    [cutLists],
  );
  return (
    <OutlinedSelect
      className="qxr-dense-select"
      label="Turf"
      menuLabel="Turf"
      value={selected?.id ?? ALL_VOTERS}
      choices={choices}
      disabled={isLoading}
      onChoose={(id) => onSelected(id === ALL_VOTERS ? null : (cutLists.find((c) => c.id === id) ?? null))}
      start={
        <span slot="start" className="qxr-select-start-icon">
          <Glyph icon={mapOutline} />
        </span>
      }
      end={isLoading && <DrawnSpinner label="Loading" slot="end" className="qxr-small-spinner" />}
      testId="turf-picker"
    />
  );
}

export type VoterListViewProps = VoterRowListProps;

/** The shown voters, one row each; only the rows in view are built. Exported for the scrolling benchmark. */
export function VoterListView(props: VoterListViewProps) {
  return <VoterRowList {...props} />;
}
