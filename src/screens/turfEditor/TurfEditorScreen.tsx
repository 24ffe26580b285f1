/**
 * The turf editor: a team lead or an administrator taps the corners of an area on the
 * map, sees at once how many voters fall inside, narrows them with party and owner
 * filters, chooses who may see the turf and saves it with its voters. Opened without a
 * turf it creates one; with a turf it edits that turf. It closes with the saved turf, or
 * without a result when the user goes back.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  IonButton,
  IonIcon,
  IonInput,
  IonSpinner,
} from '@ionic/react';
import { IonCard } from '@/widgets/ionic/IonCard';
import { IonChip } from '@/widgets/ionic/IonChip';
import { IonFabButton } from '@/widgets/ionic/IonFabButton';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonSegment } from '@/widgets/ionic/IonSegment';
import { IonSegmentButton } from '@/widgets/ionic/IonSegmentButton';
import {
  arrowForward,
  arrowUndo,
  checkmark,
  chevronDown,
  chevronUp,
  create,
  documentTextOutline,
  earth,
  filter,
  handLeftOutline,
  layers,
  layersOutline,
  people,
  person,
  pricetagOutline,
  trash,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@/navigation/navigation';
import type { CutList, MapPoint } from '@/models/CutList';
import { CutListVisibility } from '@/models/enums/CutListVisibility';
import type { Voter } from '@/models/Voter';
import { loadDivisions, type DistrictOutlines } from '@/screens/map/districts';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { TurfMap } from './TurfMap';
import type { VoterDot } from './dotsLayer';
import { saveTurf } from './turfSave';
import {
  _getPartyColor,
  boundsOf,
  filtersActive,
  PARTY_CHIPS,
  selectVoters,
  voterBreakdown,
  type TurfFilters,
} from './turfSelection';
import './turfEditor.css';


// What the cards and buttons over the map cover: the count card, the districts toggle and
// the small floating buttons down the right edge, and the instruction card across the top
// while drawing. The margins leave a whole corner marker (32 across) in view.
const EDITING_COVERED = { top: 20, right: 100, bottom: 20, left: 20 } as const;
/**
 * The instruction card is rendered only while drawing, so only the top margin differs between the
 * two modes: 84 instead of 20. The other three sides are taken over from the editing margins, and
 * a change there reaches both modes.
 */
const DRAWING_COVERED = { ...EDITING_COVERED, top: 84 } as const;

/**
 * The form takes its starting values from `cutList` in state initialisers, which React runs on the
 * first render only. Passing another turf to a mounted editor therefore does not refill the
 * corners, name, description or visibility; a different turf needs a fresh mount.
 */
export interface TurfEditorScreenProps {
  /** The turf to edit; none creates a new one. */
  readonly cutList?: CutList | null;
  /** The tile template (tests answer tiles locally); the configured tile service when left out. */
  readonly tileUrl?: string;
}

/** The map's centre when there is no corner yet. */
const DEFAULT_CENTER: MapPoint = { lat: 33.4484, lng: -112.074 };

/**
 * The keys must match the `value` strings of the visibility segment buttons, because the help line
 * is looked up by `visibility.value`. A value without an entry renders an empty hint.
 */
const VISIBILITY_HELP: Readonly<Record<string, string>> = {
  personal: 'Only you can see this turf',
  public: 'All team leads and admins can see',
  team: 'Visible to users in your districts',
};

/**
 * Each key is also the name of a boolean field in the filter state, which is how one toggle
 * function serves all five chips. A new chip needs the same field in `TurfFilters` and in the
 * initial state below.
 */
const FLAG_CHIPS = [
  { key: 'ownersOnly', label: 'Owners' },
  { key: 'trusteesOnly', label: 'Trustees' },
  { key: 'livesHere', label: 'Lives Here' },
  { key: 'pevlOnly', label: 'PEVL' },
  { key: 'hasSolar', label: 'Has Solar' },
] as const;

/**
 * Derived from the chip list, so `_toggleFlag` accepts exactly the keys listed there. It relies on
 * `as const`, without which the keys would widen to plain strings.
 */
type FlagKey = (typeof FLAG_CHIPS)[number]['key'];

/** The editor's one error dialog: an iOS-style alert on every platform. */
async function _showErrorDialog(message: string): Promise<void> {
  // The `ion-alert` element has to be registered before the controller creates one, as this dialog
  // is built from code and not from a React component that would register it.
  defineAlert();
  const alert = await alertController.create({ mode: 'ios', header: 'Error', message, buttons: [{ text: 'OK', role: 'cancel' }] });
  // Presenting resolves once the dialog is on screen, not when it is dismissed, so a caller that
  // awaits this function continues while the message is still open.
  await alert.present();
}

/**
 * Holds the whole editing state and passes it down to the map and the panel. A corner change goes
 * through `_setPoints`, a finished change starts a voter read for the bounding box, and `selected`
 * narrows the answer to the polygon and the filters. The count, the dots, the breakdown and the
 * saved voter ids all come from `selected`, so they agree with each other. Values that handlers
 * and late answers must read without waiting for a render are kept in refs beside the state.
 */
export function CutListCreatorScreen({ cutList, tileUrl }: TurfEditorScreenProps) {
  const given = cutList ?? null;
  const nav = useNavigation();
  const [points, setPoints] = useState<readonly MapPoint[]>(() => given?.boundaryPolygon ?? []);
  // Everyone the last successful read returned for the bounding box, before the polygon and the
  // filters are applied. Keeping this wider set lets a filter chip be switched without another
  // read.
  const [boxVoters, setBoxVoters] = useState<readonly Voter[]>([]);
  // The corners the selection was last computed for: it follows a load or a chip change,
  // not every move of a corner.
  const [selectionShape, setSelectionShape] = useState<readonly MapPoint[]>([]);
  // A turf that has no stored polygon opens in drawing mode just like a new one, since there are
  // no corners to show or move yet.
  const [isDrawing, setIsDrawing] = useState(() => given === null || given.boundaryPolygon === null);
  const [isLoading, setIsLoading] = useState(false);
  // Whether the latest voter read for the current shape has answered (the selection is
  // then that shape's), and why it failed when it did. Saving needs the former.
  const [readDone, setReadDone] = useState(false);
  // Stays set until a later read succeeds or the shape drops below 3 corners. A retry does not
  // clear it at the start; the message is hidden meanwhile by the `isLoading` check in the markup.
  const [readFailure, setReadFailure] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // Has no setter on purpose of comparison: it keeps the count the turf had when the editor
  // opened, while `count` follows the edits. It is null for a new turf, which switches the
  // comparison off.
  const [storedCount] = useState<number | null>(() => given?.voterCount ?? null);
  // The filters start switched off for an edited turf too, so its first selection is made without
  // any party or flag chosen, and the count can differ from the stored one before anything is
  // touched.
  const [filters, setFilters] = useState<TurfFilters>({
    parties: [],
    ownersOnly: false,
    trusteesOnly: false,
    livesHere: false,
    pevlOnly: false,
    hasSolar: false,
  });
  const [filtersExpanded, setFiltersExpanded] = useState(false);
  const [visibility, setVisibility] = useState<CutListVisibility>(() => given?.visibility ?? CutListVisibility.personal);
  // Index into `points` of the corner being dragged, or null when none is. It is passed to the map
  // and also decides below which corner's moves are accepted.
  const [draggedCorner, setDraggedCorner] = useState<number | null>(null);
  const [districts, setDistricts] = useState<DistrictOutlines | null>(null);
  const [showDistricts, setShowDistricts] = useState(true);
  const [name, setName] = useState(() => given?.name ?? '');
  const [description, setDescription] = useState(() => given?.description ?? '');

  // Read by the asynchronous answers before they touch state or navigate, because a read or a save
  // can finish after the screen has been closed.
  const mounted = useRef(false);
  // Keeps the initial loads to one run even when React runs the mount effect twice, as its strict
  // mode does in development.
  const started = useRef(false);
  // The corners as last set (handlers run between renders); changed only through `_setPoints`.
  const pointsRef = useRef(points);
  // Only the load for the latest polygon shape counts; a newer shape change supersedes a running one.
  const loadSeq = useRef(0);
  // Blocks a second save at once. The `isSaving` state hides the button only after the next
  // render, so a quick double tap could get past it.
  const saving = useRef(false);
  // A turf stored by an earlier attempt whose later steps failed: a retry updates it.
  const createdBefore = useRef<CutList | null>(null);

  // The selection: the loaded voters inside the polygon that pass the filters.
  const selected = useMemo(() => selectVoters(boxVoters, selectionShape, filters), [boxVoters, selectionShape, filters]);

  // Starts a read for the shape's bounding box and returns at once; the results arrive through
  // state. Every call takes a new sequence number, and an answer is used only if its number is
  // still the latest.
  function _loadVotersInPolygon(shape: readonly MapPoint[] = pointsRef.current): void {
    logger.debug(`[CutListCreator] _loadVotersInPolygon called with ${shape.length} points`);
    // Counted up before the short-shape exit, so that exit also cancels a running read. If read 4
    // is under way and the shape shrinks, the counter becomes 5 and the answer to 4 is dropped.
    const seq = ++loadSeq.current;
    // Fewer than 3 corners enclose no area, so the empty selection is already the complete answer
    // and the read counts as done without a request.
    if (shape.length < 3) {
      setBoxVoters([]);
      setSelectionShape([]);
      setIsLoading(false);
      setReadDone(true);
      setReadFailure(null);
      return;
    }
    setIsLoading(true);
    // Disables Save until this shape has its own answer; otherwise the new corners could be stored
    // with the voters of the previous shape.
    setReadDone(false);
    // The non-null assertion rests on the length check above: at least 3 corners exist here.
    const b = boundsOf(shape)!;
    logger.debug(`[CutListCreator] Polygon bounds: lat(${b.minLat} to ${b.maxLat}), lng(${b.minLng} to ${b.maxLng})`);
    SupabaseService.instance.fetchVotersInBoundingBox(b).then(
      (loaded) => {
        logger.debug(`[CutListCreator] Loaded ${loaded.length} voters in bounding box`);
        if (!mounted.current || seq !== loadSeq.current) return;
        setBoxVoters(loaded);
        // Takes the current corners, not `shape`, because a drag moves corners without starting a
        // new read and may have done so while this one was running.
        setSelectionShape(pointsRef.current);
        setIsLoading(false);
        setReadDone(true);
        setReadFailure(null);
      },
      (e: unknown) => {
        logger.debug(`[CutListCreator] Error loading voters: ${errorText(e)}`);
        logger.debug(`[CutListCreator] Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
        if (!mounted.current || seq !== loadSeq.current) return;
        // The previous voters stay in place after a failure and `readDone` stays false. Save
        // therefore remains disabled until a retry or a further shape change brings an answer.
        setIsLoading(false);
        setReadFailure(errorText(e));
        void _showErrorDialog(`Error loading voters: ${errorText(e)}`);
      },
    );
  }

  /** Forgets the loaded voters at once (fewer than 3 corners) and any load under way. */
  function _emptyVoters(): void {
    // Moving the counter on makes the answer to a running read stale, so it cannot bring voters
    // back after the polygon has been emptied.
    loadSeq.current += 1;
    setBoxVoters([]);
    setSelectionShape([]);
    setIsLoading(false);
    setReadDone(true);
    setReadFailure(null);
  }

  useEffect(() => {
    // Set outside the `started` guard, so that it becomes true again when the effect is cleaned up
    // and run a second time.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // The outlines load independently of the voters. Until they arrive `districts` is null and
      // the map is drawn without them.
      void loadDivisions().then((d) => {
        if (mounted.current) setDistricts(d);
      });
      // The loose comparison covers both a missing turf and a turf without a polygon; in either
      // case there is nothing to read yet.
      if (given?.boundaryPolygon != null) {
        logger.debug(`[CutListCreator] Loaded polygon with ${given.boundaryPolygon.length} points`);
        _loadVotersInPolygon(given.boundaryPolygon);
      }
    }
    return () => {
      mounted.current = false;
    };
    // Runs once when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Updates the ref together with the state so the next handler sees the new corners before React
  // renders. With 2 corners, two taps between renders give 4; reading the state would give 3 and
  // lose one.
  function _setPoints(next: readonly MapPoint[]): void {
    pointsRef.current = next;
    setPoints(next);
  }

  // Taps outside drawing mode are ignored. The new corner goes to the end of the list, and from
  // the third corner on every tap starts a read, so the count follows while drawing.
  function _onMapTap(point: MapPoint): void {
    if (!isDrawing) return;
    const next = [...pointsRef.current, point];
    _setPoints(next);
    if (next.length >= 3) _loadVotersInPolygon(next);
  }

  // Going from 4 corners to 3 reads the voters again for the smaller shape; going from 3 to 2
  // leaves no area, so the selection is emptied without a request.
  function _undoLastPoint(): void {
    if (pointsRef.current.length === 0) return;
    const next = pointsRef.current.slice(0, -1);
    _setPoints(next);
    if (next.length < 3) _emptyVoters();
    else _loadVotersInPolygon(next);
  }

  // Only leaves drawing mode. No read is needed here, since the tap or undo that produced the
  // current shape has already started one.
  function _finishDrawing(): void {
    if (pointsRef.current.length >= 3) setIsDrawing(false);
    else void _showErrorDialog('Please add at least 3 points to create a polygon');
  }

  // Goes back to drawing but keeps the name, description, visibility and filters. The stored count
  // stays as well, so a turf saved with 40 voters now shows 40 → 0.
  function _clearPolygon(): void {
    _setPoints([]);
    _emptyVoters();
    setIsDrawing(true);
  }

  // Runs for each move of a corner and changes the outline alone. The read waits for the end of
  // the drag, which avoids a request per movement.
  function _onCornerDrag(index: number, point: MapPoint): void {
    const next = pointsRef.current.map((p, i) => (i === index ? point : p));
    _setPoints(next);
  }

  function _onCornerDragEnd(): void {
    setDraggedCorner(null);
    if (pointsRef.current.length >= 3) _loadVotersInPolygon(pointsRef.current);
  }

  // Adds the label when it is absent and removes it when present. The selection is recomputed from
  // the voters already loaded, against the corners as they are now, without a new read.
  function _toggleParty(label: string): void {
    setSelectionShape(pointsRef.current);
    setFilters((f) => ({ ...f, parties: f.parties.includes(label) ? f.parties.filter((p) => p !== label) : [...f.parties, label] }));
  }

  function _toggleFlag(key: FlagKey): void {
    setSelectionShape(pointsRef.current);
    setFilters((f) => {
      const on = !f[key];
      const next = { ...f, [key]: on };
      // Owners and Trustees exclude each other: with Owners on, tapping Trustees turns it on and
      // Owners off. Switching one off leaves the other untouched, so both can be off.
      if (on && key === 'ownersOnly') next.trusteesOnly = false;
      if (on && key === 'trusteesOnly') next.ownersOnly = false;
      return next;
    });
  }

  // Checks the name, the corners and the voter read in that order and stops at the first that
  // fails. The actual storing is left to `saveTurf`; this function guards it, reports failures and
  // closes the screen.
  async function _saveCutList(): Promise<void> {
    if (saving.current) return;
    // A name of spaces counts as empty. The trimmed text is used for this check only; `saveTurf`
    // receives the name as typed.
    if (name.trim() === '') {
      await _showErrorDialog('Please enter a name for the turf');
      return;
    }
    if (pointsRef.current.length < 3) {
      await _showErrorDialog('Please draw a polygon with at least 3 points');
      return;
    }
    // The selection must be the one of the shape being saved: saving an edited turf
    // replaces its members with it.
    if (!readDone) return;
    saving.current = true;
    setIsSaving(true);
    try {
      const saved = await saveTurf(
        SupabaseService.instance,
        { name, description, points: pointsRef.current, visibility, voterIds: selected.map((v) => v.uniqueId) },
        given ?? createdBefore.current,
        {
          // Remembers the turf as soon as it is stored, before the remaining steps can fail. The
          // next attempt passes it as the existing turf, so a retry does not create a second one.
          onCreated: (turf) => {
            createdBefore.current = turf;
          },
        },
      );
      // Popping hands the saved turf to whoever opened the editor. If the user has already left,
      // the pop is skipped, as it would act on a different screen.
      if (mounted.current) await nav.pop(saved);
    } catch (e) {
      logger.debug(`[CutListCreator] Error saving cut list: ${errorText(e)}`);
      if (mounted.current) void _showErrorDialog(`Error saving turf: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike; without it a failed save would block every later
      // attempt.
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  }

  const count = selected.length;
  // With 120 stored and 135 selected, both `changed` and `grew` are true and the display is green;
  // with 100 selected only `changed` is true and it is orange. Equal counts or a new turf show the
  // plain number.
  const changed = storedCount !== null && storedCount !== count;
  const grew = storedCount !== null && storedCount < count;

  // Memoised on the selection so the map receives the same array across unrelated renders, such as
  // typing a name, and gets a new one only when the selected voters change.
  const dots = useMemo<VoterDot[]>(
    () => selected.map((v) => ({ key: v.uniqueId, lat: v.lat, lng: v.lng, color: _getPartyColor(v.partyDescription) })),
    [selected],
  );

  function _buildVoterSummary() {
    return (
      <div className="qxr-turf-breakdown" data-testid="turf-editor-breakdown">
        <div className="qxr-turf-heading">Voter Breakdown</div>
        <div className="qxr-turf-chips">
          {voterBreakdown(selected).map(({ party, count: n }) => (
            <span key={party} className="qxr-turf-breakdown-chip">
              <span className="qxr-turf-breakdown-dot" style={{ background: _getPartyColor(party) }} />
              {`${party}: ${n}`}
            </span>
          ))}
        </div>
      </div>
    );
  }

  // A plain function called during render, not a component of its own, so the inputs inside belong
  // to the screen and keep their focus when it renders again.
  function _buildCollapsibleFilters() {
    const active = filtersActive(filters);
    const badgeStyle = !changed
      ? { background: 'color-mix(in srgb, var(--ion-color-primary) 14%, var(--ion-background-color, #fff))' }
      : grew
        ? { background: 'rgba(76,175,80,0.2)', color: '#388e3c' }
        : { background: 'rgba(255,152,0,0.2)', color: '#f57c00' };
    return (
      <IonCard className="qxr-turf-filters" data-testid="turf-editor-filters">
        <div className="qxr-turf-filters-header" data-testid="turf-editor-filters-header" onClick={() => setFiltersExpanded((x) => !x)}>
          <IonIcon icon={filter} aria-hidden="true" />
          <strong>Filters</strong>
          {active && (
            <span className="qxr-turf-active" data-testid="turf-editor-filters-active">
              Active
            </span>
          )}
          <span className="qxr-turf-spacer" />
          <span className="qxr-turf-count-badge" data-testid="turf-editor-count-badge" style={badgeStyle}>
            {changed ? `${storedCount} → ${count} voters` : `${count} voters`}
          </span>
          <IonIcon icon={filtersExpanded ? chevronUp : chevronDown} aria-hidden="true" />
        </div>
        {filtersExpanded && (
          <div className="qxr-turf-filters-body">
            <div className="qxr-turf-heading">Visibility</div>
            <IonSegment
              data-testid="turf-editor-visibility"
              value={visibility.value}
              onIonChange={(e) => setVisibility(CutListVisibility.fromString(String(e.detail.value)))}
            >
              <IonSegmentButton value="personal" data-testid="turf-editor-visibility-personal">
                <IonIcon icon={person} aria-hidden="true" />
                <IonLabel>Personal</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="public" data-testid="turf-editor-visibility-public">
                <IonIcon icon={earth} aria-hidden="true" />
                <IonLabel>Public</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="team" data-testid="turf-editor-visibility-team">
                <IonIcon icon={people} aria-hidden="true" />
                <IonLabel>Team</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <div className="qxr-turf-hint" data-testid="turf-editor-visibility-help">
              {VISIBILITY_HELP[visibility.value]}
            </div>
            <IonInput
              data-testid="turf-editor-description"
              label="Description (optional)"
              labelPlacement="floating"
              fill="outline"
              placeholder="Brief description of this area"
              value={description}
              onIonInput={(e) => setDescription(String(e.detail.value ?? ''))}
            >
              <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
            </IonInput>
            <div className="qxr-turf-heading">Parties</div>
            <div className="qxr-turf-chips">
              {PARTY_CHIPS.map((label) => (
                <IonChip
                  key={label}
                  data-testid={`turf-editor-party-${label}`}
                  className={filters.parties.includes(label) ? 'qxr-turf-chip-on' : undefined}
                  outline={!filters.parties.includes(label)}
                  onClick={() => _toggleParty(label)}
                >
                  <IonLabel>{label}</IonLabel>
                </IonChip>
              ))}
            </div>
            <div className="qxr-turf-chips">
              {FLAG_CHIPS.map(({ key, label }) => (
                <IonChip
                  key={key}
                  data-testid={`turf-editor-flag-${key}`}
                  className={filters[key] ? 'qxr-turf-chip-on' : undefined}
                  outline={!filters[key]}
                  onClick={() => _toggleFlag(key)}
                >
                  <IonLabel>{label}</IonLabel>
                </IonChip>
              ))}
            </div>
            {count > 0 && _buildVoterSummary()}
          </div>
        )}
      </IonCard>
    );
  }

  // Decides whether the header has an action at all. An unfinished read does not remove the Save
  // button but disables it, and a running save replaces it with a spinner.
  const canSave = !isDrawing && points.length >= 3;
  const actions = canSave ? (
    isSaving ? (
      <IonSpinner aria-label="Loading" name="crescent" data-testid="turf-editor-saving" style={{ width: 20, height: 20, marginRight: 12 }} />
    ) : (
      <IonButton data-testid="turf-editor-save" disabled={!readDone} onClick={() => void _saveCutList()}>
        Save
      </IonButton>
    )
  ) : undefined;

  const pointWord = points.length === 1 ? 'point' : 'points';

  // The first corner serves as the centre for an existing polygon. It is worked out on every
  // render, so it changes when the first corner is added or moved.
  const initialCenter = points[0] ?? DEFAULT_CENTER;

  return (
    <AdaptivePage title={given === null ? 'Create Turf' : 'Edit Turf'} actions={actions} padded={false} testId="screen-CutListCreatorScreen">
      <div className="qxr-turf-layout">
        <div className="qxr-turf-map-area">
          <TurfMap
            initialCenter={initialCenter}
            initialZoom={12}
            points={points}
            drawing={isDrawing}
            draggedCorner={draggedCorner}
            dots={dots}
            districts={showDistricts ? districts : null}
            tileUrl={tileUrl}
            onTap={_onMapTap}
            onCornerDragStart={(i) => setDraggedCorner(i)}
            onCornerDrag={(i, p) => {
              // While one corner is held, moves reported for another are ignored. Null is let
              // through because the state set at the drag's start is visible here only after the
              // next render, and an early move would otherwise be lost.
              if (draggedCorner === null || draggedCorner === i) _onCornerDrag(i, p);
            }}
            onCornerDragEnd={_onCornerDragEnd}
            covered={isDrawing ? DRAWING_COVERED : EDITING_COVERED}
          />
          <div className="qxr-turf-overlay-top">
            {isDrawing && (
              <div className="qxr-turf-instruction" data-testid="turf-editor-instruction">
                <IonIcon icon={handLeftOutline} aria-hidden="true" />
                <span>
                  {points.length === 0
                    ? 'Tap on the map to draw a polygon around the area you want to include'
                    : `Added ${points.length} ${pointWord}. Tap to add more.`}
                </span>
              </div>
            )}
            <div className="qxr-turf-side">
              <div className="qxr-turf-count" data-testid="turf-editor-count">
                {changed ? (
                  <div className="qxr-turf-count-row">
                    <span className="qxr-turf-count-old" data-testid="turf-editor-count-old">
                      {storedCount}
                    </span>
                    <IonIcon icon={arrowForward} style={{ color: grew ? '#4caf50' : '#ff9800' }} aria-hidden="true" />
                    <span className="qxr-turf-count-new" data-testid="turf-editor-count-new" style={{ color: grew ? '#4caf50' : '#ff9800' }}>
                      {count}
                    </span>
                  </div>
                ) : (
                  <span className="qxr-turf-count-new" data-testid="turf-editor-count-new" style={{ color: 'var(--ion-color-primary)' }}>
                    {count}
                  </span>
                )}
                <div className="qxr-turf-count-word">voters</div>
              </div>
              <button
                type="button"
                className={`qxr-turf-districts ${showDistricts ? 'qxr-turf-districts-on' : ''}`}
                data-testid="turf-editor-districts"
                onClick={() => setShowDistricts((x) => !x)}
              >
                <IonIcon icon={showDistricts ? layers : layersOutline} aria-hidden="true" />
                Districts
              </button>
            </div>
          </div>
          <div className="qxr-turf-fabs">
            {isDrawing && points.length >= 3 && (
              <IonFabButton size="small" color="success" data-testid="turf-editor-finish" aria-label="Finish drawing" onClick={_finishDrawing}>
                <IonIcon icon={checkmark} aria-hidden="true" />
              </IonFabButton>
            )}
            {isDrawing && points.length >= 1 && (
              <IonFabButton size="small" color="light" data-testid="turf-editor-undo" aria-label="Undo last point" onClick={_undoLastPoint}>
                <IonIcon icon={arrowUndo} aria-hidden="true" />
              </IonFabButton>
            )}
            {points.length >= 1 && given !== null && (
              <IonFabButton size="small" color="danger" data-testid="turf-editor-clear" aria-label="Clear polygon" onClick={_clearPolygon}>
                <IonIcon icon={trash} aria-hidden="true" />
              </IonFabButton>
            )}
            {!isDrawing && (
              <IonFabButton size="small" color="light" data-testid="turf-editor-edit" aria-label="Edit polygon" onClick={() => setIsDrawing(true)}>
                <IonIcon icon={create} aria-hidden="true" />
              </IonFabButton>
            )}
          </div>
          {isLoading && (
            <div className="qxr-turf-loading" data-testid="turf-editor-loading">
              <IonSpinner aria-label="Loading" />
            </div>
          )}
        </div>
        <div className="qxr-turf-panel" style={{ maxHeight: filtersExpanded ? 400 : 180 }}>
          {readFailure !== null && !isLoading && (
            <div className="qxr-turf-read-failure" role="alert" data-testid="turf-editor-read-failure">
              <span>{`The voters of this area could not be loaded, so the turf cannot be saved yet: ${readFailure}`}</span>
              <IonButton size="small" fill="outline" data-testid="turf-editor-retry" onClick={() => _loadVotersInPolygon(pointsRef.current)}>
                Retry
              </IonButton>
            </div>
          )}
          <IonInput
            data-testid="turf-editor-name"
            label="Turf Name *"
            labelPlacement="floating"
            fill="outline"
            placeholder="e.g., North Mesa Neighborhood"
            value={name}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
          </IonInput>
          {_buildCollapsibleFilters()}
        </div>
      </div>
    </AdaptivePage>
  );
}

/**
 * The same component under a second name, not a copy: both exports share one implementation, and
 * the page's test id carries the first name.
 */
export const TurfEditorScreen = CutListCreatorScreen;
