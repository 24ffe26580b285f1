/**
 * The form for a new invite code: the code (drawn or typed), the app it admits to (the
 * full canvassing app with turfs, or the BVT app with the code only), the turfs new
 * canvassers get, the number of uses and an optional expiry day, with a preview of the
 * invite. Closes with true once the invite is stored.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonInput,
  IonModal,
  IonSpinner,
} from '@ionic/react';
import { IonCard } from '@/widgets/ionic/IonCard';
import { IonCardContent } from '@/widgets/ionic/IonCardContent';
import { IonCheckbox } from '@/widgets/ionic/IonCheckbox';
import { IonChip } from '@/widgets/ionic/IonChip';
import { IonDatetime } from '@/widgets/ionic/IonDatetime';
import { IonItem } from '@/widgets/ionic/IonItem';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonList } from '@/widgets/ionic/IonList';
import { IonRange } from '@/widgets/ionic/IonRange';
import { IonSegment } from '@/widgets/ionic/IonSegment';
import { IonSegmentButton } from '@/widgets/ionic/IonSegmentButton';
import { calendarOutline, checkmark, close, people, phonePortraitOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { settings } from '@/config/settings';
import type { CutListInfo } from '@/models/CutList';
import { AppType } from '@/models/enums/AppType';
import { REPLAY_SECRET_CLASS } from '@/platform/analytics/types';
import { authProvider } from '@/providers/authProvider';
import { useNotifier } from '@/providers/useProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { addDays, daysUntil, expiryFromDayText, localDayText, storedCode, validateInviteCode } from './createInviteForm';
import { monthDayYear } from './inviteFormat';
import './invites.css';

/**
 * Holds the whole form in local state, and everything shown (preview, hints, disabled buttons) is
 * worked out from it on each render. The header's Create button and the form's submit both end in
 * _save, which makes its own checks and does not rely on either button being disabled. Three refs
 * sit beside the state for facts that async code must read at their current value, not as they
 * were at the last render.
 */
export function CreateInviteScreen() {
  const auth = useNotifier(authProvider);
  const nav = useNavigation();
  // The permission is read once, when the screen is created.
  const [canCreateCanvass] = useState(() => auth.permissionService.canCreateCanvassInvitesSync);
  // The function form runs when the state is first set up, not on each render, so a re-render
  // never draws a new code over one the user has typed.
  const [code, setCode] = useState(() => SupabaseService.instance.generateInviteCode());
  // Null means no message. It is set by _save and cleared by _generateCode; typing in the field
  // leaves it as it is, so a message stays until the next save or the next drawn code.
  const [codeError, setCodeError] = useState<string | null>(null);
  // Without the canvass permission the app segment is not rendered, so nothing can call
  // _chooseAppType and the value stays bvt for as long as the screen lives.
  const [appType, setAppType] = useState<AppType>(canCreateCanvass ? AppType.canvass : AppType.bvt);
  const [cutLists, setCutLists] = useState<readonly CutListInfo[]>([]);
  // Ids in the order they were ticked, without duplicates (_toggleTurf sees to that). The preview
  // chips follow this order, not the order of the list.
  const [selectedIds, setSelectedIds] = useState<readonly string[]>([]);
  const [maxUses, setMaxUses] = useState(10);
  const [expiresAt, setExpiresAt] = useState<Date | null>(null);
  // Starts as true so that the first render shows the spinner; with false, "No turfs available"
  // would flash before the fetch has answered.
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Set by the effect and not here, because React's strict mode in development runs the effect,
  // its cleanup and the effect again on the same refs: the second run has to turn it back to true.
  const mounted = useRef(false);
  // Keeps the screen event and the turf fetch to one each when strict mode runs the effect twice.
  // The cleanup must not reset it.
  const started = useRef(false);
  // The lock against a double save. isSaving changes what is drawn, but a second tap before the
  // next render would still see its old value; a ref changes at once.
  const saving = useRef(false);
  // Lets the picker's own Cancel and Done buttons call cancel and confirm on the datetime element.
  const pickerRef = useRef<HTMLIonDatetimeElement | null>(null);

  // The catch comes before the then, so a failed fetch turns into an empty list and takes the same
  // path as a good one: the spinner ends in both cases. With an empty list no turf can be ticked,
  // so a canvass invite cannot be created, while a BVT invite still can.
  function _loadCutLists(): void {
    setIsLoading(true);
    void SupabaseService.instance
      .fetchCutListsForInvite()
      .catch((e: unknown) => {
        logger.debug(`[CreateInvite] Failed to load turfs: ${errorText(e)}`);
        return [] as CutListInfo[];
      })
      .then((lists) => {
        // The answer may come after the user has left; it is then dropped.
        if (!mounted.current) return;
        setCutLists(lists);
        setIsLoading(false);
      });
  }

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      AnalyticsService.instance.screen('create_invite');
      _loadCutLists();
    }
    // Tells the pending fetch and a pending save that the screen is gone. Neither request is
    // cancelled; their later steps check the flag.
    return () => {
      mounted.current = false;
    };
  }, []);

  // The message belonged to the code being replaced, so it goes together with it.
  function _generateCode(): void {
    setCode(SupabaseService.instance.generateInviteCode());
    setCodeError(null);
  }

  function _selectExpiration(): void {
    setPickerOpen(true);
  }

  function _clearExpiration(): void {
    setExpiresAt(null);
  }

  function _chooseAppType(next: AppType): void {
    setAppType(next);
    // A BVT invite carries no turfs, and _save passes selectedIds on unfiltered, so they have to
    // be emptied here. Example: tick two turfs, switch to BVT and back to canvass, and the
    // selection is empty and Create is disabled again.
    if (next === AppType.bvt) setSelectedIds([]);
  }

  function _toggleTurf(id: string, on: boolean): void {
    // Works from the latest ids, so quick toggles in a row do not overwrite each other. With ['a',
    // 'b'], turning 'a' off gives ['b']; turning 'b' on again returns the same array, which adds
    // no duplicate and gives React no change to draw.
    setSelectedIds((ids) => (on ? (ids.includes(id) ? ids : [...ids, id]) : ids.filter((x) => x !== id)));
  }

  const canvass = appType === AppType.canvass;
  // BVT can be created with no turf, canvass needs at least one: canvass with 0 ids gives false,
  // with 1 gives true, BVT with 0 gives true.
  const canCreate = !canvass || selectedIds.length > 0;

  // The order matters: lock check, code check, turf check, and only then the lock is taken. The
  // early returns therefore have no lock to release, and on the path to the request nothing is
  // awaited between checking the lock and taking it, so a second call cannot slip in between.
  async function _save(): Promise<void> {
    if (saving.current) return;
    const message = validateInviteCode(code);
    // Set even when the result is null, which clears the message of an earlier attempt.
    setCodeError(message);
    if (message !== null) return;
    // Repeats the rule of canCreate, so that a call that did not come through an enabled button
    // still cannot store a canvass invite without turfs.
    if (canvass && selectedIds.length === 0) {
      await AdaptiveDialogs.showAlert('Select Turfs', 'Please select at least one turf for this invite.');
      return;
    }
    saving.current = true;
    setIsSaving(true);
    // Stays null when createInvite throws; a null result and an exception are then handled by the
    // same branch below.
    let invite = null;
    try {
      invite = await SupabaseService.instance.createInvite({
        appType,
        code: storedCode(code),
        cutListIds: selectedIds,
        expiresAt,
        maxUses,
      });
    } catch (e) {
      logger.debug(`[CreateInvite] Create failed: ${errorText(e)}`);
    }
    // Reached after success and failure alike, since the catch does not rethrow. After a failure
    // the form keeps its values and can be sent again.
    saving.current = false;
    if (mounted.current) setIsSaving(false);
    if (invite === null) {
      if (mounted.current) await AdaptiveDialogs.showAlert('Error', 'Failed to create invite. The code may already be in use.');
      return;
    }
    // Counted before the mounted check: the invite is stored even if the user has left in the
    // meantime.
    AnalyticsService.instance.trackAction('invite_created');
    // Pops only while this screen is still there; a pop after it was left could close a different
    // screen.
    if (mounted.current) await nav.pop(true);
  }

  function _buildSectionHeader(title: string) {
    return <div className="qxr-create-invite-section">{title}</div>;
  }

  // Taken once per render, so the days left and the picker's lowest and highest day all start from
  // the same moment.
  const now = new Date();
  // The day the picker opens on: the chosen expiry, or 30 days ahead when there is none. This is a
  // suggestion and not stored, so dismissing the picker leaves "No expiration" in place.
  const pickerValue = localDayText(expiresAt ?? addDays(now, 30));
  // Looks each id up in the loaded list to get the names for the preview, in ticking order. An id
  // with no match is left out of the chips, though it stays in selectedIds.
  const selectedTurfs = selectedIds
    .map((id) => cutLists.find((t) => t.id === id))
    .filter((t): t is CutListInfo => t !== undefined);

  // The spinner takes the button's place while saving. The button calls _save directly and sits
  // outside the form, so it is there during the turf fetch too: disabled for canvass, as nothing
  // is ticked yet, but usable for BVT.
  const actions = isSaving ? (
    <IonSpinner aria-label="Loading" name="crescent" data-testid="create-invite-saving" style={{ width: 20, height: 20, marginRight: 12 }} />
  ) : (
    <IonButton data-testid="create-invite-action" disabled={!canCreate} onClick={() => void _save()}>
      Create
    </IonButton>
  );

  // The date picker is rendered only while pickerOpen is true, so each opening builds a new one
  // that starts from the current pickerValue and not from a day left over from a cancelled choice.
  return (
    <AdaptivePage title="Create Invite" actions={actions} testId="screen-CreateInviteScreen">
      {isLoading ? (
        <div className="qxr-invite-center">
          <IonSpinner aria-label="Loading" data-testid="create-invite-loading" />
        </div>
      ) : (
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            void _save();
          }}
        >
          {_buildSectionHeader('Invite Code')}
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <IonInput
                data-testid="create-invite-code"
                className={REPLAY_SECRET_CLASS}
                label="Code"
                labelPlacement="floating"
                fill="outline"
                placeholder="ABCD1234"
                autocapitalize="characters"
                value={code}
                onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
              />
              {codeError !== null && (
                <div className="qxr-create-invite-error" data-testid="create-invite-code-error">
                  {codeError}
                </div>
              )}
            </div>
            <IonButton
              data-testid="create-invite-generate"
              title="Generate new code"
              aria-label="Generate new code"
              onClick={_generateCode}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </div>
          {canvass && (
            <div className={`qxr-create-invite-hint ${REPLAY_SECRET_CLASS}`} data-testid="create-invite-share-url">
              {`Share URL: ${settings.campaignSiteUrl}/join/${code}`}
            </div>
          )}

          {_buildSectionHeader('Target App')}
          {canCreateCanvass ? (
            <IonSegment
              data-testid="create-invite-app"
              value={appType.name}
              onIonChange={(e) => _chooseAppType(AppType.fromString(String(e.detail.value)))}
            >
              <IonSegmentButton value="canvass" data-testid="create-invite-app-canvass">
                <IonIcon icon={people} aria-hidden="true" />
                <IonLabel>QXR Canvass</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="bvt" data-testid="create-invite-app-bvt">
                <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
                <IonLabel>Brisvale</IonLabel>
              </IonSegmentButton>
            </IonSegment>
          ) : (
            <IonCard data-testid="create-invite-bvt-card" style={{ margin: 0 }}>
              <IonItem lines="none">
                <IonIcon slot="start" icon={phonePortraitOutline} style={{ color: '#4caf50' }} aria-hidden="true" />
                <IonLabel>
                  <h3>Brisvale Team</h3>
                  <p>Create invite codes for the BVT app</p>
                </IonLabel>
              </IonItem>
            </IonCard>
          )}
          <div className="qxr-create-invite-hint">
            {canvass
              ? 'Create invite for the full QXR Canvass app with turf assignment'
              : 'Create invite for the Brisvale Team app (code-only, no turfs)'}
          </div>

          {canvass && (
            <>
              {_buildSectionHeader('Turfs')}
              <div className="qxr-create-invite-hint">Select which turfs new canvassers will be assigned to:</div>
              <IonCard style={{ margin: 0 }} data-testid="create-invite-turfs">
                {cutLists.length === 0 ? (
                  <IonCardContent>
                    <span className="qxr-invite-muted">No turfs available</span>
                  </IonCardContent>
                ) : (
                  <IonList lines="none">
                    {cutLists.map((turf) => (
                      <IonItem key={turf.id} data-testid={`create-invite-turf-${turf.id}`}>
                        <IonCheckbox
                          slot="start"
                          checked={selectedIds.includes(turf.id)}
                          onIonChange={(e) => _toggleTurf(turf.id, e.detail.checked)}
                          aria-label={turf.name}
                        />
                        <IonLabel>
                          <h3>{turf.name}</h3>
                          <p>{`${turf.voterCount} voters`}</p>
                        </IonLabel>
                      </IonItem>
                    ))}
                  </IonList>
                )}
              </IonCard>
              {selectedIds.length === 0 && (
                <div className="qxr-create-invite-error" data-testid="create-invite-turf-error">
                  Select at least one turf
                </div>
              )}
            </>
          )}

          {_buildSectionHeader('Max Uses')}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span className="qxr-create-invite-uses-value" data-testid="create-invite-max-uses">
              {maxUses}
            </span>
            <IonRange
              data-testid="create-invite-slider"
              style={{ flex: 1 }}
              min={1}
              max={100}
              step={1}
              pin
              value={maxUses}
              aria-label="Max Uses"
              onIonInput={(e) => setMaxUses(Math.min(100, Math.max(1, Math.round(Number(e.detail.value)))))}
            />
          </div>
          <div className="qxr-create-invite-hint">How many times this invite can be used</div>

          {_buildSectionHeader('Expiration')}
          <IonCard style={{ margin: 0 }}>
            <IonItem button detail={false} data-testid="create-invite-expiry" onClick={_selectExpiration}>
              <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
              <IonLabel>
                <h3 data-testid="create-invite-expiry-title">{expiresAt === null ? 'No expiration' : monthDayYear(expiresAt)}</h3>
                <p data-testid="create-invite-expiry-subtitle">
                  {expiresAt === null ? 'Invite will remain active indefinitely' : `Expires in ${daysUntil(expiresAt, now)} days`}
                </p>
              </IonLabel>
              {expiresAt !== null && (
                <IonButton
                  slot="end"
                  fill="clear"
                  data-testid="create-invite-expiry-clear"
                  aria-label="Clear expiration"
                  onClick={(e) => {
                    // The clear button lies inside the item whose click opens the picker; without
                    // this, clearing the day would open the picker as well.
                    e.stopPropagation();
                    _clearExpiration();
                  }}
                >
                  <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                </IonButton>
              )}
            </IonItem>
          </IonCard>

          {_buildSectionHeader('Preview')}
          <div className="qxr-create-invite-preview" data-testid="create-invite-preview">
            <span
              className="qxr-create-invite-badge"
              style={{ background: canvass ? 'var(--ion-color-primary, #de6d48)' : '#4caf50' }}
            >
              <IonIcon icon={canvass ? people : phonePortraitOutline} aria-hidden="true" />
              {canvass ? 'QXR Canvass' : 'Brisvale Team'}
            </span>
            <div className={`qxr-create-invite-preview-code ${REPLAY_SECRET_CLASS}`} data-testid="create-invite-preview-code">
              {code.toUpperCase()}
            </div>
            {selectedTurfs.length > 0 && (
              <div className="qxr-invite-turfs" style={{ justifyContent: 'center' }}>
                {selectedTurfs.map((turf) => (
                  <IonChip key={turf.id} className="qxr-invite-turf-chip">
                    <IonLabel>{turf.name}</IonLabel>
                  </IonChip>
                ))}
              </div>
            )}
            <div data-testid="create-invite-preview-uses">{`0 / ${maxUses} uses`}</div>
            {expiresAt !== null && <div data-testid="create-invite-preview-expiry">{`Expires ${monthDayYear(expiresAt)}`}</div>}
          </div>

          <IonButton
            expand="block"
            type="submit"
            data-testid="create-invite-submit"
            disabled={!canCreate || isSaving}
            style={{ marginTop: 24 }}
          >
            {isSaving ? (
              <>
                <IonSpinner aria-label="Loading" name="crescent" slot="start" style={{ color: '#fff', width: 18, height: 18 }} />
                Creating...
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                Create Invite
              </>
            )}
          </IonButton>
        </form>
      )}
      <IonModal aria-label="Expiration Date" isOpen={pickerOpen} onDidDismiss={() => setPickerOpen(false)} className="qxr-create-invite-picker">
        {pickerOpen && (
          <IonDatetime
            ref={pickerRef}
            data-testid="create-invite-picker"
            presentation="date"
            showDefaultButtons
            min={localDayText(now)}
            max={localDayText(addDays(now, 365))}
            value={pickerValue}
            onIonChange={(e) => {
              // The datetime's value can also be an array or empty. Anything but a single string
              // counts as no pick, and so does a text for which expiryFromDayText gives null: the
              // earlier expiry then stays, and the picker closes all the same.
              const value = e.detail.value;
              const picked = typeof value === 'string' ? expiryFromDayText(value) : null;
              if (picked !== null) setExpiresAt(picked);
              setPickerOpen(false);
            }}
          >
            <span slot="title">Select expiration date</span>
            {/* The picker's own buttons are drawn in capitals in the Material look; these read as written. */}
            <IonButtons slot="buttons">
              <IonButton data-testid="create-invite-picker-cancel" onClick={() => void pickerRef.current?.cancel(true)}>
                Cancel
              </IonButton>
              <IonButton data-testid="create-invite-picker-done" onClick={() => void pickerRef.current?.confirm(true)}>
                Done
              </IonButton>
            </IonButtons>
          </IonDatetime>
        )}
      </IonModal>
    </AdaptivePage>
  );
}
