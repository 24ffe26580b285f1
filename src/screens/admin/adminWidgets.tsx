/**
 * Small building blocks of the administration screens: a modal slot that a screen can
 * open and await, a row menu in a popover, a round avatar and a coloured chip.
 */
import { IonIcon, IonPopover } from '@ionic/react';
import { IonItem } from '@/widgets/ionic/IonItem';
import { IonLabel } from '@/widgets/ionic/IonLabel';
import { IonList } from '@/widgets/ionic/IonList';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from '@/config/argb';
import './admin.css';

export interface ModalSlot<V, R> {
  /** What the open modal shows; none while closed. */
  readonly value: V | null;
  /** True while the modal should show (false during its closing). */
  readonly isOpen: boolean;
  /** Opens the modal; resolves with the answer it closes with, or undefined. */
  readonly open: (value: V) => Promise<R | undefined>;
  /** Closes the open modal with an answer; resolves when it has gone. */
  readonly close: (result?: R) => Promise<void>;
  /** For the modal's `onDidDismiss`. */
  readonly onDidDismiss: () => void;
}

interface Pending<R> {
  readonly resolve: (result: R | undefined) => void;
  result: R | undefined;
  readonly gone: (() => void)[];
}

/** One modal a screen opens with a value and awaits; a dismissal without an answer gives undefined. */
export function useModalSlot<V, R = never>(): ModalSlot<V, R> {
  const [state, setState] = useState<{ value: V; isOpen: boolean } | null>(null);
  const pending = useRef<Pending<R> | null>(null);
  return {
    value: state?.value ?? null,
    isOpen: state?.isOpen ?? false,
    open: (value: V): Promise<R | undefined> => {
      return new Promise((resolve) => {
        pending.current = { resolve, result: undefined, gone: [] };
        setState({ value, isOpen: true });
      });
    },
    close: (result?: R): Promise<void> => {
      const p = pending.current;
      if (p === null) return Promise.resolve();
      if (result !== undefined) p.result = result;
      return new Promise((resolve) => {
        p.gone.push(resolve);
        setState((s) => (s === null ? s : { ...s, isOpen: false }));
      });
    },
    onDidDismiss: (): void => {
      const p = pending.current;
      pending.current = null;
      setState(null);
      if (p === null) return;
      p.resolve(p.result);
      for (const done of p.gone) done();
    },
  };
}

export interface MenuItem {
  readonly label: string;
  readonly value: string;
  readonly icon?: string;
  /** Red text and icon. */
  readonly destructive?: boolean;
  /** A divider line above this entry. */
  readonly dividerBefore?: boolean;
}

/** A menu button that opens its entries in a popover and hands the chosen value on. */
export function RowMenu({
  items,
  onSelected,
  testId,
}: {
  readonly items: readonly MenuItem[];
  readonly onSelected: (value: string) => void;
  readonly testId?: string;
}) {
  const [event, setEvent] = useState<Event | null>(null);
  const popover = useRef<HTMLIonPopoverElement>(null);
  return (
    <>
      <button
        type="button"
        className="qxr-admin-icon-button"
        aria-label="Menu"
        data-testid={testId}
        onClick={(e) => {
          e.stopPropagation();
          setEvent(e.nativeEvent);
        }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {event !== null && (
        // Clicks inside the menu (its backdrop too) stay out of the row's own tap.
        <span onClick={(e) => e.stopPropagation()}>
        <IonPopover ref={popover} isOpen event={event} onDidDismiss={() => setEvent(null)} htmlAttributes={{ role: 'dialog', 'aria-label': 'Actions' }}>
          <IonList className="qxr-admin-menu" data-testid="row-menu">
            {items.map((item) => (
              <div key={item.value}>
                {item.dividerBefore === true && <hr className="qxr-admin-menu-divider" aria-hidden="true" />}
                <IonItem
                  button
                  detail={false}
                  lines="none"
                  className={item.destructive === true ? 'qxr-admin-menu-destructive' : undefined}
                  onClick={() => {
                    void popover.current?.dismiss();
                    onSelected(item.value);
                  }}
                >
                  {item.icon !== undefined && <IonIcon slot="start" icon={item.icon} aria-hidden="true" />}
                  <IonLabel>{item.label}</IonLabel>
                </IonItem>
              </div>
            ))}
          </IonList>
        </IonPopover>
        </span>
      )}
    </>
  );
}

/** A round avatar holding an icon or a letter. */
export function Avatar({
  children,
  background,
  color,
  className,
}: {
  readonly children: ReactNode;
  readonly background?: string;
  readonly color?: string;
  readonly className?: string;
}) {
  const style: CSSProperties = {};
  if (background !== undefined) style.background = background;
  if (color !== undefined) style.color = color;
  return (
    <span className={`qxr-admin-circle${className !== undefined ? ` ${className}` : ''}`} style={style} aria-hidden="true">
      {children}
    </span>
  );
}

/** A small chip in a colour on a background (ARGB). */
export function ColorChip({ text, color, background, testId }: { readonly text: string; readonly color: number; readonly background: number; readonly testId?: string }) {
  return (
    <span className="qxr-admin-role-chip" style={{ color: argbToCss(color), background: argbToCss(background) }} data-testid={testId}>
      {text}
    </span>
  );
}
