import { caretDownSharp } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Glyph } from '@/widgets/Glyph';
import { IonSelect } from '@/widgets/ionic/IonSelect';
import { IonSelectOption } from '@/widgets/ionic/IonSelectOption';
import { currentLook } from '@/widgets/adaptive/look';
import './OutlinedSelect.css';

export interface SelectChoice {
  readonly value: string;
  readonly label: string;
}

export interface OutlinedSelectProps {
  readonly testId: string;
  /** Extra classes of the field (the dense look, say). */
  readonly className?: string;
  readonly label: string;
  readonly value: string;
  readonly choices: readonly SelectChoice[];
  readonly onChoose: (value: string) => void;
  /** The accessible name of the list of choices when it is open. */
  readonly menuLabel: string;
  readonly disabled?: boolean;
  /** Before the text (an icon one em wide), given `slot="start"`. */
  readonly start?: ReactNode;
  /** After the text and before the caret (a progress circle), given `slot="end"`. */
  readonly end?: ReactNode;
}

type SelectElement = HTMLElement & {
  componentOnReady?: () => Promise<unknown>;
  open(event?: Event): Promise<unknown>;
};

/**
 * An outlined drop-down with a floating label whose choices open in a popover. In the Material
 * look the field is drawn by the page until it is first used (see OutlinedSelect.css): each
 * toolkit select costs its component start-up, its shadow root and an icon load, and a screen's
 * first frame has no need of them. The first tap (or Enter or Space) puts the toolkit's select in
 * its place and opens it; from then on the toolkit's select is the field. The iOS look keeps
 * the toolkit's select from the start.
 */
export function OutlinedSelect(props: OutlinedSelectProps) {
  const [live, setLive] = useState(() => currentLook() === 'cupertino');
  const openWhenReady = useRef(false);
  const select = useRef<SelectElement | null>(null);

  useEffect(() => {
    const el = select.current;
    if (!live || !openWhenReady.current || el === null) return;
    openWhenReady.current = false;
    void (async () => {
      await el.componentOnReady?.();
      // The select places its popover under the element the event names.
      void el.open(new CustomEvent('ionShadowTarget', { detail: { ionShadowTarget: el } }));
    })();
  }, [live]);

  if (!live) {
    return (
      <DrawnSelect
        {...props}
        onOpen={() => {
          openWhenReady.current = true;
          setLive(true);
        }}
      />
    );
  }
  return (
    <IonSelect
      ref={select as never}
      className={props.className}
      label={props.label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      interfaceOptions={{ htmlAttributes: { role: 'dialog', 'aria-label': props.menuLabel } }}
      value={props.value}
      disabled={props.disabled}
      onIonChange={(e) => props.onChoose(String(e.detail.value))}
      data-testid={props.testId}
    >
      {props.start}
      {props.end}
      {props.choices.map((c) => (
        <IonSelectOption key={c.value} value={c.value}>
          {c.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The toolkit select's Material boxes, with the chosen text and a plain button over them. */
function DrawnSelect(props: OutlinedSelectProps & { readonly onOpen: () => void }) {
  const [focused, setFocused] = useState(false);
  const text = props.choices.find((c) => c.value === props.value)?.label ?? '';
  const hasValue = text !== '';
  const classes = [
    'qxr-oselect',
    'md',
    'select-ltr',
    'select-fill-outline',
    'select-label-placement-floating',
    'ion-focusable',
    props.className ?? '',
    props.start !== undefined ? 'qxr-oselect-with-start' : '',
    hasValue ? 'has-value' : '',
    hasValue || focused ? 'label-floating' : '',
    props.disabled === true ? 'select-disabled' : '',
    focused ? 'has-focus' : '',
  ];
  return (
    <div className={classes.filter((c) => c !== '').join(' ')} data-testid={props.testId} onClick={props.disabled === true ? undefined : props.onOpen}>
      <label className="select-wrapper">
        <div className="select-outline-container">
          <div className="select-outline-start" />
          <div className="select-outline-notch">
            <div className="notch-spacer" aria-hidden="true">
              {props.label}
            </div>
          </div>
          <div className="select-outline-end" />
        </div>
        <div className="select-start qxr-os-slot">{props.start}</div>
        <div className="select-control">
          <div className="label-text-wrapper">
            <div className="label-text">{props.label}</div>
          </div>
          <div className="native-wrapper">
            <div aria-hidden="true" className="select-text">
              {text}
            </div>
            <button
              type="button"
              disabled={props.disabled}
              aria-label={hasValue ? `${props.label}, ${text}` : props.label}
              aria-haspopup="dialog"
              aria-expanded="false"
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
          </div>
        </div>
        <div className="select-end qxr-os-slot">
          <Glyph icon={caretDownSharp} className="select-icon" />
          {props.end}
        </div>
      </label>
    </div>
  );
}
