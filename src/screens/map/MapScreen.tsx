/**
 * The Map tab: the voters as markers on a street map (one marker per address), narrowed by
 * a map filter and acres bounds, a turf at a time for team leads and administrators, the
 * district outlines, the user's own position, a reload of the visible area from the
 * backend, and the start of neighbourhood mode.
 *
 * The selected filter, turf and bounds live only in this screen. Every redraw runs the
 * marker pipeline (mapMarkers.ts) on one source list: the reloaded area, the turf's voters
 * or the loaded voter list.
 */
import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { layers, layersOutline, locate, people, refresh, walk } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { argbToCss, withOpacity } from '@/config/argb';
import type { CutList } from '@/models/CutList';
import { MapFilterOption } from '@/models/enums/MapFilterOption';
import type { Voter } from '@/models/Voter';
import type { LatLng } from '@/platform/location/types';
import { authProvider } from '@/providers/authProvider';
import { useNotifier } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { NeighborhoodModeScreen } from '@/screens/neighborhood/NeighborhoodModeScreen';
import { VoterDetailScreen } from '@/screens/voters/VoterDetailScreen';
import { parseDecimal } from '@/screens/voters/parseDecimal';
import { AnalyticsService } from '@/services/AnalyticsService';
import { LocationService, type PositionSubscription } from '@/services/LocationService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { loadDivisions, NO_DISTRICTS, type DistrictOutlines } from './districts';
import { DEFAULT_CENTER, LeafletMap, type MapCamera, type MapMarkerSpec } from './LeafletMap';
import { mapPartyColor, mapStatusColor, markerGroups, type AddressGroup } from './mapMarkers';
import { clusterMarkerHtml, ownPositionHtml, voterMarkerHtml } from './markerHtml';
import './map.css';

/**
 * Colours are ARGB numbers: the top byte is the opacity (0xff is opaque), then red, green and
 * blue. They go through argbToCss before they reach a style.
 */
const BLUE = 0xff2196f3;
const PURPLE = 0xff9c27b0;
const INDIGO = 0xff3f51b5;

/**
 * Label and colour of each legend row. The voter markers take their colour from mapPartyColor, not
 * from this table, so a party colour changed in one place has to be changed in the other too.
 */
const LEGEND: readonly (readonly [string, number])[] = [
  ['Democrat', 0xff2196f3],
  ['Republican', 0xfff44336],
  ['Non-Partisan', 0xff009688],
  ['Independent', 0xff9c27b0],
  ['Unknown', 0xff9e9e9e],
];

/**
 * A select works with strings, so "no turf" needs an option value of its own. The picker shows it
 * while selectedCutList is null.
 */
const NO_TURF = '';

/**
 * Replacements for the services the screen uses. Each one left out falls back to the shared
 * instance, and the Pick types keep a replacement down to the methods the screen calls.
 */
export interface MapScreenDeps {
  readonly location?: Pick<LocationService, 'getCurrentPosition' | 'watchPosition' | 'permissionGranted'>;
  readonly gateway?: Pick<SupabaseService, 'fetchCutLists' | 'fetchCutListVoters' | 'fetchVotersByRegion'>;
  readonly analytics?: Pick<AnalyticsService, 'screen' | 'trackFilter'>;
  /**
   * Left undefined, this is passed on as undefined to loadDivisions, whose default parameter then
   * reads the shipped asset.
   */
  readonly readDivisions?: () => Promise<string>;
  readonly tileUrl?: string;
}

/** The turf picker's text of a turf. */
export function turfLabel(cutList: CutList): string {
  // A turf named North with 42 voters reads "North (42)".
  return `${cutList.name} (${cutList.voterCount})`;
}

/**
 * The label is also the React key, so two legend rows must not share one.
 */
function _buildLegendItem(label: string, color: number) {
  return (
    <div key={label} className="qxr-map-legend-row">
      <span className="qxr-map-legend-dot" style={{ backgroundColor: argbToCss(color) }} />
      <span>{label}</span>
    </div>
  );
}

/**
 * One colour serves twice: at full strength for the text and at a tenth of the opacity for the
 * background.
 */
function _buildQuickInfoChip(text: string, color: number) {
  return (
    <span
      key={text}
      className="qxr-map-chip"
      data-testid="quick-info-chip"
      style={{ color: argbToCss(color), backgroundColor: argbToCss(withOpacity(color, 0.1)) }}
    >
      {text}
    </span>
  );
}

/**
 * What the user picks is held twice. React state feeds the controls, while the pipeline ref feeds
 * the redraw, which often runs before the next render or from a callback created by an earlier
 * one. A handler therefore writes both, the ref before it calls _updateMarkers. Redraws end in
 * _updateMarkersFromVoters, which turns a voter list into address groups; the markers memo then
 * turns the groups into what LeafletMap draws.
 */
export function MapScreen({ deps = {} }: { readonly deps?: MapScreenDeps } = {}) {
  const nav = useNavigation();
  const voters = useNotifier(voterProvider);
  const auth = useNotifier(authProvider);
  // The initializer runs on the first render only, so a deps object passed later has no effect. In
  // return the services object keeps its identity, which keeps _updateMarkersFromVoters stable and
  // lets the mount effect use it for the screen's whole life.
  const [services] = useState(() => ({
    location: deps.location ?? LocationService.instance,
    gateway: deps.gateway ?? SupabaseService.instance,
    analytics: deps.analytics ?? AnalyticsService.instance,
    readDivisions: deps.readDivisions,
    tileUrl: deps.tileUrl,
  }));

  // Has to start with the same filter as the pipeline ref below, or the picker would name one
  // filter while the first redraw applies another.
  const [selectedFilter, setSelectedFilter] = useState(MapFilterOption.notContacted);
  // One entry per address, so the counter on the map counts markers and not voters: three voters
  // at one address add 1.
  const [groups, setGroups] = useState<readonly AddressGroup[]>([]);
  // Starts as true and is first cleared by a redraw, either after the position lookup or when the
  // voter list is replaced before that.
  const [isLoading, setIsLoading] = useState(true);
  const [ownPosition, setOwnPosition] = useState<LatLng | null>(null);
  // The bounds are kept here as typed, so that a half-written number such as "2." stays in the
  // field. The parsed value goes to the pipeline ref.
  const [minText, setMinText] = useState('');
  const [maxText, setMaxText] = useState('');
  const [cutLists, setCutLists] = useState<readonly CutList[]>([]);
  const [selectedCutList, setSelectedCutList] = useState<CutList | null>(null);
  const [districts, setDistricts] = useState<DistrictOutlines>(NO_DISTRICTS);
  const [showDistricts, setShowDistricts] = useState(true);
  const [quickInfoVoter, setQuickInfoVoter] = useState<Voter | null>(null);
  // Null means the sheet is closed, here as for quickInfoVoter. The sheets' isOpen is derived from
  // these values, so setting null is what closes them.
  const [groupVoters, setGroupVoters] = useState<readonly Voter[] | null>(null);

  // What a redraw reads, current even inside callbacks of earlier renders.
  const pipeline = useRef({
    filter: MapFilterOption.notContacted,
    min: null as number | null,
    max: null as number | null,
    ownPosition: null as LatLng | null,
    selectedCutList: null as CutList | null,
    turfVoters: [] as readonly Voter[],
  });
  // Becomes true in the mount effect and false in its cleanup. Async work checks it after each
  // wait, so that an answer arriving after the screen has gone changes nothing.
  const mounted = useRef(false);
  // Handed to LeafletMap as cameraRef. It is null at first, so each use has to allow for a missing
  // camera.
  const camera = useRef<MapCamera | null>(null);
  // The voter to show once the group sheet has finished closing. This and afterQuickInfo are refs
  // because the dismiss handler must see the value at once and no rendering depends on it.
  const afterGroupSheet = useRef<Voter | null>(null);
  const afterQuickInfo = useRef<Voter | null>(null);
  // Number of the latest turf choice; _onCutListSelected compares it to recognise answers that are
  // out of date.
  const turfRequest = useRef(0);

  // The single place where groups are computed. It takes the list as an argument because a turf
  // answer or an area reload is drawn directly from the fetched voters, and it reads filter,
  // bounds and position from the ref, so it needs no dependency on them.
  const _updateMarkersFromVoters = useCallback(
    (source: readonly Voter[]) => {
      if (!mounted.current) return;
      const p = pipeline.current;
      setGroups(markerGroups(source, p.filter, { min: p.min, max: p.max }, p.ownPosition));
      setIsLoading(false);
      // Reported on every redraw and not just when the filter changes: a keystroke in an acres
      // field or an area reload sends the current filter's label as well.
      services.analytics.trackFilter(p.filter.label, 'map');
    },
    [services],
  );

  // Redraws when the settings changed but no new list was fetched: after the first position
  // lookup, a new filter, a new acres bound or the return to all voters.
  const _updateMarkers = useCallback(() => {
    const p = pipeline.current;
    const source = p.selectedCutList !== null && p.turfVoters.length > 0 ? p.turfVoters : voters.state.voters;
    _updateMarkersFromVoters(source);
  }, [voters, _updateMarkersFromVoters]);

  // Starts three independent loads (position, districts, turfs) without waiting for any of them,
  // so a slow one does not hold up the others, and subscribes to the voter store. The cleanup
  // undoes the subscriptions.
  useEffect(() => {
    mounted.current = true;
    let subscription: PositionSubscription | null = null;
    services.analytics.screen('map');

    const _initLocation = async () => {
      const position = await services.location.getCurrentPosition();
      // Leaving the screen during the lookup ends here, before a position watch is started that
      // the cleanup could no longer cancel.
      if (!mounted.current) return;
      if (position !== null) {
        const own = { latitude: position.latitude, longitude: position.longitude };
        // Written before _updateMarkers below, because the redraw reads the position from the ref
        // and the state value would not be visible until the next render.
        pipeline.current.ownPosition = own;
        setOwnPosition(own);
      }
      // Runs with or without a position, so the voters appear even when the user's location is
      // unknown. Only the watch below depends on the permission.
      _updateMarkers();
      if (!services.location.permissionGranted) return;
      subscription = services.location.watchPosition(
        (fix) => {
          if (!mounted.current) return;
          const own = { latitude: fix.latitude, longitude: fix.longitude };
          // A new fix moves the user's own marker through the state and updates the ref for the
          // centre button. The groups are not recomputed; the next redraw picks up the new
          // position.
          pipeline.current.ownPosition = own;
          setOwnPosition(own);
        },
        (e) => logger.debug(`Location stream error: ${errorText(e)}`),
      );
    };

    const _loadDivisions = async () => {
      const loaded = await loadDivisions(services.readDivisions);
      // loadDivisions answers a failed read with empty outlines instead of rejecting, so no catch
      // is needed here, and an empty result leaves the state as it was.
      if (mounted.current && loaded.outlines.length > 0) setDistricts(loaded);
    };

    const _loadCutListsIfEligible = async () => {
      const s = auth.state;
      // Other users never fetch turfs. Their cutLists stays empty, and the picker is rendered only
      // when there is at least one.
      if (!s.isTeamLead && !s.isAdmin) return;
      try {
        const lists = await services.gateway.fetchCutLists({ includeTotalVotes: false });
        if (mounted.current) setCutLists(lists);
      } catch (e) {
        // A failure is only logged: the map works without turfs, and the picker simply stays
        // hidden.
        logger.debug(`Error loading cut lists: ${errorText(e)}`);
      }
    };

    void _initLocation();
    void _loadDivisions();
    void _loadCutListsIfEligible();

    // A replaced voter list redraws, unless a turf is shown.
    const unsubscribe = voters.store.subscribe((next, previous) => {
      // Compares the arrays by reference, so other changes of the store cost no redraw, but a list
      // altered in place would go unnoticed. The turf is read from the ref, since this callback
      // lives as long as the screen and would otherwise see only the first render's value.
      if (next.voters !== previous.voters && pipeline.current.selectedCutList === null) _updateMarkersFromVoters(next.voters);
    });
    // The subscription is still null when the permission was missing or the screen closed before
    // the first lookup ended, hence the optional call.
    return () => {
      mounted.current = false;
      subscription?.cancel();
      unsubscribe();
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Receives the option's value, which is the filter's name, and looks up the filter object. A
  // name that matches no filter changes nothing.
  function _onFilterSelected(name: string): void {
    const chosen = MapFilterOption.values.find((o) => o.name === name);
    if (chosen === undefined) return;
    // The ref must be set before _updateMarkers. setSelectedFilter takes effect only in the next
    // render, so a redraw based on the state would still use the previous filter.
    pipeline.current.filter = chosen;
    setSelectedFilter(chosen);
    setIsLoading(true);
    _updateMarkers();
  }

  function _onAcresChanged(which: 'min' | 'max', text: string): void {
    if (which === 'min') setMinText(text);
    else setMaxText(text);
    // The argument is also the name of the ref's field, so one line serves both bounds. Each
    // keystroke redraws: typing 0.5 parses "0", "0." and "0.5" in turn.
    pipeline.current[which] = parseDecimal(text);
    setIsLoading(true);
    _updateMarkers();
  }

  // Switches between all voters (null) and one turf. The turf goes into the ref before the fetch,
  // so a voter list replaced in the meantime no longer redraws the map over the choice.
  async function _onCutListSelected(cutList: CutList | null): Promise<void> {
    // Example: turf A takes number 1 and turf B number 2. When A's answer arrives, 1 no longer
    // equals 2 and it is dropped. Choosing no turf also takes a number, so a pending turf answer
    // cannot overwrite the full list.
    const request = ++turfRequest.current;
    pipeline.current.selectedCutList = cutList;
    setSelectedCutList(cutList);
    setIsLoading(true);
    if (cutList === null) {
      pipeline.current.turfVoters = [];
      _updateMarkers();
      return;
    }
    try {
      const turfVoters = await services.gateway.fetchCutListVoters(cutList.id);
      // A newer choice wins over an answer that arrives late.
      if (!mounted.current || request !== turfRequest.current) return;
      pipeline.current.turfVoters = turfVoters;
      _updateMarkersFromVoters(turfVoters);
    } catch (e) {
      // Only the latest request may remove the loading cover. If an older one fails, the cover
      // stays for the choice still being fetched.
      if (mounted.current && request === turfRequest.current) setIsLoading(false);
      logger.debug(`Error loading cut list voters: ${errorText(e)}`);
    }
  }

  // Fetches the voters inside the rectangle the map shows now and draws them. The map filter and
  // acres bounds still apply to the result.
  async function _loadVotersInVisibleArea(): Promise<void> {
    const bounds = camera.current?.visibleBounds();
    // Without a camera or bounds nothing happens. The check comes before the loading cover is
    // switched on, which would otherwise stay up with no request to end it.
    if (bounds === null || bounds === undefined) return;
    setIsLoading(true);
    try {
      const found = await services.gateway.fetchVotersByRegion({
        maxLat: bounds.north,
        maxLng: bounds.east,
        minLat: bounds.south,
        minLng: bounds.west,
      });
      // No mounted check is needed on this path, as the redraw makes its own.
      _updateMarkersFromVoters(found);
    } catch (e) {
      // Keeps the alert from appearing over another screen when the user has already left the map.
      if (!mounted.current) return;
      setIsLoading(false);
      void AdaptiveDialogs.showAlert('Error', `Error loading voters: ${errorText(e)}`, 'OK');
    }
  }

  function _centerOnLocation(): void {
    // Does nothing until a position is known. Zoom 17 is closer than the 12 the map opens with.
    const own = pipeline.current.ownPosition;
    if (own !== null) camera.current?.move(own, 17);
  }

  function _openVoterDetail(voter: Voter): void {
    void nav.push(VoterDetailScreen, { voter });
  }

  // Rebuilt only when the groups or the user's position change, so typing, opening a sheet or
  // toggling districts does not by itself hand the map a new list.
  const markers = useMemo<MapMarkerSpec[]>(() => {
    const list: MapMarkerSpec[] = groups.map((g) => {
      // Relies on every group holding at least one voter. The first one's coordinates place the
      // marker for the whole address.
      const first = g.voters[0]!;
      const point = { latitude: first.lat, longitude: first.lng };
      if (g.voters.length === 1) {
        return {
          key: g.key,
          point,
          html: voterMarkerHtml(mapPartyColor(first.partyDescription), 40, 20, first.uniqueId),
          width: 40,
          height: 40,
          // A single voter opens the quick info directly, while a larger group opens the list
          // first, where one voter is picked.
          onTap: () => setQuickInfoVoter(first),
        };
      }
      return {
        key: g.key,
        point,
        html: clusterMarkerHtml(INDIGO, g.voters.length),
        width: 48,
        height: 48,
        onTap: () => setGroupVoters(g.voters),
      };
    });
    if (ownPosition !== null) {
      // The leading NUL character keeps this key apart from ordinary address text. The marker has
      // no onTap, and onTop asks for it to be drawn above the voters.
      list.push({ key: '\u0000own', point: ownPosition, html: ownPositionHtml(), width: 24, height: 24, onTop: true });
    }
    return list;
  }, [groups, ownPosition]);

  // The first position known at the first build, else the default centre.
  const [initialCenter] = useState(() => ownPosition ?? DEFAULT_CENTER);

  // The map fills the fixed layer, and the loading cover, controls and legend lie over it. Hiding
  // the districts passes null to the map but keeps the loaded outlines, so showing them again
  // needs no new read. Map markers are coloured by party, whereas the dots in both sheets show the
  // canvass result.
  return (
    <IonContent scrollY={false} data-testid="screen-MapScreen">
      <div slot="fixed" style={{ position: 'absolute', inset: 0 }}>
        <LeafletMap
          initialCenter={initialCenter}
          initialZoom={12}
          markers={markers}
          districts={showDistricts ? districts : null}
          cameraRef={camera}
          tileUrl={services.tileUrl}
          testId="map-view"
        />
        {isLoading && (
          <div className="qxr-map-cover" style={{ backgroundColor: 'rgba(0,0,0,0.26)' }} data-testid="map-loading">
            <IonSpinner aria-label="Loading" />
          </div>
        )}
        <div
          className="qxr-map-overlay"
          style={{ top: 'calc(var(--ion-safe-area-top, 0px) + 8px)', left: 8, width: 'min(60%, 240px)', display: 'grid', gap: 8 }}
        >
          <div className="qxr-map-card">
            <select
              aria-label="Map filter"
              data-testid="map-filter"
              value={selectedFilter.name}
              onChange={(e) => _onFilterSelected(e.target.value)}
              style={{ width: '100%', border: 'none', background: 'transparent', font: 'inherit', padding: '6px 0' }}
            >
              {MapFilterOption.values.map((o) => (
                <option key={o.name} value={o.name}>
                  {o.label}
                </option>
              ))}
            </select>
          </div>
          {cutLists.length > 0 && (
            <div className="qxr-map-card">
              <select
                aria-label="All Voters (No Turf)"
                data-testid="map-turf"
                value={selectedCutList?.id ?? NO_TURF}
                onChange={(e) => void _onCutListSelected(cutLists.find((c) => c.id === e.target.value) ?? null)}
                style={{
                  width: '100%',
                  border: 'none',
                  background: 'transparent',
                  font: 'inherit',
                  padding: '6px 0',
                  textOverflow: 'ellipsis',
                }}
              >
                <option value={NO_TURF}>All Voters (No Turf)</option>
                {cutLists.map((c) => (
                  <option key={c.id} value={c.id}>
                    {turfLabel(c)}
                  </option>
                ))}
              </select>
            </div>
          )}
          <div className="qxr-map-card" style={{ display: 'flex', gap: 8 }} data-testid="map-acres">
            <input
              aria-label="Min Acres"
              placeholder="Min Acres"
              inputMode="decimal"
              data-testid="map-min-acres"
              value={minText}
              onChange={(e) => _onAcresChanged('min', e.target.value)}
              style={{ width: '50%', minWidth: 0, border: 'none', background: 'transparent', font: 'inherit', padding: '6px 0' }}
            />
            <input
              aria-label="Max Acres"
              placeholder="Max Acres"
              inputMode="decimal"
              data-testid="map-max-acres"
              value={maxText}
              onChange={(e) => _onAcresChanged('max', e.target.value)}
              style={{ width: '50%', minWidth: 0, border: 'none', background: 'transparent', font: 'inherit', padding: '6px 0' }}
            />
          </div>
        </div>
        <div
          className="qxr-map-overlay"
          style={{ top: 'calc(var(--ion-safe-area-top, 0px) + 8px)', right: 8, display: 'grid', gap: 8, justifyItems: 'end' }}
        >
          <div className="qxr-map-card" style={{ textAlign: 'center' }} data-testid="map-count">
            <div style={{ fontWeight: 700, color: 'var(--ion-color-primary)' }} data-testid="map-count-value">
              {groups.length}
            </div>
            {selectedCutList !== null && (
              <div style={{ fontSize: '0.625rem', opacity: 0.6 }} data-testid="map-count-in-turf">
                in turf
              </div>
            )}
          </div>
          <button
            type="button"
            className="qxr-map-card"
            data-testid="map-districts-toggle"
            aria-pressed={showDistricts}
            onClick={() => setShowDistricts((s) => !s)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              border: 'none',
              font: 'inherit',
              fontSize: '0.75rem',
              cursor: 'pointer',
              color: showDistricts ? 'var(--ion-color-primary)' : 'var(--ion-color-medium)',
            }}
          >
            <IonIcon icon={showDistricts ? layers : layersOutline} aria-hidden="true" />
            <span>Districts</span>
          </button>
        </div>
        <div className="qxr-map-fabs">
          <button
            type="button"
            className="qxr-map-fab qxr-map-walk"
            data-testid="map-walk"
            onClick={() => void nav.push(NeighborhoodModeScreen, {})}
          >
            <IonIcon icon={walk} aria-hidden="true" />
            Walk
          </button>
          <button type="button" className="qxr-map-fab" aria-label="Reload visible area" data-testid="map-reload" onClick={() => void _loadVotersInVisibleArea()}>
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
          <button type="button" className="qxr-map-fab" aria-label="My location" data-testid="map-locate" onClick={_centerOnLocation}>
            <IonIcon icon={locate} aria-hidden="true" />
          </button>
        </div>
        <div className="qxr-map-overlay qxr-map-card" style={{ left: 8, bottom: 16, display: 'grid', gap: 2, padding: 8 }} data-testid="map-legend">
          {LEGEND.map(([label, color]) => _buildLegendItem(label, color))}
        </div>
      </div>

      <IonModal
        aria-label="Voter"
        className="qxr-auto-sheet"
        isOpen={quickInfoVoter !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => {
          // Runs after every dismissal, by swipe or by button. A swipe leaves the state set, so it
          // is cleared here; otherwise isOpen would stay true for a closed sheet.
          setQuickInfoVoter(null);
          const next = afterQuickInfo.current;
          // Cleared before use, so that a later plain dismissal does not open the details of an
          // earlier voter.
          afterQuickInfo.current = null;
          if (next !== null) _openVoterDetail(next);
        }}
      >
        {quickInfoVoter !== null && (
          <div className="qxr-map-sheet" data-testid="map-quick-info">
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span
                className="qxr-map-legend-dot"
                style={{ width: 16, height: 16, backgroundColor: argbToCss(mapStatusColor(quickInfoVoter.canvassResult)) }}
              />
              <strong style={{ fontSize: '1.25rem' }}>{quickInfoVoter.displayName}</strong>
            </div>
            <div style={{ opacity: 0.7, margin: '4px 0 8px' }}>{quickInfoVoter.fullAddress}</div>
            <div>
              {_buildQuickInfoChip(quickInfoVoter.canvassResult.label, mapStatusColor(quickInfoVoter.canvassResult))}
              {_buildQuickInfoChip(`${quickInfoVoter.votes.toFixed(1)} acres`, BLUE)}
              {quickInfoVoter.voterScore > 0 && _buildQuickInfoChip(`Score: ${quickInfoVoter.voterScore}`, PURPLE)}
            </div>
            <div style={{ marginTop: 12 }}>
              <AdaptiveFilledButton
                expand="block"
                testId="map-view-details"
                onPressed={() => {
                  // The voter is parked first, because the next line empties quickInfoVoter. The
                  // detail screen is pushed in onDidDismiss, once the sheet is gone, and not from
                  // the tap itself.
                  afterQuickInfo.current = quickInfoVoter;
                  setQuickInfoVoter(null);
                }}
              >
                View Details
              </AdaptiveFilledButton>
            </div>
          </div>
        )}
      </IonModal>

      <IonModal
        aria-label="Voters at this Location"
        isOpen={groupVoters !== null}
        initialBreakpoint={0.5}
        breakpoints={[0, 0.3, 0.5, 0.9]}
        onDidDismiss={() => {
          // Same hand-over as in the quick info sheet: tapping a row parks the voter and closes
          // this sheet, its dismissal opens the quick info, and "View Details" there leads on to
          // the detail screen. The two sheets are thus never opened on top of each other by this
          // path.
          setGroupVoters(null);
          const next = afterGroupSheet.current;
          afterGroupSheet.current = null;
          if (next !== null) setQuickInfoVoter(next);
        }}
      >
        {groupVoters !== null && (
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="map-group-sheet">
            <div style={{ padding: '12px 16px 8px', borderRadius: '16px 16px 0 0' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <IonIcon icon={people} style={{ color: argbToCss(INDIGO), fontSize: 22 }} aria-hidden="true" />
                <strong>{`${groupVoters.length} Voters at this Location`}</strong>
              </div>
              <div style={{ fontSize: '0.75rem', opacity: 0.6 }}>{groupVoters[0]?.fullAddress}</div>
            </div>
            <div style={{ overflowY: 'auto', flex: 1, padding: '0 16px' }}>
              {groupVoters.map((v) => (
                <div
                  key={v.uniqueId}
                  className="qxr-map-sheet-row"
                  role="button"
                  data-testid="map-group-row"
                  onClick={() => {
                    // Has to be set before the sheet closes, since the dismiss handler decides by
                    // this value whether quick info follows.
                    afterGroupSheet.current = v;
                    setGroupVoters(null);
                  }}
                >
                  <span
                    style={{ width: 40, height: 40, flex: 'none' }}
                    dangerouslySetInnerHTML={{ __html: voterMarkerHtml(mapPartyColor(v.partyDescription), 40, 20, v.uniqueId, false) }}
                  />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div>{v.displayName}</div>
                    <div style={{ fontSize: '0.75rem', opacity: 0.6 }}>{`${v.votes.toFixed(1)} acres • ${v.canvassResult.label}`}</div>
                  </div>
                  <span className="qxr-map-legend-dot" style={{ backgroundColor: argbToCss(mapStatusColor(v.canvassResult)) }} />
                </div>
              ))}
            </div>
          </div>
        )}
      </IonModal>
    </IonContent>
  );
}
