import { initialize } from '@ionic/core/components';

/**
 * Binds the user-interface toolkit to the platform's look, as the set-up of its React package
 * does, without loading that package (which holds every component it wraps): the custom-element
 * build's marker class on the document, then the toolkit's configuration.
 */
export function bindToolkit(mode: 'ios' | 'md'): void {
  document.documentElement.classList.add('ion-ce');
  initialize({ mode });
}
