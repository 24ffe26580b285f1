import { createElement, type ReactNode } from 'react';
import { currentLook } from '@/widgets/adaptive/look';
import { Glyph } from '@/widgets/Glyph';
import { toolkitParts, useToolkit } from '@/widgets/toolkit/toolkit';
import { useAfterDrawn } from '@/widgets/useAfterDrawn';
import './DrawnButton.css';

export interface DrawnButtonProps {
  readonly fill: 'solid' | 'outline' | 'clear';
  readonly expand?: 'block';
  readonly className?: string;
  readonly testId?: string;
  readonly ariaLabel?: string;
  readonly disabled?: boolean;
  /** The content is one icon given `slot="icon-only"`. */
  readonly iconOnly?: boolean;
  /** In an app bar's button group. */
  readonly inToolbar?: boolean;
  /** The tooltip. */
  readonly title?: string;
  /** Where it sits beside a field's text, as the field's slot. */
  readonly slot?: 'start' | 'end';
  readonly onClick?: () => void;
  /** Icons take `slot="start"` or `slot="end"`, and come before or after the text in that order. */
  readonly children: ReactNode;
}

/**
 * A button of the toolkit's look. In the Material look it is drawn by the page (see
 * DrawnButton.css): the toolkit's button costs a screen's first frame its component start-up
 * and a shadow root with a style sheet of its own for each button. It presses like the
 * toolkit's (the app's tap handling marks it pressed and focused), and its ripple, a toolkit
 * element of its own, is added after the first frame once the toolkit has loaded. The iOS look
 * keeps the toolkit's button.
 */
export function DrawnButton(props: DrawnButtonProps) {
  if (currentLook() === 'cupertino') {
    const { IonButton } = toolkitParts();
    return (
      <IonButton
        fill={props.fill}
        expand={props.expand}
        className={props.className}
        data-testid={props.testId}
        aria-label={props.ariaLabel}
        title={props.title}
        disabled={props.disabled}
        slot={props.slot}
        onClick={props.onClick}
      >
        {props.children}
      </IonButton>
    );
  }
  return <MaterialButton {...props} />;
}

function MaterialButton(props: DrawnButtonProps) {
  const toolkit = useToolkit();
  const ripple = useAfterDrawn(true) && toolkit !== null;
  if (ripple) toolkit.defineRippleEffect();
  const disabled = props.disabled === true;
  const classes = [
    'qxr-obutton',
    'md',
    'button',
    `button-${props.fill}`,
    props.expand !== undefined ? `button-${props.expand}` : '',
    props.iconOnly === true ? 'button-has-icon-only' : '',
    disabled ? 'button-disabled' : '',
    props.inToolbar === true ? 'in-toolbar in-buttons' : '',
    'ion-activatable',
    'ion-focusable',
    props.className ?? '',
  ];
  return (
    <span
      className={classes.filter((c) => c !== '').join(' ')}
      data-testid={props.testId}
      title={props.title}
      slot={props.slot}
      aria-disabled={disabled ? 'true' : undefined}
      onClick={disabled ? undefined : props.onClick}
    >
      <button type="button" className="button-native" disabled={disabled} aria-label={props.ariaLabel}>
        <span className="button-inner">{props.children}</span>
        {ripple &&
          createElement('ion-ripple-effect', {
            // As the toolkit's: an icon alone in an app bar ripples past its box.
            type: props.inToolbar === true && props.iconOnly === true && props.fill === 'clear' ? 'unbounded' : 'bounded',
          })}
      </button>
    </span>
  );
}

/**
 * An icon in a button: in the Material look a glyph in the box and slot of the toolkit's icon
 * element (no icon element to start, no icon document to parse), in the iOS look the toolkit's
 * icon that the toolkit's button there places.
 */
export function ButtonIcon({ icon, slot, className }: { readonly icon: string; readonly slot: 'start' | 'end' | 'icon-only'; readonly className?: string }) {
  if (currentLook() === 'cupertino') {
    const { IonIcon } = toolkitParts();
    return <IonIcon slot={slot} icon={icon} className={className} aria-hidden="true" />;
  }
  return (
    <span slot={slot} className={className === undefined ? 'qxr-button-glyph' : `qxr-button-glyph ${className}`}>
      <Glyph icon={icon} />
    </span>
  );
}
