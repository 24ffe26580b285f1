/*
 * Binds the Google sign-in port to its browser and phone implementations, each built by its own
 * factory.
 */
import { definePort } from '../portRegistry';
import { NativeGoogleSignIn } from './native';
import type { GoogleSignInPort } from './types';
import { WebGoogleSignIn } from './web';

export const googleSignIn = definePort<GoogleSignInPort>({
  web: () => new WebGoogleSignIn(),
  native: () => new NativeGoogleSignIn(),
});
