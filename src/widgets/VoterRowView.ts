/**
 * One voter row of the voter list as plain elements, built once and filled again for each
 * voter it shows. A long list keeps a few of these and hands the one of a row scrolled out to
 * the row scrolling in: filling it changes only the texts, classes and chips that differ, so
 * no element is thrown away and none built, and nothing of the script framework runs while
 * the list scrolls. `VoterRow` shows one of these as a component.
 *
 * Gestures belong to the voter shown when they began: filling the row with another voter
 * ends a press in progress, and a long press that fired for one voter never swallows the
 * click of the next.
 */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { CanvassResult } from '@/models/enums/CanvassResult';
import type { Voter } from '@/models/Voter';
import { installRowIcons, rowIconClass, type RowIconKind } from './rowIcons';
import { partyBadgeClass, partyStyle } from './PartyBadge';
import { scorePillLook } from './ScorePill';
import './VoterRow.css';

const GREY = 0xff9e9e9e;
const GREY_400 = 0xffbdbdbd;
const BLUE = 0xff2196f3;
const GREEN = 0xff4caf50;
const ORANGE = 0xffff9800;
const RED = 0xfff44336;

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A pointer that moves farther than this (pixels) is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

const STATUS_COLORS: ReadonlyMap<CanvassResult, number> = new Map([
  [CanvassResult.notContacted, GREY],
  [CanvassResult.contacted, BLUE],
  [CanvassResult.supportive, GREEN],
  [CanvassResult.undecided, ORANGE],
  [CanvassResult.opposed, RED],
]);

/** The dot colour of a canvass result (ARGB); every result without its own colour is light grey. */
export function statusColor(result: CanvassResult): number {
  return STATUS_COLORS.get(result) ?? GREY_400;
}

/** "12.5 acres" for a trustee or a voter holding the whole property, else "12.5 (of 40.0) acres". */
export function acresText(voter: Voter): string {
  if (voter.isTrustee || voter.totalPropertyVotes === voter.votes) return `${voter.votes.toFixed(1)} acres`;
  return `${voter.votes.toFixed(1)} (of ${voter.totalPropertyVotes.toFixed(1)}) acres`;
}

/** The dot's class for each result colour (VoterRow.css holds the colours). */
const DOT_CLASSES: ReadonlyMap<number, string> = new Map([
  [GREY, 'qxr-voter-row-dot qxr-dot-grey'],
  [BLUE, 'qxr-voter-row-dot qxr-dot-blue'],
  [GREEN, 'qxr-voter-row-dot qxr-dot-green'],
  [ORANGE, 'qxr-voter-row-dot qxr-dot-orange'],
  [RED, 'qxr-voter-row-dot qxr-dot-red'],
  [GREY_400, 'qxr-voter-row-dot qxr-dot-grey-400'],
]);

/** What the row does on a tap (also a change of its selection box) and on a long press. */
export interface VoterRowActions {
  readonly onTap: (voter: Voter) => void;
  readonly onLongPress: (voter: Voter) => void;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, testId?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (testId !== undefined) el.dataset.testid = testId;
  return el;
}

function icon(kind: RowIconKind): HTMLSpanElement {
  const el = element('span', rowIconClass(kind));
  el.setAttribute('aria-hidden', 'true');
  return el;
}

/** A text node whose text is set only when it changes. */
class Text {
  readonly node = document.createTextNode('');
  set(text: string): void {
    if (this.node.data !== text) this.node.data = text;
  }
}

/**
 * The chips of a row, each in its own colour on a 20 % tint of it. Their colours live in
 * VoterRow.css as one class per chip.
 */
type ChipKind = 'acres' | 'absentee' | 'trustee' | 'pevl' | 'solar' | 'connection' | 'assigned' | 'attempts';

class Chip {
  readonly el: HTMLSpanElement;
  readonly text = new Text();

  constructor(kind: ChipKind, testId: string, iconKind?: RowIconKind, fixedText?: string) {
    this.el = element('span', `qxr-voter-chip qxr-voter-chip-${kind}`, testId);
    if (iconKind !== undefined) this.el.append(icon(iconKind));
    this.el.append(this.text.node);
    if (fixedText !== undefined) this.text.set(fixedText);
  }
}

/** Makes `parent`'s children exactly `wanted`, in order, moving or removing only what differs. */
function placeChildren(parent: Element, wanted: readonly Element[]): void {
  let at = parent.firstElementChild;
  for (const child of wanted) {
    if (at === child) {
      at = at.nextElementSibling;
      continue;
    }
    parent.insertBefore(child, at);
  }
  while (at !== null) {
    const next = at.nextElementSibling;
    at.remove();
    at = next;
  }
}

/** The selection box of a row in select mode, made for one voter. */
interface SelectionBox {
  readonly wrap: HTMLSpanElement;
  readonly checkbox: HTMLIonCheckboxElement;
  readonly uniqueId: string;
}

export class VoterRowView {
  /** The row: `voter-row`, with the unique id of the voter it shows. */
  readonly element: HTMLDivElement;
  private readonly dot: HTMLSpanElement;
  private readonly main: HTMLDivElement;
  private readonly name = new Text();
  private readonly address = new Text();
  private readonly chips: HTMLDivElement;
  private readonly party: HTMLSpanElement;
  private readonly partyText = new Text();
  private readonly score: HTMLSpanElement;
  private readonly scoreIcon: HTMLSpanElement;
  private readonly scoreText = new Text();
  private readonly acres = new Chip('acres', 'acres-chip');
  private readonly absentee = new Chip('absentee', 'absentee-chip', 'absentee', 'Absentee');
  private readonly trustee = new Chip('trustee', 'trustee-chip', undefined, 'Trustee');
  private readonly pevl = new Chip('pevl', 'pevl-chip', undefined, 'PEVL');
  private readonly solar = new Chip('solar', 'solar-chip', 'solar', 'Solar');
  private readonly connection = new Chip('connection', 'connection-chip', 'connection');
  private readonly connectionDot = element('span', 'qxr-voter-chip-dot', 'connection-dot');
  private readonly assigned = new Chip('assigned', 'assigned-chip', 'assigned', 'Assigned');
  private readonly contact: HTMLDivElement;
  private readonly phone: HTMLSpanElement;
  private readonly attempts = new Chip('attempts', 'attempts-chip');
  /** The selection box, made the first time the row is shown in select mode. */
  private box: SelectionBox | null = null;

  private voter: Voter | null = null;
  private selected = false;
  private press: { timer: ReturnType<typeof setTimeout>; x: number; y: number } | null = null;
  /** The voter whose long press just fired: the click that ends it is not a tap. */
  private longPressed: string | null = null;

  constructor(private readonly actions: VoterRowActions) {
    installRowIcons();
    const row = element('div', 'qxr-voter-row', 'voter-row');
    row.setAttribute('role', 'button');
    row.tabIndex = 0;
    this.element = row;
    this.dot = element('span', '', 'status-dot');
    this.main = element('div', 'qxr-voter-row-main');
    const name = element('div', 'qxr-voter-row-name');
    name.append(this.name.node);
    const address = element('div', 'qxr-voter-row-address');
    address.append(this.address.node);
    this.chips = element('div', 'qxr-voter-row-chips');
    this.main.append(name, address, this.chips);
    this.party = element('span', '', 'party-badge');
    this.party.append(this.partyText.node);
    this.score = element('span', '', 'score-pill');
    this.scoreIcon = icon('score-green');
    this.score.append(this.scoreIcon, this.scoreText.node);
    this.contact = element('div', 'qxr-voter-row-contact');
    this.phone = element('span', rowIconClass('phone'), 'phone-icon');
    this.phone.setAttribute('role', 'img');
    this.phone.setAttribute('aria-label', 'Has phone');
    row.append(this.dot, this.main, this.contact, icon('chevron'));

    row.addEventListener('click', this.onClick);
    row.addEventListener('keydown', this.onKeyDown);
    row.addEventListener('pointerdown', this.onPointerDown);
    row.addEventListener('pointermove', this.onPointerMove);
    row.addEventListener('pointerup', this.cancelPress);
    row.addEventListener('pointercancel', this.cancelPress);
    row.addEventListener('pointerleave', this.cancelPress);
    row.addEventListener('contextmenu', this.onContextMenu);
  }

  /** Shows `voter`; only what differs from the voter shown before is written. */
  fill(voter: Voter, isSelected: boolean, isSelectMode: boolean): void {
    const row = this.element;
    if (voter !== this.voter) {
      if (this.voter !== null && voter.uniqueId !== this.voter.uniqueId) {
        this.cancelPress();
        this.longPressed = null;
      }
      this.voter = voter;
      this.fillVoter(voter);
    }
    if (isSelected !== this.selected) {
      this.selected = isSelected;
      row.className = isSelected ? 'qxr-voter-row qxr-voter-row-selected' : 'qxr-voter-row';
    }
    if (isSelectMode) {
      row.setAttribute('aria-pressed', String(isSelected));
      // The toolkit's box takes its accessible name once, as it starts: a row handed to
      // another voter gets a box of its own.
      const box = this.box !== null && this.box.uniqueId === voter.uniqueId ? this.box : this.makeBox(voter);
      if (box.wrap.parentNode !== row) row.insertBefore(box.wrap, this.main);
      box.checkbox.checked = isSelected;
    } else {
      if (row.hasAttribute('aria-pressed')) row.removeAttribute('aria-pressed');
      if (this.box?.wrap.parentNode === row) this.box.wrap.remove();
    }
  }

  /** Ends a press in progress (the row goes away). */
  dispose(): void {
    this.cancelPress();
  }

  private fillVoter(voter: Voter): void {
    const row = this.element;
    if (row.dataset.uniqueId !== voter.uniqueId) row.dataset.uniqueId = voter.uniqueId;
    const dotClass = DOT_CLASSES.get(statusColor(voter.canvassResult))!;
    if (this.dot.className !== dotClass) this.dot.className = dotClass;
    if (this.dot.title !== voter.canvassResult.label) this.dot.title = voter.canvassResult.label;
    this.name.set(voter.displayName);
    this.address.set(voter.fullAddress);

    const chips: Element[] = [];
    if (voter.partyDescription !== '') {
      const badgeClass = partyBadgeClass(voter.partyDescription);
      if (this.party.className !== badgeClass) this.party.className = badgeClass;
      if (this.party.title !== voter.partyDescription) this.party.title = voter.partyDescription;
      this.partyText.set(partyStyle(voter.partyDescription).abbreviation);
      chips.push(this.party);
    }
    if (voter.voterScore > 0) {
      const look = scorePillLook(voter.voterScore);
      if (this.score.className !== look.className) this.score.className = look.className;
      const iconClass = rowIconClass(look.icon);
      if (this.scoreIcon.className !== iconClass) this.scoreIcon.className = iconClass;
      this.scoreText.set(String(voter.voterScore));
      chips.push(this.score);
    }
    this.acres.text.set(acresText(voter));
    chips.push(this.acres.el);
    if (voter.livesElsewhere) chips.push(this.absentee.el);
    if (voter.isTrustee) chips.push(this.trustee.el);
    if (voter.isPevl) chips.push(this.pevl.el);
    if (voter.hasSolar) chips.push(this.solar.el);
    if (voter.hasConnection) {
      const hint = voter.connectionNameHint;
      this.connection.text.set(hint !== null && hint !== '' ? hint : 'Connected');
      const high = voter.connectionConfidence === 'high';
      if (high !== (this.connectionDot.parentNode === this.connection.el)) {
        if (high) this.connection.el.append(this.connectionDot);
        else this.connectionDot.remove();
      }
      chips.push(this.connection.el);
    }
    if (voter.isAssignedToMe) chips.push(this.assigned.el);
    placeChildren(this.chips, chips);

    const contact: Element[] = [];
    if (voter.cellPhone !== '' || voter.phone !== '') contact.push(this.phone);
    if (voter.contactAttempts > 0) {
      this.attempts.text.set(`${voter.contactAttempts}x`);
      contact.push(this.attempts.el);
    }
    placeChildren(this.contact, contact);
  }

  private makeBox(voter: Voter): SelectionBox {
    defineCheckbox();
    let wrap = this.box?.wrap;
    if (wrap === undefined) {
      wrap = element('span', 'qxr-voter-row-box');
      // The row's own click must not also see the box's click.
      const stop = (e: Event) => e.stopPropagation();
      wrap.addEventListener('click', stop);
      wrap.addEventListener('pointerdown', stop);
    }
    const checkbox = document.createElement('ion-checkbox');
    checkbox.dataset.testid = 'voter-row-checkbox';
    checkbox.setAttribute('aria-label', `Select ${voter.displayName}`);
    checkbox.addEventListener('ionChange', () => {
      if (this.voter !== null) this.actions.onTap(this.voter);
    });
    wrap.replaceChildren(checkbox);
    this.box = { wrap, checkbox, uniqueId: voter.uniqueId };
    return this.box;
  }

  private readonly cancelPress = (): void => {
    if (this.press !== null) clearTimeout(this.press.timer);
    this.press = null;
  };

  private readonly fireLongPress = (): void => {
    this.cancelPress();
    // A row scrolled out of the list while pressed is gone: its press ends with it.
    const voter = this.voter;
    if (voter === null || !this.element.isConnected) return;
    this.longPressed = voter.uniqueId;
    this.actions.onLongPress(voter);
  };

  private readonly onPointerDown = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    this.cancelPress();
    this.longPressed = null;
    this.press = { timer: setTimeout(this.fireLongPress, LONG_PRESS_MS), x: e.clientX, y: e.clientY };
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    const p = this.press;
    if (p !== null && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) this.cancelPress();
  };

  private readonly onClick = (): void => {
    const ended = this.longPressed;
    this.longPressed = null;
    if (this.voter === null || ended === this.voter.uniqueId) return;
    this.actions.onTap(this.voter);
  };

  private readonly onContextMenu = (e: MouseEvent): void => {
    // Touch browsers report a long press as a context menu too; it is the same gesture.
    e.preventDefault();
    if (this.longPressed !== this.voter?.uniqueId) this.fireLongPress();
  };

  private readonly onKeyDown = (e: KeyboardEvent): void => {
    if (e.target !== e.currentTarget || this.voter === null) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      this.actions.onTap(this.voter);
    }
  };

}
