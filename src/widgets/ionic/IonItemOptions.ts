import type { IonItemOptions as IonicItemOptions } from '@ionic/react';
import { defineCustomElement, IonItemOptions as Element } from '@ionic/core/components/ion-item-options.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's `ion-item-options` for React. Made here rather than taken from `@ionic/react`, whose one
 * module would put it (and its component code) into the start-up script: this way it loads
 * with the screens that use it.
 */
export const IonItemOptions: typeof IonicItemOptions = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: Element,
  react: React,
  events: {
    onIonSwipe: 'ionSwipe',
  },
  defineCustomElement,
});
