/**
 * The sixteen text templates the app brings along: used when the backend has none for the
 * user, in demo mode, when the template load fails, and by the text-templates screen as its
 * own fallback. Every message but "Election Day" greets the voter with {name}.
 */
import { TemplateCategory } from '@/models/enums/TemplateCategory';
import { DEFAULT_CANDIDATE_NAME, TextTemplate } from '@/models/TextTemplate';

/**
 * Builds one entry of the table below from the five values that differ, and fills in the district,
 * position, candidate name and default flag that all sixteen share. The arguments are positional
 * and four of them are plain strings, so swapping `name` and `iconName` would still compile. The
 * ids are strings that run from '1' to '16' in table order, and the test compares them in that
 * order, so a new template takes the next number at the end and the expected counts there change
 * with it.
 */
function template(id: string, category: TemplateCategory, name: string, iconName: string, message: string): TextTemplate {
  // `candidateName` only sets the field. The messages spell the candidates' names out, and
  // `district` is likewise separate from the District 6 in the texts, so changing either value
  // here does not reword any message. The message is stored with `{name}` unfilled; the name goes
  // in later through the template's `formatted` method.
  return new TextTemplate({
    id,
    category,
    name,
    message,
    iconName,
    district: 'District 6',
    position: null,
    candidateName: DEFAULT_CANDIDATE_NAME,
    isDefault: false,
  });
}

/**
 * Short names for the two categories the table uses. They are read while the array below is being
 * built at module load, so this line has to stay above it. The values are the same
 * `TemplateCategory` members, not copies of their labels, so comparing a template's category with
 * `TemplateCategory.intro` works.
 */
const { intro, followUp } = TemplateCategory;

/** The built-in templates, introductions first. */
export const defaultTextTemplates: readonly TextTemplate[] = Object.freeze([
  template('1', intro, 'First Contact', 'waving_hand',
    'Hi {name}, this is a volunteer with the Quenell campaign. Jorvan & Selka Quenell are running for the two District 6 seats on the QXR council. Can we count on you?'),
  template('2', intro, 'Property Owner Intro', 'home',
    'Hi {name}! As a District 6 property owner you vote in the QXR election. Jorvan & Selka Quenell want open budgets and fair assessments. May I share more?'),
  template('3', intro, 'Short Intro', 'help_outline',
    'Hi {name}, quick question: have you heard about the QXR council election? Jorvan & Selka Quenell are running in District 6 and would love your support.'),
  template('4', followUp, 'After Conversation', 'check_circle',
    'Thanks for talking with me today, {name}! As promised, here is a reminder: Jorvan & Selka Quenell are on your QXR ballot for District 6. Reply with any questions.'),
  template('5', followUp, 'After Voicemail', 'phone_callback',
    'Hi {name}, I just left you a voicemail about the QXR council election. Jorvan & Selka Quenell would be grateful for your vote. Feel free to text back anytime!'),
  template('6', followUp, 'Second Attempt', 'refresh',
    "Hi {name}, trying you again! I'm a volunteer for Jorvan & Selka Quenell, who are running for QXR council in District 6. Do you have a minute to chat this week?"),
  template('7', followUp, 'After Undecided', 'question_answer',
    "Hi {name}, thanks for hearing me out. If any questions come up about Jorvan & Selka Quenell or the QXR election, just reply here. We'd love to earn your vote."),
  template('8', followUp, 'Ballot Mailed', 'mail',
    "Hi {name}, QXR ballots are in the mail! Please look for yours and vote for Jorvan & Selka Quenell in District 6. Reply if your ballot hasn't arrived."),
  template('9', followUp, 'One Week Out', 'calendar_today',
    "Hi {name}, just one week left to vote in the QXR election! If you haven't mailed your ballot yet, please vote for Jorvan & Selka Quenell in District 6."),
  template('10', followUp, 'Election Day', 'bolt',
    'Today is Election Day for the QXR council! If you still have your ballot, please drop it off today and vote for Jorvan & Selka Quenell in District 6. Thank you!'),
  template('11', followUp, 'Last Chance', 'warning',
    'Hi {name}, this is the last chance to get your QXR ballot in! Every acre counts in District 6. Please vote for Jorvan & Selka Quenell before the polls close.'),
  template('12', followUp, 'Supportive Voter', 'favorite',
    'Hi {name}, thank you for supporting Jorvan & Selka Quenell! Would you tell a neighbor or two who also own property in District 6? Every vote makes a difference.'),
  template('13', followUp, 'General Thanks', 'thumb_up',
    'Hi {name}, thank you for your time today. Jorvan & Selka Quenell appreciate every District 6 owner who takes part in the QXR election. Have a great day!'),
  template('14', followUp, 'After Vote', 'verified',
    'Hi {name}, thank you for voting in the QXR election! Your voice matters in District 6, and Jorvan & Selka Quenell are grateful for your support.'),
  template('15', followUp, 'Volunteer Thanks', 'star',
    'Hi {name}, thank you for offering to volunteer with Jorvan & Selka Quenell! Someone from the campaign will reach out soon with ways to help in District 6.'),
  template('16', followUp, 'Yard Sign Thanks', 'signpost',
    'Hi {name}, thanks for requesting a Jorvan & Selka Quenell yard sign! A volunteer will drop it off soon. Your support helps spread the word in District 6.'),
]);
