/**
 * The call script the app brings along: used when the backend has no script for the user,
 * in demo mode, when the script load fails, and by the call-script screen as its own
 * fallback. What the caller says stands in double quotes, cues for the caller in square
 * brackets, headings between double asterisks; {firstName} is the voter's first name and
 * [YOUR NAME] is for the caller to say.
 */
import { CallScript, ScriptSection } from '@/models/CallScript';

/**
 * Becomes the `name` of `defaultCallScript` while this module loads, so it has to stay above that
 * constant: a `const` read before its own line has run throws. The built-in content test compares
 * the script with the same name written out, so a rename here has to be made there too. The
 * section bodies do not use it. In them each array entry is one line of the script, and an empty
 * string gives a blank line because the entries are joined with a newline; without that empty
 * entry two paragraphs would stand directly under each other.
 */
export const DEFAULT_CALL_SCRIPT_NAME = 'General Canvass Script';
/**
 * Fills the `district` field of `defaultCallScript` and nothing else. The spoken lines write
 * District 6 out in their own text, and the text templates carry their own literal, so a change
 * here alone leaves the caller still naming District 6. The sections below pass no `displayOrder`,
 * so their place in the array is what carries the working order. `Object.freeze` keeps that array
 * from being added to, cut or reordered at run time, but it is shallow and does not reach into the
 * `ScriptSection` objects themselves.
 */
export const DEFAULT_CALL_SCRIPT_DISTRICT = 'District 6';

/** The six sections of the built-in script, in the order they are worked. */
export const defaultScriptSections: readonly ScriptSection[] = Object.freeze([
  new ScriptSection({
    id: '1',
    title: 'Opening',
    icon: 'waving_hand',
    color: 0xff2196f3,
    content: [
      '"Hi, may I please speak with {firstName}?"',
      '',
      '"Hi {firstName}, my name is [YOUR NAME], and I\'m a volunteer with the Quenell campaign for the QXR council here in District 6. I\'m calling property owners about the upcoming QXR election. Do you have a couple of minutes?"',
      '',
      '[If YES]: Continue to the Introduction.',
      '',
      '[If NO]: "No problem at all. Thank you for your time, and have a great day!"',
      '',
      '[If NOT A GOOD TIME]: "I understand. Is there a better time for me to call you back?"',
    ].join('\n'),
    tips: [
      'Smile before you dial: it comes through in your voice',
      'Confirm you are speaking with the property owner',
      'Ask for permission before going on',
    ],
  }),
  new ScriptSection({
    id: '2',
    title: 'Introduction',
    icon: 'people',
    color: 0xff9c27b0,
    content: [
      '"Jorvan and Selka Quenell are running together for the two District 6 seats on the QXR council. They have owned property in the district for over twenty years and want the council to answer to the owners who fund it."',
      '',
      '"They are running as a team so that District 6 finally has two votes pulling in the same direction: open budgets, fair assessments and well-kept canals."',
      '',
      '[If asked why two people are running]: "The district elects two council members. Running together lets them share one clear plan, and it gives the district a real voice instead of a split one."',
    ].join('\n'),
    tips: [
      'Keep the introduction short and friendly',
      'Mention that the candidates are local property owners',
      'Pause and let the voter react',
    ],
  }),
  new ScriptSection({
    id: '3',
    title: 'Key Issues',
    icon: 'list_alt',
    color: 0xffff9800,
    content: [
      '"Jorvan and Selka are focused on three things:"',
      '',
      '**1. Open budgets**',
      '"Every council budget and contract posted online before it is voted on, so owners can see where their assessments go."',
      '',
      '**2. Fair assessments**',
      '"No increases without a public hearing in the district, and a review of fees that have grown faster than costs."',
      '',
      '**3. Reliable water delivery**',
      '"Repairing aging canals and gates first, so deliveries arrive on schedule and fewer dollars are lost to leaks."',
      '',
      '[Gauge interest]: "Which of these matters most to you?"',
    ].join('\n'),
    tips: [
      'Listen for the issue the voter cares about most',
      'Do not read every point if the voter is short on time',
      'Note the voter\'s main concern in the call notes',
    ],
  }),
  new ScriptSection({
    id: '4',
    title: 'The Ask',
    icon: 'thumb_up',
    color: 0xff4caf50,
    content: [
      '"Can Jorvan and Selka count on your vote in the QXR election on election day?"',
      '',
      '[If YES]: "Wonderful, thank you! Property owners vote by the acre, so your vote really counts. Would you like information on voting early by mail?"',
      '',
      '[If UNDECIDED]: "That\'s completely fair. What would help you decide? I\'m happy to send you more information."',
      '',
      '[If NO]: "I appreciate you being honest with me. Thank you for your time."',
      '',
      '[If they do not know about the election]: "Many owners don\'t. The QXR council sets your water assessments, and owners in District 6 elect two of its members. Ballots go out by mail, and votes are weighted by the acres you own."',
    ].join('\n'),
    tips: [
      'Ask clearly and then wait for the answer',
      'Record the response as soon as it is given',
      'Offer early-ballot information to supporters',
    ],
  }),
  new ScriptSection({
    id: '5',
    title: 'Handle Objections',
    icon: 'chat_bubble',
    color: 0xfff44336,
    content: [
      '**"I don\'t know anything about the QXR council."**',
      '"Most owners don\'t, and that is part of the problem. The council sets the assessments on your property tax bill and runs the canals that serve your land. Jorvan and Selka want you to hear from it more than once a year."',
      '',
      '**"My vote doesn\'t matter."**',
      '"In this election it matters a lot. Turnout is small and votes are weighted by acreage, so a handful of owners can decide the outcome."',
      '',
      '**"Why would a married couple both run?"**',
      '"The district has two seats. They share one plan and have worked side by side for years, so District 6 gets two votes for the same priorities."',
      '',
      '**"I\'m happy with the council as it is."**',
      '"That\'s good to hear. Jorvan and Selka want to keep what works and open up the rest, starting with posting every budget before it is voted on."',
      '',
      '**"I\'m too busy to vote."**',
      '"I understand. You can vote early by mail at your kitchen table, and I can tell you how to get your ballot."',
    ].join('\n'),
    tips: [
      'Stay calm and respectful, never argue',
      'Acknowledge the concern before answering it',
      'Know when to thank them and move on',
    ],
  }),
  new ScriptSection({
    id: '6',
    title: 'Closing',
    icon: 'check_circle',
    color: 0xff009688,
    content: [
      '[SUPPORTIVE]: "Thank you so much, {firstName}! Watch your mailbox for your ballot, and please remind your neighbors to vote too. Have a great day!"',
      '',
      '[UNDECIDED]: "Thank you for listening, {firstName}. I\'ll make sure you get more information, and please reach out with any questions. Have a great day!"',
      '',
      '[NOT SUPPORTIVE]: "Thank you for your time, {firstName}. Have a great day."',
      '',
      '[VOICEMAIL]: "Hi {firstName}, this is [YOUR NAME], a volunteer with the Quenell campaign for the QXR council in District 6. Jorvan and Selka Quenell would be grateful for your vote in the upcoming QXR election. Thank you, and have a great day!"',
    ].join('\n'),
    tips: [
      'Always end on a positive note',
      'Thank every voter, whatever their answer',
      'Record the outcome before the next call',
    ],
  }),
]);

/** The built-in script: District 6, no candidate and no position, the six sections above. */
export const defaultCallScript: CallScript = new CallScript({
  name: DEFAULT_CALL_SCRIPT_NAME,
  district: DEFAULT_CALL_SCRIPT_DISTRICT,
  candidateName: null,
  position: null,
  sections: defaultScriptSections,
});
