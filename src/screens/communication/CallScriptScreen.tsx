/**
 * A phone script for one voter, one section ("step") at a time, with the voter's and the
 * candidate's details filled in and a tip for each step. The script is the first one the
 * backend gives the user; without one the built-in sections are used.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { IonProgressBar } from '@/widgets/ionic/IonProgressBar';
import {
  arrowBack,
  arrowForward,
  bulbOutline,
  callOutline,
  chatbubbleOutline,
  checkmark,
  checkmarkCircleOutline,
  documentTextOutline,
  earOutline,
  flashOutline,
  handLeftOutline,
  happyOutline,
  heartOutline,
  helpCircleOutline,
  informationCircleOutline,
  listOutline,
  peopleOutline,
  starOutline,
  thumbsUpOutline,
  timerOutline,
  volumeHighOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { argbToCss, withOpacity } from '@/config/argb';
import { useNavigation } from '@/navigation/navigation';
import { defaultScriptSections } from '@/data/defaultCallScript';
import type { CallScript, ScriptIcon, ScriptSection } from '@/models/CallScript';
import type { Voter } from '@/models/Voter';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFilledButton } from '@/widgets/adaptive/AdaptiveFilledButton';
import { AdaptiveOutlinedButton } from '@/widgets/adaptive/AdaptiveOutlinedButton';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { formatScriptContent } from './callScriptFormat';
import './communication.css';

/**
 * Used at 10% for the tip panel's fill, 30% for its border and full strength for the bulb. It
 * stays the same on each step, while the step bar, number and title icon take the section's own
 * colour.
 */
const AMBER = 0xffffc107;
const TITLE = 'Call Script';

/**
 * The Record type makes the compiler demand an entry for each ScriptIcon, so a name added to that
 * type fails the build here until it has an icon.
 */
const SECTION_ICONS: Readonly<Record<ScriptIcon, string>> = {
  waving_hand: handLeftOutline,
  people: peopleOutline,
  list_alt: listOutline,
  thumb_up: thumbsUpOutline,
  chat_bubble: chatbubbleOutline,
  check_circle: checkmarkCircleOutline,
  phone: callOutline,
  help_outline: helpCircleOutline,
  warning: warningOutline,
  star: starOutline,
  favorite: heartOutline,
  bolt: flashOutline,
};

/** Shown in the tips sheet of a section without tips of its own. */
export const GENERAL_CALL_TIPS: readonly (readonly [icon: string, text: string])[] = [
  [volumeHighOutline, 'Speak clearly and at a moderate pace'],
  [happyOutline, 'Smile while talking - it comes through!'],
  [earOutline, 'Listen more than you talk'],
  [timerOutline, 'Keep calls under 5 minutes'],
  [documentTextOutline, 'Take notes during the call'],
  [thumbsUpOutline, 'Thank them for their time'],
];

export interface CallScriptScreenProps {
  /** The voter being called. */
  readonly voter: Voter;
}

/**
 * Renders one of three pages: a spinner until the load settles, an empty notice when there are no
 * sections, otherwise the current step. The hooks stand above the early returns because React
 * needs them called in the same order on each render.
 */
export function CallScriptScreen({ voter }: CallScriptScreenProps) {
  const nav = useNavigation();
  // Zero-based index of the step last asked for. Rendering goes through the clamped copy, step,
  // further down.
  const [_currentStep, setCurrentStep] = useState(0);
  const [_isLoading, setIsLoading] = useState(true);
  const [_script, setScript] = useState<CallScript | null>(null);
  // Kept apart from the script because the built-in sections are shown while the script itself is
  // null.
  const [_sections, setSections] = useState<readonly ScriptSection[]>([]);
  // The section whose tips sheet is open, or null when it is closed. Holding the section rather
  // than a flag gives the sheet its title and tips directly.
  const [tipsFor, setTipsFor] = useState<ScriptSection | null>(null);
  // True between the effect's setup and its cleanup; read after the await to tell whether the
  // screen is still there.
  const mounted = useRef(false);
  // Set on the first effect run and not cleared, so a repeated effect run does not load or report
  // the screen again.
  const opened = useRef(false);

  // Settles on a script and its sections, then publishes both together with the end of loading. A
  // failed fetch is logged and not passed on, so the caller can ignore the promise.
  async function _loadScript(): Promise<void> {
    // These starting values are the fallback: a rejected fetch or an empty list leaves them
    // untouched, giving a null script with the built-in sections.
    let script: CallScript | null = null;
    let sections: readonly ScriptSection[] = defaultScriptSections;
    try {
      const scripts = await SupabaseService.instance.fetchCallScripts();
      if (scripts.length > 0) {
        script = scripts[0]!;
        // The script's sections are taken even when the list is empty. Such a script leads to the
        // "No call script available" page, not to the built-in sections.
        sections = script.sections;
      }
    } catch (e) {
      logger.debug(`[CallScript] Failed to load the call script: ${errorText(e)}`);
    }
    // The user may leave while the fetch is running; the result is then dropped instead of being
    // written to a screen that is gone.
    if (!mounted.current) return;
    setScript(script);
    setSections(sections);
    setIsLoading(false);
  }

  // React's StrictMode runs setup, cleanup and setup again in development. Setting mounted to true
  // on each setup undoes the cleanup in between; without it the load started by the first run
  // would be discarded and the spinner would stay.
  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      AnalyticsService.instance.screen('call_script');
      void _loadScript();
    }
    return () => {
      mounted.current = false;
    };
    // Loads once per opening of the screen.
  }, []);

  // This check must come before the empty check, because the section list also starts out empty
  // and would show the notice during loading.
  if (_isLoading) {
    return (
      <AdaptivePage title={TITLE} testId="screen-CallScriptScreen">
        <div className="qxr-comm-centre">
          <IonSpinner aria-label="Loading" data-testid="call-script-loading" />
        </div>
      </AdaptivePage>
    );
  }

  // Returning here guarantees at least one section below, which the index lookup and the division
  // for the progress bar rely on. The title is the fixed one even if a script was loaded.
  if (_sections.length === 0) {
    return (
      <AdaptivePage title={TITLE} testId="screen-CallScriptScreen">
        <div className="qxr-comm-centre" data-testid="call-script-empty">
          No call script available
        </div>
      </AdaptivePage>
    );
  }

  const count = _sections.length;
  // Keeps the index inside the list: with 6 sections the highest step is 5, so a larger stored
  // value would still show the sixth section.
  const step = Math.min(_currentStep, count - 1);
  const section = _sections[step]!;
  const color = section.color;
  // With 6 sections this is true at step 5. With a single section it is true at step 0, so that
  // step has "Done" and neither "Previous" nor "Next".
  const isLast = step >= count - 1;

  // Opens the sheet for the section on display at the time of the tap.
  const actions = (
    <IonButton aria-label="Tips" title="Tips" data-testid="call-script-tips" onClick={() => setTipsFor(section)}>
      <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
    </IonButton>
  );

  // On the first step an empty span stands in for "Previous", so the bar has two children on each
  // step. The buttons count from the clamped step, and since "Next" is absent on the last step and
  // "Previous" on the first, neither can leave the list.
  const footer = (
    <div className="qxr-comm-bottom-bar" data-testid="call-script-bottom-bar">
      {step >= 1 ? (
        <AdaptiveOutlinedButton testId="call-script-previous" onPressed={() => setCurrentStep(step - 1)}>
          <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
          Previous
        </AdaptiveOutlinedButton>
      ) : (
        <span aria-hidden="true" />
      )}
      {isLast ? (
        <AdaptiveFilledButton testId="call-script-done" onPressed={() => void nav.pop()}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Done
        </AdaptiveFilledButton>
      ) : (
        <AdaptiveFilledButton testId="call-script-next" onPressed={() => setCurrentStep(step + 1)}>
          Next
          <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
        </AdaptiveFilledButton>
      )}
    </div>
  );

  // Progress counts the current step as reached: step 0 of 6 gives 1/6 and step 5 gives 1.
  // Segments up to the current one take the current section's colour, not their own. Their keys
  // add the index to the id, so sections with equal ids stay distinct. A null script reaches the
  // formatter as it is, leaving candidate placeholders as written. The modal's dismiss handler
  // clears tipsFor when the sheet is dragged away, so that state follows the sheet and the button
  // can open it again.
  return (
    <AdaptivePage
      title={_script?.name ?? TITLE}
      actions={actions}
      padded={false}
      footer={footer}
      testId="screen-CallScriptScreen"
    >
      <IonProgressBar value={(step + 1) / count} data-testid="call-script-progress" aria-label="Script progress" />
      <div
        className="qxr-step-bar"
        data-testid="call-script-steps"
        style={{ backgroundColor: argbToCss(withOpacity(color, 0.1)) }}
      >
        {_sections.map((s, i) => (
          <button
            key={`${s.id}-${i}`}
            type="button"
            className="qxr-step-segment"
            aria-label={`Step ${i + 1}`}
            aria-current={i === step ? 'step' : undefined}
            onClick={() => setCurrentStep(i)}
            style={{
              backgroundColor: i <= step ? argbToCss(color) : 'color-mix(in srgb, var(--qxr-outline) 30%, transparent)',
            }}
          />
        ))}
      </div>
      <div className="qxr-comm-body">
        <div className="qxr-step-header">
          <span
            className="qxr-step-number"
            data-testid="call-script-step-number"
            style={{ backgroundColor: argbToCss(withOpacity(color, 0.15)), color: argbToCss(color) }}
          >
            {step + 1}
          </span>
          <div>
            <h2 className="qxr-step-title" data-testid="call-script-section-title">
              <IonIcon icon={SECTION_ICONS[section.icon]} aria-hidden="true" style={{ color: argbToCss(color) }} />{' '}
              {section.title}
            </h2>
            <div className="qxr-step-of" data-testid="call-script-step-of">
              Step {step + 1} of {count}
            </div>
          </div>
        </div>
        <div className="qxr-script-content" data-testid="call-script-content">
          {formatScriptContent(section.content, voter, _script)}
        </div>
        {section.tip !== '' && (
          <div
            className="qxr-script-tip"
            data-testid="call-script-tip"
            style={{
              backgroundColor: argbToCss(withOpacity(AMBER, 0.1)),
              border: `1px solid ${argbToCss(withOpacity(AMBER, 0.3))}`,
            }}
          >
            <IonIcon icon={bulbOutline} aria-hidden="true" style={{ color: argbToCss(AMBER) }} />
            <span>{section.tip}</span>
          </div>
        )}
      </div>
      <IonModal
        aria-label="Tips"
        className="qxr-comm-sheet-modal"
        isOpen={tipsFor !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        onDidDismiss={() => setTipsFor(null)}
      >
        {tipsFor !== null && <TipsSheet section={tipsFor} close={() => setTipsFor(null)} />}
      </IonModal>
    </AdaptivePage>
  );
}

/**
 * Called as a plain function inside map, not rendered as a component, so the key arrives as an
 * ordinary argument and is set on the list item here.
 */
function _buildTipItem(icon: string, text: string, key: number) {
  return (
    <li key={key} className="qxr-tip-item" data-testid="tip-item">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </li>
  );
}

/** The tips of a section, or general calling tips for a section without any. */
function TipsSheet({ section, close }: { section: ScriptSection; close: () => void }) {
  // The choice depends on the number of tips, not on their text: ['', 'Be brief'] gives two items,
  // the first blank, while [] gives the general tips. The index serves as key, so repeated tips do
  // not clash.
  const items =
    section.tips.length > 0
      ? section.tips.map((tip, i) => _buildTipItem(bulbOutline, tip, i))
      : GENERAL_CALL_TIPS.map(([icon, tip], i) => _buildTipItem(icon, tip, i));
  // "Got it" calls close, which sets the screen's tipsFor to null; that closes the modal and
  // removes this content.
  return (
    <div className="qxr-comm-sheet" data-testid="tips-sheet">
      <h2 className="qxr-comm-sheet-title">{section.title} Tips</h2>
      <ul className="qxr-tip-list">{items}</ul>
      <AdaptiveFilledButton expand="block" testId="tips-got-it" onPressed={close}>
        Got it
      </AdaptiveFilledButton>
    </div>
  );
}
