/** Loads the toolkit's React components and hands them to the widgets (see toolkit.ts). */
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { provideToolkit } from './toolkit';

provideToolkit({ IonButton, IonContent, IonIcon, IonInput, IonSpinner, defineRippleEffect });
