import type { IonSelectOption as IonicSelectOption } from '@ionic/react';
import { defineCustomElement, IonSelectOption as Element } from '@ionic/core/components/ion-select-option.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * The toolkit's `ion-select-option` for React. Made here rather than taken from `@ionic/react`, whose one
 * module would put it (and its component code) into the start-up script: this way it loads
 * with the screens that use it.
 */
export const IonSelectOption: typeof IonicSelectOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-select-option',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
