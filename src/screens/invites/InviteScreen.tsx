/**
 * The Invites tab: the invite codes (the user's own, or everybody's for a user who may
 * read them all) as cards with their app, turfs, uses and expiry, and the actions the
 * user's invite permissions allow: the QR code and the link or code to copy, enabling or
 * disabling, deleting, and creating a new invite. The list is reloaded after every change.
 */
import {
  IonButton,
  IonIcon,
  IonSpinner,
} from '@ionic/react';
import { IonCard } from '@/widgets/ionic/IonCard';
import { IonCardContent } from '@/widgets/ionic/IonCardContent';
import { IonChip } from '@/widgets/ionic/IonChip';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonProgressBar } from '@/widgets/ionic/IonProgressBar';
import { IonRefresher } from '@/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/widgets/ionic/IonRefresherContent';
import {
  add,
  copyOutline,
  people,
  peopleOutline,
  person,
  personAddOutline,
  phonePortraitOutline,
  qrCodeOutline,
  refresh,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { AppType } from '@/models/enums/AppType';
import type { Invite } from '@/models/Invite';
import { clipboard } from '@/platform/clipboard/clipboard';
import { REPLAY_SECRET_CLASS } from '@/platform/analytics/types';
import { authProvider } from '@/providers/authProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveDialogs } from '@/widgets/adaptive/AdaptiveDialogs';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { useQrCodeDialog } from '@/widgets/QrCodeDialog';
import { CreateInviteScreen } from './CreateInviteScreen';
import { expiryLine, statusChipColors, usesBar } from './inviteFormat';
import './invites.css';

/**
 * The list, the loading flag and the show-all choice live in state and decide what is drawn. The
 * refs next to them hold what asynchronous code must read after an await, when the values captured
 * by its own render may be out of date. The handlers don't edit the list themselves: they call the
 * service and let _loadInvites fetch it anew.
 */
export function InviteScreen() {
  // Watching the sign-in state redraws the screen when it changes; the permission
  // checks are made again on every redraw.
  useProvider(authProvider);
  const auth = useNotifier(authProvider);
  const permissions = auth.permissionService;
  // The four flags are read without waiting, at each redraw, and decide which controls are drawn.
  // _loadInvites asks again for the read-all permission itself.
  const canReadAll = permissions.canReadAllInvitesSync;
  const canShare = permissions.canShareInvitesSync;
  const canUpdate = permissions.canUpdateInvitesSync;
  const canDelete = permissions.canDeleteInvitesSync;

  const nav = useNavigation();
  const showQr = useQrCodeDialog();
  const [invites, setInvites] = useState<readonly Invite[]>([]);
  // Starts as true, so the first draw shows the spinner and not the empty view for a list that
  // hasn't been asked for yet.
  const [isLoading, setIsLoading] = useState(true);
  const [showAll, setShowAll] = useState(false);
  // Holds the same choice as showAll, but can be read at once. _toggleShowAll starts a load in the
  // same step, and that load still sees the old showAll of its render.
  const showAllRef = useRef(false);
  const mounted = useRef(false);
  // Keeps the screen view and the first load to one each, even when React runs the mount effect a
  // second time, as Strict Mode does in development.
  const viewed = useRef(false);
  // Only the answer of the latest load is shown (a slower earlier one must not replace it).
  const loadSeq = useRef(0);

  // Fetches the list and shows it, unless the screen has gone or a newer load has begun in the
  // meantime. It catches a failing fetch, so callers can start it without handling errors of their
  // own.
  async function _loadInvites(): Promise<void> {
    // Example: Refresh is tapped twice and the loads get 1 and 2. If answer 1 comes in last, 1 no
    // longer equals the current 2 and it is dropped. If it comes in first, it is dropped too, and
    // the spinner stays until answer 2.
    const seq = ++loadSeq.current;
    setIsLoading(true);
    // Both must hold, so a user who loses the permission while the toggle is on gets their own
    // invites at the next load.
    const all = auth.permissionService.canReadAllInvitesSync && showAllRef.current;
    // Stays empty when the fetch throws, so after a failed load the empty view takes the place of
    // earlier cards and the reason is found in the debug log only.
    let list: Invite[] = [];
    try {
      list = await SupabaseService.instance.fetchInvites(all);
    } catch (e) {
      logger.debug(`[Invites] Failed to load invites: ${errorText(e)}`);
    }
    // Has to come after the await and before any state is set. A dropped load also leaves
    // isLoading alone, as the newer load will clear it.
    if (!mounted.current || seq !== loadSeq.current) return;
    setInvites(list);
    setIsLoading(false);
  }

  useEffect(() => {
    // Set here and not just once at the start, because the clean-up sets it to false and a second
    // run of the effect has to turn it back on.
    mounted.current = true;
    if (!viewed.current) {
      viewed.current = true;
      AnalyticsService.instance.screen('invites');
      void _loadInvites();
    }
    return () => {
      mounted.current = false;
    };
    // Runs once when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function _toggleShowAll(): void {
    // The ref is flipped before the load begins, since _loadInvites reads it right away.
    showAllRef.current = !showAllRef.current;
    setShowAll(showAllRef.current);
    void _loadInvites();
  }

  async function _createInvite(): Promise<void> {
    // Waits until the create screen is closed. Only a result of exactly true leads to a reload, so
    // leaving the form without creating anything keeps the list as it is.
    const created = await nav.pushForResult<boolean, object>(CreateInviteScreen, {});
    if (created === true && mounted.current) await _loadInvites();
  }

  async function _deleteInvite(invite: Invite): Promise<void> {
    // The message spells out the code, so the replay class is handed on to the alert to mask it in
    // session replays.
    const confirmed = await AdaptiveDialogs.showConfirmation(
      'Delete Invite',
      `Delete invite code ${invite.code}? This cannot be undone.`,
      'Delete',
      true,
      REPLAY_SECRET_CLASS,
    );
    // Anything but a clear yes ends here, before the service is called.
    if (confirmed !== true) return;
    const deleted = await SupabaseService.instance.deleteInvite(invite.id);
    // A false answer means nothing was deleted, so the cards stay without a reload.
    if (deleted && mounted.current) await _loadInvites();
  }

  async function _toggleInvite(invite: Invite): Promise<void> {
    // One word serves as title, message and button, so the question and its answer can't drift
    // apart. An active invite gives 'Disable Invite', 'Disable invite code AB12?' and the button
    // 'Disable'.
    const word = invite.isActive ? 'Disable' : 'Enable';
    const confirmed = await AdaptiveDialogs.showConfirmation(
      `${word} Invite`,
      `${word} invite code ${invite.code}?`,
      word,
      invite.isActive,
      REPLAY_SECRET_CLASS,
    );
    if (confirmed !== true) return;
    // Sends the opposite of the state the card was drawn with. For an active invite that is false.
    const updated = await SupabaseService.instance.updateInvite(invite.id, !invite.isActive);
    if (updated && mounted.current) await _loadInvites();
  }

  async function _copyLink(invite: Invite): Promise<void> {
    const bvt = invite.appType === AppType.bvt;
    try {
      // A bvt invite is passed on as its bare code, a canvass invite as its join link, which ends
      // in the code.
      await clipboard.get().writeText(bvt ? invite.code : invite.shareUrl);
    } catch (e) {
      // Nothing was copied, so nothing is claimed.
      logger.debug(`[Invites] Copy failed: ${errorText(e)}`);
      return;
    }
    // Reached only after the write has succeeded, and shown only while the screen is still there.
    if (mounted.current) AdaptiveFeedback.show(bvt ? 'Code copied to clipboard' : 'Link copied to clipboard');
  }

  async function _showQrCode(invite: Invite): Promise<void> {
    await showQr(invite);
  }

  function _buildStatusChip(invite: Invite) {
    // The status text is also the key for the colours, so a changed wording has to be known to
    // statusChipColors as well.
    const text = invite.statusText;
    const colors = statusChipColors(text);
    return (
      <span className="qxr-invite-chip" data-testid="invite-status" style={{ background: colors.background, color: colors.color }}>
        {text}
      </span>
    );
  }

  function _buildAppTypeChip(appType: AppType) {
    // Whatever isn't canvass gets the green BVT chip, whereas _copyLink tests for bvt. A further
    // app type would have to be given its place in both.
    const canvass = appType === AppType.canvass;
    return (
      <span
        className="qxr-invite-chip"
        data-testid="invite-app"
        style={canvass ? { background: '#bbdefb', color: '#1976d2' } : { background: '#c8e6c9', color: '#388e3c' }}
      >
        <IonIcon icon={canvass ? people : phonePortraitOutline} aria-hidden="true" />
        {canvass ? 'Canvass' : 'BVT'}
      </span>
    );
  }

  // Draws one card; the three flags decide on its buttons, and mayShare also on whether the card
  // itself reacts to a tap. Without any of them the row of actions is left out altogether.
  function _buildInviteCard(invite: Invite, mayDelete: boolean, mayShare: boolean, mayUpdate: boolean) {
    const canvass = invite.appType === AppType.canvass;
    // Gives the filled part and the colour of the bar together. 9 of 10 uses is orange, 10 of 10
    // red, and a limit of 0 is red as well.
    const bar = usesBar(invite.usesCount, invite.maxUses);
    const expiry = expiryLine(invite);
    return (
      <IonCard
        key={invite.id}
        className="qxr-invite-card"
        data-testid={`invite-${invite.id}`}
        // A tap on the card shares the invite as its own buttons do; the card is no button itself,
        // since a button may not hold other buttons.
        onClick={mayShare ? () => void (canvass ? _showQrCode(invite) : _copyLink(invite)) : undefined}
      >
        <IonCardContent>
          <div className="qxr-invite-row">
            <span className={`qxr-invite-code ${REPLAY_SECRET_CLASS}`} data-testid="invite-code">
              {invite.code}
            </span>
            {_buildAppTypeChip(invite.appType)}
            <span className="qxr-invite-spacer" />
            {_buildStatusChip(invite)}
          </div>
          <div className="qxr-invite-turfs" data-testid="invite-turfs">
            {invite.cutLists.length === 0 ? (
              <span className="qxr-invite-muted">No turfs assigned</span>
            ) : (
              invite.cutLists.map((turf) => (
                <IonChip key={turf.id} className="qxr-invite-turf-chip" outline>
                  <IonLabel>{turf.name}</IonLabel>
                </IonChip>
              ))
            )}
          </div>
          <div className="qxr-invite-row">
            <div className="qxr-invite-uses">
              <div data-testid="invite-uses">{`${invite.usesCount} / ${invite.maxUses} uses`}</div>
              <IonProgressBar
                data-testid="invite-bar"
                aria-label="Uses"
                data-color={bar.color}
                value={bar.value}
                style={{ '--background': '#eeeeee', '--progress-background': bar.color } as CSSProperties}
              />
            </div>
            <span className="qxr-invite-expiry" data-testid="invite-expiry" style={{ color: expiry.color }}>
              {expiry.text}
            </span>
          </div>
          {(mayShare || mayUpdate || mayDelete) && (
            <div className="qxr-invite-actions">
              {mayShare && canvass && (
                <IonButton fill="clear" size="small" data-testid="invite-qr" onClick={(e) => {
                  // The button lies inside the card, whose own tap handler would otherwise run too
                  // and ask for the QR code a second time.
                  e.stopPropagation();
                  void _showQrCode(invite);
                }}>
                  <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
                  QR
                </IonButton>
              )}
              {mayShare && (
                <IonButton fill="clear" size="small" data-testid="invite-copy" onClick={(e) => {
                  // Without this, the tap would go on to the card: Link would also open the QR
                  // code, and Code would copy twice.
                  e.stopPropagation();
                  void _copyLink(invite);
                }}>
                  <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
                  {canvass ? 'Link' : 'Code'}
                </IonButton>
              )}
              {mayUpdate && (
                <IonButton fill="clear" size="small" data-testid="invite-toggle" onClick={(e) => {
                  // Keeps the tap from also sharing the invite while the question about enabling
                  // or disabling is open.
                  e.stopPropagation();
                  void _toggleInvite(invite);
                }}>
                  {invite.isActive ? 'Disable' : 'Enable'}
                </IonButton>
              )}
              {mayDelete && (
                <IonButton fill="clear" size="small" color="danger" data-testid="invite-delete" onClick={(e) => {
                  // As with the other buttons, the card would otherwise show the QR code or copy
                  // the code behind the delete question.
                  e.stopPropagation();
                  void _deleteInvite(invite);
                }}>
                  Delete
                </IonButton>
              )}
            </div>
          )}
        </IonCardContent>
      </IonCard>
    );
  }

  // Shown whenever a finished load leaves no invites. Pull to refresh isn't part of this view, but
  // the Refresh button in the header remains.
  function _buildEmptyState() {
    return (
      <div className="qxr-invite-empty" data-testid="invites-empty">
        <IonIcon icon={personAddOutline} className="qxr-invite-empty-icon" aria-hidden="true" />
        <h2>No Invite Codes</h2>
        <p className="qxr-invite-muted-line">Create an invite code to recruit volunteers</p>
        <AdaptiveFilledButton testId="invites-empty-create" onPressed={() => void _createInvite()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Create Invite
        </AdaptiveFilledButton>
      </div>
    );
  }

  // The title tells what a tap will do, while the icon stands for what is shown now: one person
  // for the user's own invites, several for everybody's.
  const actions = (
    <>
      {canReadAll && (
        <IonButton
          data-testid="invites-show-all"
          title={showAll ? 'Show My Invites' : 'Show All Invites'}
          aria-label={showAll ? 'Show My Invites' : 'Show All Invites'}
          onClick={_toggleShowAll}
        >
          <IonIcon slot="icon-only" icon={showAll ? peopleOutline : person} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton data-testid="invites-refresh" title="Refresh" aria-label="Refresh" onClick={() => void _loadInvites()}>
        <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
      </IonButton>
    </>
  );

  let body;
  // Loading is tested first, so a list that is still empty isn't taken for a result. It also means
  // that each reload replaces the cards with the spinner until its answer is in.
  if (isLoading) {
    body = (
      <div className="qxr-invite-center">
        <IonSpinner aria-label="Loading" data-testid="invites-loading" />
      </div>
    );
  } else if (invites.length === 0) {
    body = _buildEmptyState();
  } else {
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // Ionic keeps a refresher in its refreshing state until complete is called. With
            // finally that happens however the load ends, also when its answer was dropped for a
            // newer one.
            void _loadInvites().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="qxr-invite-list" data-testid="invites-list">
          {invites.map((invite) => _buildInviteCard(invite, canDelete, canShare, canUpdate))}
        </div>
      </>
    );
  }

  // The create button stands outside the body, so it is there during loading and in the empty view
  // too, and its fixed slot keeps it in place while the list scrolls. It isn't tied to a
  // permission flag here.
  return (
    <AdaptivePage title="Invite Codes" showBack={false} actions={actions} padded={false} testId="screen-InviteScreen">
      {body}
      <div slot="fixed" className="qxr-invite-fab">
        <IonButton shape="round" data-testid="invites-create" onClick={() => void _createInvite()}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Create Invite
        </IonButton>
      </div>
    </AdaptivePage>
  );
}
