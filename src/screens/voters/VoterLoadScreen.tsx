/**
 * Lets a user who may manage turfs choose which voters the voter list works on: the full
 * load of the voter state, the voters of one turf, or a set the backend filters by acres
 * (votes), party and minimum voter score. A successful load replaces the loaded voters
 * and closes the screen with the result true. Anybody else gets an "Access Denied" page.
 */
import {
  IonIcon,
  IonInput,
  IonSpinner,
} from '@ionic/react';
import { IonCard } from '@/widgets/ionic/IonCard';
import { IonCardContent } from '@/widgets/ionic/IonCardContent';
import { IonChip } from '@/widgets/ionic/IonChip';
import { IonItem } from '@/widgets/ionic/IonItem';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonRange } from '@/widgets/ionic/IonRange';
import { IonSelect } from '@/widgets/ionic/IonSelect';
import { IonSelectOption } from '@/widgets/ionic/IonSelectOption';
import { checkmark, chevronForward, download, fileTrayFullOutline, flash, imageOutline, lockClosed, mapOutline, star } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@/navigation/navigation';
import type { CutList } from '@/models/CutList';
import { authProvider } from '@/providers/authProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { voterProvider } from '@/providers/voterProvider';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { AdaptiveTextButton } from '@/widgets/adaptive/AdaptiveTextButton';
import { parseDecimal } from './parseDecimal';
import './voterScreens.css';

/**
 * 'All' exists for the form alone: _loadVoters sends null for it. The other texts go to the
 * backend exactly as written here, so rewording a chip also changes the filter value.
 */
const PARTY_OPTIONS = [
  'All',
  'Democratic',
  'Republican',
  'Non-Partisan',
  'Registered Independent',
  'Libertarian',
  'Other',
] as const;

/** The acres chips and the two field texts each one sets. */
const ACRES_CHIPS: readonly { readonly label: string; readonly min: string; readonly max: string }[] = [
  { label: '0.1+', min: '0.1', max: '100' },
  { label: '0.5+', min: '0.5', max: '100' },
  { label: '1+', min: '1', max: '100' },
  { label: '5+', min: '5', max: '100' },
  { label: 'All', min: '0', max: '100' },
];

/** The drop-down's value for "Select a turf...". */
const NO_TURF = '';

const ORANGE = '#ff9800';
const BLUE = '#2196f3';

/** The "Min" field's reading: the text as a number, or 0 when it is none. */
function _minVotes(text: string): number {
  // The fallback applies when nothing could be parsed, not to a parsed 0: 'abc' gives 0 and '.25'
  // gives 0.25.
  return parseDecimal(text) ?? 0;
}

/** The "Max" field's reading: the text as a number, or 100 when it is none. */
function _maxVotes(text: string): number {
  // With ?? a typed 0 stays 0; using || here would turn it into 100. '7.' gives 7 and '1.2.3'
  // gives 100.
  return parseDecimal(text) ?? 100;
}

/**
 * Renders one of three pages, tested in this order: access denied, loading, form. The hooks stand
 * above the first early return because React needs the same hooks on every render. The form's
 * values live here and not in the inputs, so they outlast the loading page, and after a failed
 * load the user finds the entries unchanged.
 */
export function VoterLoadScreen() {
  const canManageCutLists = useProvider(authProvider, (s) => s.canManageCutLists);
  const notifier = useNotifier(voterProvider);
  const nav = useNavigation();

  // Both bounds are kept as typed text, so a half-written '7.' is not rewritten under the user's
  // cursor. They become numbers when a filtered load starts.
  const [minText, setMinText] = useState('0');
  const [maxText, setMaxText] = useState('100');
  const [party, setParty] = useState<string>('All');
  // A whole number from 0 to 10, as the slider's limits and the truncation in its handler keep it.
  // 0 stands for any score and is sent as null.
  const [minScore, setMinScore] = useState(0);
  const [isLoading, setIsLoading] = useState(false);
  const [cutLists, setCutLists] = useState<readonly CutList[]>([]);
  // Holds the turf object rather than its id, so the button and the success message can use its
  // count and name without another lookup. Null means no turf is chosen, and the load button is
  // then absent.
  const [selectedCutList, setSelectedCutList] = useState<CutList | null>(null);
  // The turf list is fetched as soon as the screen is created, so it starts out loading.
  const [isLoadingCutLists, setIsLoadingCutLists] = useState(true);

  // A ref and not state: callbacks of requests still running must see the current value, not the
  // one from the render that started them, and changing it needs no new render.
  const mounted = useRef(false);


  // Fills the turf picker. A failure is logged without a message to the user: the list stays
  // empty, the turf card disappears, and the full and filtered loads remain usable.
  function _loadCutLists(): void {
    SupabaseService.instance.fetchCutLists({ includeTotalVotes: false }).then(
      (lists) => {
        // The answer may arrive after the user has left; there is nothing to update then.
        if (!mounted.current) return;
        setCutLists(lists);
        setIsLoadingCutLists(false);
      },
      (e: unknown) => {
        // The flag has to fall on failure as well, or the card would show its spinner for as long
        // as the screen is open. The log line below touches no state, so it runs even after the
        // screen has closed.
        if (mounted.current) setIsLoadingCutLists(false);
        logger.debug(`Error loading cut lists: ${errorText(e)}`);
      },
    );
  }


  useEffect(() => {
    // Set here and not as the ref's starting value, so that it is true again if React runs the
    // cleanup and then the effect a second time, as Strict Mode does in development.
    mounted.current = true;
    _loadCutLists();
    return () => {
      mounted.current = false;
    };
    // Runs once, when the screen opens.
  }, []);

  /**
   * The shape all three loads share: the loading view while `load` runs; on success its
   * message and the screen closes with true; on failure the error message and the screen
   * stays. `load` answers the success message, or throws.
   */
  async function _runLoad(load: () => Promise<string | null>, failurePrefix: string): Promise<void> {
    // Swaps the form for the loading page, which has no load buttons, so a second load cannot be
    // started from the form while this one runs.
    setIsLoading(true);
    try {
      // Null means the load found the screen closed and stored nothing, so there is no success to
      // report.
      const message = await load();
      // The mounted check matters by itself too: the full load answers a message even when the
      // user has left meanwhile, and popping then would close some other screen.
      if (mounted.current && message !== null) {
        AdaptiveFeedback.showSuccess(message);
        // The true becomes the result of the opener's pushForResult; going back from the Access
        // Denied page gives undefined instead.
        void nav.pop(true);
      }
    } catch (e) {
      // Prefix and error text are joined as they are, so the prefix brings its own colon and
      // space: 'Error loading voters: ' and 'statement timeout' make 'Error loading voters:
      // statement timeout'.
      if (mounted.current) AdaptiveFeedback.showError(`${failurePrefix}${errorText(e)}`);
    } finally {
      // Runs after success and failure alike. After a failure this is what brings the form back.
      if (mounted.current) setIsLoading(false);
    }
  }

  // Here the notifier fetches and stores the voters itself, so there is no setVoters call as in
  // the other two loads.
  function _loadAllVoters(): Promise<void> {
    return _runLoad(async () => {
      await notifier.loadVoters();
      // The state holder keeps its own failures; a failed load leaves its error text behind.
      const s = notifier.state;
      // Turns the stored error into a throw, so _runLoad handles it like a rejected request: with
      // 'Failed host lookup' in the state, the user sees 'Error loading voters: Failed host
      // lookup' and the screen stays open.
      if (s.error !== null) throw new Error(s.error);
      return `Loaded ${s.voters.length} voters`;
    }, 'Error loading voters: ');
  }

  function _loadCutListVoters(): Promise<void> {
    // A local constant keeps the same turf for the request and for the message after the await,
    // and lets TypeScript carry the null check below into the callback.
    const cutList = selectedCutList;
    // Nothing chosen means nothing to load. It resolves quietly, without the loading page or a
    // message.
    if (cutList === null) return Promise.resolve();
    return _runLoad(async () => {
      const voters = await SupabaseService.instance.fetchCutListVoters(cutList.id);
      // Must come before setVoters: a user who left during the request keeps the voter list as it
      // was. The null tells _runLoad to stay silent.
      if (!mounted.current) return null;
      // Replaces the whole list and adds nothing to the old one. The message counts what arrived,
      // which may differ from the turf's own count: a turf listed with 120 that returns 2 reports
      // 2.
      notifier.setVoters(voters);
      return `Loaded ${voters.length} voters from ${cutList.name}`;
    }, 'Error loading turf voters: ');
  }

  function _loadVoters(): Promise<void> {
    // Built before the load starts, so it holds the form as it was when the button was pressed. An
    // untouched form gives 0, 100, null and null; the 0.5+ chip with Republican and a score of 3
    // gives 0.5, 100, 'Republican' and 3.
    const filter = {
      minVotes: _minVotes(minText),
      maxVotes: _maxVotes(maxText),
      party: party === 'All' ? null : party,
      minScore: minScore < 1 ? null : minScore,
    };
    return _runLoad(async () => {
      const voters = await SupabaseService.instance.fetchVotersFiltered(filter);
      // As with a turf, voters that arrive after the screen has closed are dropped and not stored.
      if (!mounted.current) return null;
      notifier.setVoters(voters);
      return `Loaded ${voters.length} voters`;
    }, 'Error loading voters: ');
  }

  // Comes ahead of the loading page and the form, so without the right none of the load buttons is
  // rendered. Go Back pops without a value, which the opener can tell apart from a finished load.
  if (!canManageCutLists) {
    return (
      <AdaptivePage title="Access Denied" testId="screen-VoterLoadScreen">
        <div className="qxr-access-denied">
          <IonIcon icon={lockClosed} className="qxr-lock-icon" aria-hidden="true" />
          <p>Team Lead or Admin access required</p>
          <AdaptiveTextButton onPressed={() => void nav.pop()}>Go Back</AdaptiveTextButton>
        </div>
      </AdaptivePage>
    );
  }

  // Keeps the title and test id of the form, so the header stays the same while the content
  // changes.
  if (isLoading) {
    return (
      <AdaptivePage title="Load Voters" testId="screen-VoterLoadScreen">
        <div className="qxr-list-center qxr-access-denied" data-testid="voter-load-progress">
          <IonSpinner aria-label="Loading" name="circular" />
          <p>Loading voters...</p>
        </div>
      </AdaptivePage>
    );
  }

  // Called as a plain function, not rendered as a component. It is created anew on every render,
  // so as a component type it would differ each time and React would remount the picker.
  function _buildTurfCard() {
    if (isLoadingCutLists) {
      return (
        <IonCard data-testid="turf-card-loading">
          <IonCardContent className="qxr-load-heading">
            <IonSpinner aria-label="Loading" name="circular" className="qxr-small-spinner" />
            Loading turfs...
          </IonCardContent>
        </IonCard>
      );
    }
    // Covers both an account without turfs and a failed fetch, since the list is empty in either
    // case.
    if (cutLists.length === 0) return null;
    return (
      <IonCard data-testid="turf-card">
        <IonCardContent>
          <div className="qxr-load-heading">
            <IonIcon icon={mapOutline} style={{ color: BLUE }} aria-hidden="true" />
            Load from Turf
          </div>
          <IonSelect
            aria-label="Turf"
            placeholder="Select a turf"
            fill="outline"
            interface="popover"
            interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': 'Turf' } }}
            value={selectedCutList?.id}
            onIonChange={(e) => {
              // The drop-down reports an id, which is looked up in the list to get the turf:
              // 't-south' finds South with 120 voters, and the button reads 'Load 120 Voters'. The
              // clearing entry, a missing value and an id not in the list all end as null, which
              // hides the button.
              const id = e.detail.value as string | undefined;
              setSelectedCutList(id === undefined || id === NO_TURF ? null : (cutLists.find((c) => c.id === id) ?? null));
            }}
            data-testid="load-turf-picker"
          >
            <IonSelectOption value={NO_TURF}>Select a turf...</IonSelectOption>
            {cutLists.map((c) => (
              <IonSelectOption key={c.id} value={c.id}>
                {`${c.name} (${c.voterCount})`}
              </IonSelectOption>
            ))}
          </IonSelect>
          {selectedCutList !== null && (
            <AdaptiveFilledButton expand="block" onPressed={() => void _loadCutListVoters()} testId="load-turf-voters">
              <IonIcon slot="start" icon={download} aria-hidden="true" />
              {`Load ${selectedCutList.voterCount} Voters`}
            </AdaptiveFilledButton>
          )}
        </IonCardContent>
      </IonCard>
    );
  }

  // The load buttons discard the returned promise with void, because _runLoad already turns a
  // failed load into an error message.
  return (
    <AdaptivePage title="Load Voters" padded={false} testId="screen-VoterLoadScreen">
      <div className="qxr-load-column">
        <IonCard>
          <IonItem button detail={false} lines="none" onClick={() => void _loadAllVoters()} data-testid="load-all-voters">
            <IonIcon slot="start" icon={flash} style={{ color: ORANGE }} aria-hidden="true" />
            <IonLabel>
              <h2>Load All Voters</h2>
              <p>Load entire voter database</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        </IonCard>

        {_buildTurfCard()}

        <p className="qxr-bold">Or Filter By:</p>

        <IonCard>
          <IonCardContent>
            <div className="qxr-load-heading">
              <IonIcon icon={imageOutline} aria-hidden="true" />
              Acres (Votes)
            </div>
            <div className="qxr-load-range">
              <IonInput
                className="qxr-field"
                label="Min"
                labelPlacement="floating"
                fill="outline"
                inputmode="decimal"
                value={minText}
                onIonInput={(e) => setMinText(e.detail.value ?? '')}
                data-testid="filter-min"
              />
              <span>to</span>
              <IonInput
                className="qxr-field"
                label="Max"
                labelPlacement="floating"
                fill="outline"
                inputmode="decimal"
                value={maxText}
                onIonInput={(e) => setMaxText(e.detail.value ?? '')}
                data-testid="filter-max"
              />
            </div>
            <div className="qxr-load-chips">
              {ACRES_CHIPS.map((chip) => (
                <IonChip
                  key={chip.label}
                  onClick={() => {
                    // A chip overwrites both fields, including a typed maximum: after '5+' they
                    // read 5 and 100. 'All' restores the starting values. Nothing is loaded until
                    // the button is pressed.
                    setMinText(chip.min);
                    setMaxText(chip.max);
                  }}
                  data-testid={`acres-chip-${chip.label}`}
                >
                  {chip.label}
                </IonChip>
              ))}
            </div>
          </IonCardContent>
        </IonCard>

        <IonCard>
          <IonCardContent>
            <div className="qxr-load-heading">
              <IonIcon icon={fileTrayFullOutline} aria-hidden="true" />
              Party
            </div>
            <div className="qxr-load-chips" role="radiogroup" aria-label="Party">
              {PARTY_OPTIONS.map((option) => {
                // Derived from the single party value, so exactly one chip is marked. Tapping the
                // marked chip sets the same value again and does not clear it; 'All' is the way to
                // drop the party filter.
                const chosen = option === party;
                return (
                  <IonChip
                    key={option}
                    color={chosen ? 'primary' : undefined}
                    outline={!chosen}
                    role="radio"
                    aria-checked={chosen ? 'true' : 'false'}
                    onClick={() => setParty(option)}
                    data-testid={`party-chip-${option}`}
                  >
                    {chosen && <IonIcon icon={checkmark} aria-hidden="true" />}
                    <IonLabel>{option}</IonLabel>
                  </IonChip>
                );
              })}
            </div>
          </IonCardContent>
        </IonCard>

        <IonCard>
          <IonCardContent>
            <div className="qxr-load-heading">
              <IonIcon icon={star} aria-hidden="true" />
              Minimum Voter Score
            </div>
            <p data-testid="score-text">{minScore === 0 ? 'Any score' : `${minScore}+`}</p>
            <IonRange
              aria-label="Minimum Voter Score"
              min={0}
              max={10}
              step={1}
              snaps
              pin
              pinFormatter={(v: number) => (v === 0 ? 'Any' : String(v))}
              value={minScore}
              onIonInput={(e) => setMinScore(Math.trunc(e.detail.value as number))}
              data-testid="score-slider"
            />
          </IonCardContent>
        </IonCard>

        <AdaptiveFilledButton expand="block" onPressed={() => void _loadVoters()} testId="load-filtered-voters">
          <IonIcon slot="start" icon={download} aria-hidden="true" />
          Load Filtered Voters
        </AdaptiveFilledButton>
      </div>
    </AdaptivePage>
  );
}
