/*
 * Draws campaign totals, the user's own figures and a leaderboard for a chosen period, and offers
 * to join the leaderboard. What it shows comes from the state of the statistics provider, and its
 * buttons call that provider's notifier, whose new state draws the screen again. The signed-in
 * user from the auth provider decides which entry is marked as the user's own and whether the join
 * button appears. The first load is requested one frame after mounting, and a local flag covers
 * the gap until then. Joining has to update the statistics settings before the profile is
 * refreshed.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonChip } from '@/widgets/ionic/IonChip';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonRefresher } from '@/widgets/ionic/IonRefresher';
import { IonRefresherContent } from '@/widgets/ionic/IonRefresherContent';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { alertCircle, barChart, documentText, people, person, podiumOutline, refresh, thumbsUp } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { argbToCss } from '@/config/argb';
import { CampaignStats, type LeaderboardEntry } from '@/models/Stats';
import { authProvider } from '@/providers/authProvider';
import { StatsPeriod, statsProvider, type StatsState } from '@/providers/statsProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { myRankText, oneDecimal, rankText } from './statsFormat';
import './stats.css';

const BRAND_ORANGE = argbToCss(0xffde6d48);
const BRAND_GREEN = argbToCss(0xff587758);

/** No figures yet: the campaign totals are all zero. */
export function hasNoFigures(state: StatsState): boolean {
  // This compares totals, not whether a load took place: a campaign that really has no contacts
  // yet also counts as having no figures. Callers therefore combine it with a loading flag.
  return state.campaignStats.equals(CampaignStats.zero);
}

/** "Join Leaderboard": true only for "Join". */
async function askToJoin(): Promise<boolean> {
  // The alert is created through the controller and not as a React component, so its custom
  // element has to be registered here before it is created.
  defineAlert();
  const alert = await alertController.create({
    header: 'Join Leaderboard',
    message: 'Show your stats on the leaderboard? You can customize your display name in Settings.',
    buttons: [
      { text: 'Not Now', role: 'cancel' },
      { text: 'Join', role: 'confirm', cssClass: 'qxr-alert-filled' },
    ],
  });
  await alert.present();
  // Resolves however the dialog closes. Closing it by a tap on the backdrop gives the role
  // "backdrop", which counts as a refusal just like "Not Now".
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** The Stats tab: campaign totals, the user's own figures and the leaderboard for a period. */
export function StatsScreen() {
  // The notifier is used for calling actions; the value read on the next line is what redraws the
  // screen.
  const stats = useNotifier(statsProvider);
  const state = useProvider(statsProvider);
  const auth = useNotifier(authProvider);
  const user = useProvider(authProvider, (s) => s.user);
  // Without a signed-in user the id is null and the leaderboard flag falls back to false, so the
  // join button is shown.
  const userId = user?.id ?? null;
  const showOnLeaderboard = user?.showOnLeaderboard ?? false;

  // A screen opened with no figures asks for them after its first frame; until then it shows
  // the load view that the load will show, rather than all-zero totals for one frame.
  const [firstLoadAhead, setFirstLoadAhead] = useState(() => !state.isLoading && hasNoFigures(state));

  useEffect(() => {
    // Waiting for a frame lets the first view be painted before the load starts.
    const first = requestAnimationFrame(() => {
      // Read from the notifier and not from the rendered state, because a load may have started or
      // finished between that render and this frame.
      const s = stats.state;
      // Skipped when figures exist or a load is already running, so coming back to the tab does
      // not request them again.
      if (!s.isLoading && hasNoFigures(s)) void stats.loadStats();
      // Lowered even when no load was needed. From here on the provider's own loading flag decides
      // about the spinner; if this stayed up, a campaign with zero totals would show the spinner
      // forever.
      setFirstLoadAhead(false);
    });
    // Leaving the screen before the frame comes cancels the request, so no load starts for a
    // screen that is gone.
    return () => cancelAnimationFrame(first);
  }, [stats]);

  async function _showJoinLeaderboardDialog(): Promise<void> {
    // A refusal ends here, before anything is sent.
    if (!(await askToJoin())) return;
    // The profile is reloaded too, so the button goes as soon as the backend took the choice.
    if (await stats.updateLeaderboardSettings(true)) await auth.refreshProfile();
  }

  // The colour is set on the row and inherited by the value, while the label sets its own. The
  // test id is built from the label, so rewording a label changes the id the tests look for.
  function _buildTotalRow(icon: string, label: string, value: string, color: string) {
    return (
      <div className="qxr-stats-row" style={{ color }} data-testid={`total-${label}`}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="qxr-stats-row-label" style={{ color: 'var(--qxr-on-surface)' }}>
          {label}
        </span>
        <span className="qxr-bold qxr-stats-value">{value}</span>
      </div>
    );
  }

  // The caption doubles as the test id, as in "tile-rank". The muted look is used for a rank that
  // is not visible.
  function _buildTile(caption: string, value: string, muted = false) {
    return (
      <div className={`qxr-stats-tile${muted ? ' qxr-stats-tile-muted' : ''}`} data-testid={`tile-${caption}`}>
        <div className="qxr-stats-tile-value">{value}</div>
        <div className="qxr-stats-tile-caption">{caption}</div>
      </div>
    );
  }

  // The key joins the user id and the position, so entries stay distinct even if an id occurs
  // twice. Ranks outside 1 to 3 get the plain style, the same ones that rankText writes as a
  // number: rank 4 is a plain "#4", rank 2 a medal.
  function _buildLeaderboardEntry(entry: LeaderboardEntry, index: number) {
    const me = entry.isCurrentUser(userId);
    return (
      <div key={`${entry.userId}-${index}`} className={`qxr-leader-card${me ? ' qxr-leader-card-me' : ''}`} data-testid="leaderboard-entry">
        <span className={`qxr-leader-rank${entry.rank > 3 || entry.rank < 1 ? ' qxr-leader-rank-plain' : ''}`}>
          {rankText(entry.rank)}
        </span>
        <div className="qxr-leader-middle">
          <div>
            <span className="qxr-leader-name">{entry.displayName}</span>
            {me && <span className="qxr-leader-you">You</span>}
          </div>
          <div className="qxr-leader-sub">
            {entry.totalContacts} contacts • {entry.positiveResponses} positive
          </div>
        </div>
        <div className="qxr-leader-acres">
          <div className="qxr-leader-acres-value">{oneDecimal(entry.acreVotesContacted)}</div>
          <div className="qxr-leader-caption">acres</div>
        </div>
      </div>
    );
  }

  function _buildBody() {
    // The spinner replaces the body only while there is nothing to show. A reload with figures
    // present, such as a change of period, keeps the old ones on screen until the state changes.
    // This is tested before the error, so a retry without figures shows the spinner.
    if ((state.isLoading || firstLoadAhead) && hasNoFigures(state)) {
      return (
        <div className="qxr-progress-view" data-testid="stats-loading">
          <IonSpinner aria-label="Loading" />
        </div>
      );
    }
    // An error takes the place of the whole body, period chips included, even when older figures
    // exist. Retry forces a refresh and works on the period already chosen.
    if (state.error !== null) {
      return (
        <div className="qxr-stats-error" data-testid="stats-error">
          <IonIcon icon={alertCircle} aria-hidden="true" />
          <span>{state.error}</span>
          <IonButton onClick={() => void stats.loadStats({ forceRefresh: true })}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            Retry
          </IonButton>
        </div>
      );
    }
    // From here the state holds no error, and zero totals are drawn as real results.
    const campaign = state.campaignStats;
    const mine = state.myStats;
    return (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The element is kept before the asynchronous work, and complete() runs in finally, so
            // the pull indicator also closes when the refresh fails.
            const refresher = e.target;
            void stats.refresh().finally(() => void refresher.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="qxr-stats-chips" role="tablist">
          {StatsPeriod.values.map((p) => (
            <IonChip
              key={p.name}
              role="tab"
              aria-selected={p === state.period}
              color={p === state.period ? 'primary' : undefined}
              outline={p !== state.period}
              onClick={() => void stats.setPeriod(p)}
              data-testid={`period-${p.name}`}
            >
              <IonLabel>{p.label}</IonLabel>
            </IonChip>
          ))}
        </div>
        <div className="qxr-stats-card" data-testid="campaign-totals">
          <div className="qxr-stats-heading">
            <IonIcon icon={barChart} aria-hidden="true" />
            CAMPAIGN TOTALS
          </div>
          {_buildTotalRow(documentText, 'Acre-votes contacted', oneDecimal(campaign.totalAcreVotes), BRAND_ORANGE)}
          {_buildTotalRow(thumbsUp, 'Positive responses', String(campaign.totalPositiveResponses), BRAND_GREEN)}
          {_buildTotalRow(people, 'Unique voters reached', String(campaign.totalVotersContacted), 'var(--qxr-secondary)')}
        </div>
        <div className="qxr-stats-card" data-testid="my-stats">
          <div className="qxr-stats-heading">
            <IonIcon icon={person} aria-hidden="true" />
            YOUR STATS
          </div>
          <div className="qxr-stats-tiles">
            {_buildTile('contacts', String(mine.totalContacts))}
            {_buildTile('acres', oneDecimal(mine.acreVotesContacted))}
            {_buildTile('positive', String(mine.positiveResponses))}
            {_buildTile('rank', myRankText(mine.rankIfVisible), mine.rankIfVisible === null)}
          </div>
          {!showOnLeaderboard && (
            <IonButton expand="block" fill="outline" onClick={() => void _showJoinLeaderboardDialog()} data-testid="join-leaderboard">
              <IonIcon slot="start" icon={podiumOutline} aria-hidden="true" />
              Join Leaderboard
            </IonButton>
          )}
        </div>
        <div className="qxr-stats-heading qxr-stats-heading-outside">🏆 LEADERBOARD</div>
        {state.leaderboard.length === 0 ? (
          <div className="qxr-stats-card qxr-stats-empty" data-testid="leaderboard-empty">
            <IonIcon icon={podiumOutline} aria-hidden="true" />
            <span>No one on the leaderboard yet</span>
            <span className="qxr-small qxr-muted">Be the first to join!</span>
          </div>
        ) : (
          <div data-testid="leaderboard">{state.leaderboard.map(_buildLeaderboardEntry)}</div>
        )}
      </>
    );
  }

  // The refresh button sits in the page header, outside the body, so it stays available while the
  // spinner or an error is shown.
  return (
    <AdaptivePage
      title="Stats"
      showBack={false}
      padded={false}
      testId="screen-StatsScreen"
      actions={
        <IonButton aria-label="Refresh" onClick={() => void stats.refresh()} data-testid="stats-refresh">
          <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
        </IonButton>
      }
    >
      {_buildBody()}
    </AdaptivePage>
  );
}
