/*
 * Answers permission checks and requests on the phones by asking the plugin behind each kind and
 * reducing its reply to the app's own statuses. A check only reads, while a request may make the
 * system ask the user. Most replies pass through fromState; the recorder's boolean is translated
 * in place. Neither method catches errors, so a rejection that reaches it goes on to the caller.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Contacts } from '@capacitor-community/contacts';
import { Geolocation } from '@capacitor/geolocation';
import { VoiceRecorder } from '@independo/capacitor-voice-recorder';
import { locationPermissionState } from '../location/native';
import { FirebaseMessaging } from '../push/native';
import type { PermissionKind, PermissionStatus, PermissionsPort } from './types';


/**
 * Limited access counts as granted. Whatever is neither granted nor denied, such as
 * "prompt-with-rationale", becomes "prompt", so asking stays possible.
 */
function fromState(state: PermissionState | 'limited'): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export class NativePermissions implements PermissionsPort {
  async check(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'contacts':
        return fromState((await Contacts.checkPermissions()).contacts);
      case 'location':
        // Switched-off location services read as "prompt": asking works once they are on.
        return fromState(await locationPermissionState(() => Geolocation.checkPermissions()));
      case 'notifications':
        return fromState((await FirebaseMessaging.checkPermissions()).receive);
      case 'microphone':
        // The boolean cannot tell a refusal from never having asked, so false reads as "prompt"
        // here; after a request it means "denied".
        return (await VoiceRecorder.hasAudioRecordingPermission()).value ? 'granted' : 'prompt';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'contacts':
        return fromState((await Contacts.requestPermissions()).contacts);
      case 'location':
        return fromState(
          await locationPermissionState(() => Geolocation.requestPermissions({ permissions: ['location'] })),
        );
      case 'notifications':
        return fromState((await FirebaseMessaging.requestPermissions()).receive);
      case 'microphone':
        return (await VoiceRecorder.requestAudioRecordingPermission()).value ? 'granted' : 'denied';
    }
  }

  openAppSettings(): Promise<boolean> {
    // iOS opens this app's page in Settings from its own address; Android has no such
    // address without a plugin of its own.
    if (Capacitor.getPlatform() !== 'ios') return Promise.resolve(false);
    // The result of opening is not looked at: true means the page was asked for.
    window.open('app-settings:', '_system');
    return Promise.resolve(true);
  }
}
