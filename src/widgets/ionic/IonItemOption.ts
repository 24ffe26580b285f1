import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonItemOption as Element } from '@ionic/core/components/ion-item-option.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's `ion-item-option` for React. Made here rather than taken from `@ionic/react`, whose one
 * module would put it (and its component code) into the start-up script: this way it loads
 * with the screens that use it.
 */
export const IonItemOption: StencilReactComponent<HTMLIonItemOptionElement, Record<never, never>, Components.IonItemOption> = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-option',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
