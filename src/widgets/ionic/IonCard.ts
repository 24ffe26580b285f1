import type { Components } from '@ionic/core/components';
import { defineCustomElement, IonCard as Element } from '@ionic/core/components/ion-card.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's `ion-card` for React. Made here rather than taken from `@ionic/react`, whose one
 * module would put it (and its component code) into the start-up script: this way it loads
 * with the screens that use it.
 */
export const IonCard: StencilReactComponent<HTMLIonCardElement, Record<never, never>, Components.IonCard> = /*@__PURE__*/ createComponent({
  tagName: 'ion-card',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
