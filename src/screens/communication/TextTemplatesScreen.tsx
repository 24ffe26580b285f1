/**
 * Prepared text messages for one voter, by category, each shown filled in with the
 * voter's details. Tapping one hands it to the phone's messaging app; the screen then
 * closes with true so the voter detail screen asks how the text went.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { IonChip } from '@/widgets/ionic/IonChip';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import {
  calendarOutline,
  chatbubbleOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  flashOutline,
  heartOutline,
  helpCircleOutline,
  homeOutline,
  handLeftOutline,
  mailOutline,
  personOutline,
  refreshOutline,
  ribbonOutline,
  returnDownBackOutline,
  sendOutline,
  starOutline,
  thumbsUpOutline,
  trailSignOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@/navigation/navigation';
import { defaultTextTemplates } from '@/data/defaultTextTemplates';
import type { TemplateIcon, TextTemplate } from '@/models/TextTemplate';
import type { Voter } from '@/models/Voter';
import { launcher } from '@/platform/launcher/launcher';
import { numberToCall } from '@/screens/calling/callListFormat';
import { AnalyticsService } from '@/services/AnalyticsService';
import { SupabaseService } from '@/services/SupabaseService';
import { errorText } from '@/utils/errorText';
import { logger } from '@/utils/logger';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';
import { ALL_CATEGORIES, filterTemplates, smsAddress, templateCategories, templateUsedAction } from './textTemplateFormat';
import './communication.css';

/**
 * Shown when both the cell phone and the phone are empty; nothing is launched in that case.
 */
export const NO_PHONE_NUMBER = 'No phone number available';

/**
 * Typed over the whole of TemplateIcon, so a new icon name fails to compile until it is mapped
 * here.
 */
const TEMPLATE_ICONS: Readonly<Record<TemplateIcon, string>> = {
  waving_hand: handLeftOutline,
  home: homeOutline,
  help_outline: helpCircleOutline,
  check_circle: checkmarkCircleOutline,
  phone_callback: returnDownBackOutline,
  refresh: refreshOutline,
  question_answer: chatbubblesOutline,
  mail: mailOutline,
  calendar_today: calendarOutline,
  bolt: flashOutline,
  warning: warningOutline,
  favorite: heartOutline,
  thumb_up: thumbsUpOutline,
  verified: ribbonOutline,
  star: starOutline,
  signpost: trailSignOutline,
  message: chatbubbleOutline,
};

export interface TextTemplatesScreenProps {
  /** The voter to write to. */
  readonly voter: Voter;
}

/**
 * Loads the templates once, derives the chips and the visible cards from them, and closes with
 * true after a message was handed over. Leaving the screen another way does not go through that
 * call, so true marks a launched text.
 */
export function TextTemplatesScreen({ voter }: TextTemplatesScreenProps) {
  const nav = useNavigation();
  // Starts on the "All" entry, so the whole list shows until a chip is tapped.
  const [_selectedCategory, setSelectedCategory] = useState(ALL_CATEGORIES);
  const [_templates, setTemplates] = useState<readonly TextTemplate[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  // Read after each await, since the screen can be left during the load or while the messaging app
  // is opening.
  const mounted = useRef(false);
  // Keeps the load and the screen report to one run even if the effect is set up twice.
  const opened = useRef(false);

  // The built-in templates replace a failed fetch only. An empty answer from the backend is kept
  // and ends in "No templates available", unlike the call script screen, where an empty list of
  // scripts brings the built-in sections.
  async function _loadTemplates(): Promise<void> {
    let templates: readonly TextTemplate[];
    try {
      templates = await SupabaseService.instance.fetchTextTemplates();
    } catch (e) {
      logger.debug(`[TextTemplates] Failed to load the text templates: ${errorText(e)}`);
      templates = defaultTextTemplates;
    }
    // Without this a load finishing after the screen was left would still write its state.
    if (!mounted.current) return;
    setTemplates(templates);
    setIsLoading(false);
  }

  // Setup restores mounted after a cleanup, as in StrictMode's double run in development;
  // otherwise the pending load would be dropped and the spinner would remain.
  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      AnalyticsService.instance.screen('text_templates');
      void _loadTemplates();
    }
    return () => {
      mounted.current = false;
    };
    // Loads once per opening of the screen.
  }, []);

  // Derived from all loaded templates rather than the filtered ones, so the other chips stay
  // available while one category is selected.
  const _categories = useMemo(() => templateCategories(_templates), [_templates]);
  const _filteredTemplates = useMemo(() => filterTemplates(_templates, _selectedCategory), [_templates, _selectedCategory]);

  // Both the card and the outgoing message go through here, so the text the user sees is the text
  // that is handed over.
  function _personalizeMessage(template: TextTemplate): string {
    return template.formatted(voter.firstName, voter.lastName, voter.city);
  }

  // The order matters: check the number, launch, report, then close. Each early return leaves the
  // screen open with nothing reported.
  async function _sendMessage(template: TextTemplate): Promise<void> {
    const number = numberToCall(voter);
    if (number === '') {
      if (mounted.current) AdaptiveFeedback.show(NO_PHONE_NUMBER);
      return;
    }
    // Here opened is the launcher's answer and hides the ref of the same name within this
    // function. False means the messaging app did not open, so the user stays on the list and can
    // try again.
    const opened = await launcher.get().launch(smsAddress(number, _personalizeMessage(template)));
    if (!opened) return;
    // Reported after the launch succeeded, so the events count messages handed to the messaging
    // app; whether the user then sent them is not known here.
    AnalyticsService.instance.trackContact('text_message', voter.canvassResult);
    AnalyticsService.instance.trackAction(templateUsedAction(template));
    // If the screen was left during the launch there is nothing of its own to close, and a pop
    // could then act on a different page.
    if (mounted.current) await nav.pop(true);
  }

  // Loading is tested first because the template list is empty until the fetch settles, and the
  // empty notice would otherwise appear for that time.
  function body() {
    if (_isLoading) {
      return (
        <div className="qxr-comm-centre qxr-comm-padded">
          <IonSpinner aria-label="Loading" data-testid="templates-loading" />
        </div>
      );
    }
    if (_filteredTemplates.length === 0) {
      return (
        <div className="qxr-comm-centre qxr-comm-padded" data-testid="templates-empty">
          No templates available
        </div>
      );
    }
    // Template ids serve as React keys, so they must be unique within the list. Each card is one
    // button, making the whole card the tap target.
    return (
      <div className="qxr-template-list" data-testid="template-list">
        {_filteredTemplates.map((template) => (
          <button
            key={template.id}
            type="button"
            className="qxr-template-card"
            data-testid="template-card"
            onClick={() => void _sendMessage(template)}
          >
            <div className="qxr-template-card-head">
              <IonIcon icon={TEMPLATE_ICONS[template.icon]} aria-hidden="true" />
              <span className="qxr-template-name">{template.name}</span>
              <span className="qxr-template-category">{template.category.label}</span>
            </div>
            <div className="qxr-template-body">
              <span className="qxr-template-message" data-testid="template-message">
                {_personalizeMessage(template)}
              </span>
              <IonIcon className="qxr-template-send" icon={sendOutline} aria-hidden="true" />
            </div>
          </button>
        ))}
      </div>
    );
  }

  // The header and the chip row are outside body(), so the voter's name and number already show
  // during loading. The number comes from the same function that sending uses, so it is the one
  // that will be texted.
  return (
    <AdaptivePage title="Text Templates" padded={false} testId="screen-TextTemplatesScreen">
      <div className="qxr-template-header" data-testid="templates-header">
        <IonIcon icon={personOutline} aria-hidden="true" />
        <div>
          <div className="qxr-template-header-name">{voter.displayName}</div>
          <div className="qxr-template-header-number" data-testid="templates-number">
            {numberToCall(voter)}
          </div>
        </div>
      </div>
      <div className="qxr-template-chips" data-testid="template-categories">
        {_categories.map((category) => (
          <IonChip
            key={category}
            data-testid="template-category"
            aria-pressed={category === _selectedCategory}
            color={category === _selectedCategory ? 'primary' : undefined}
            outline={category !== _selectedCategory}
            onClick={() => setSelectedCategory(category)}
          >
            <IonLabel>{category}</IonLabel>
          </IonChip>
        ))}
      </div>
      {body()}
    </AdaptivePage>
  );
}
