/**
 * The edit fields of the voter detail screen's edit mode: names and phones in "Contact
 * Information", the residence and mailing address in "Address", and the notes box. The
 * screen holds the texts; each field edits one of them through its controller.
 */
import { IonTextarea } from '@/widgets/ionic/IonTextarea';
import { EditableRow, type TextController } from '@/widgets/EditableRow';
import type { EditField } from './voterDetailSaves';
import './voterDetailSections.css';

/** The controller of one edit field. */
export type EditControllers = (field: EditField) => TextController;

export function ContactEditFields({ controllerOf }: { controllerOf: EditControllers }) {
  return (
    <div data-testid="contact-edit-fields">
      <EditableRow label="First Name" controller={controllerOf('firstName')} />
      <EditableRow label="Middle Name" controller={controllerOf('middleName')} />
      <EditableRow label="Last Name" controller={controllerOf('lastName')} />
      <EditableRow label="Phone" controller={controllerOf('phone')} keyboardType="phone" />
      <EditableRow label="Cell" controller={controllerOf('cellPhone')} keyboardType="phone" />
    </div>
  );
}

export function AddressEditFields({ controllerOf }: { controllerOf: EditControllers }) {
  return (
    <div data-testid="address-edit-fields">
      <EditableRow label="Residence Address" controller={controllerOf('residenceAddress')} />
      <h4 className="qxr-detail-subheading qxr-muted">Mailing Address</h4>
      <EditableRow label="Street" controller={controllerOf('mailAddress')} />
      <EditableRow label="City" controller={controllerOf('mailCity')} />
      <EditableRow label="State" controller={controllerOf('mailState')} />
      <EditableRow label="ZIP" controller={controllerOf('mailZip')} />
    </div>
  );
}

export function NotesEditField({ controller }: { controller: TextController }) {
  return (
    <IonTextarea
      className="qxr-field qxr-notes-box"
      data-testid="notes-edit-field"
      fill="outline"
      placeholder="Add notes about this voter..."
      aria-label="Notes"
      rows={4}
      inputmode="text"
      enterkeyhint="enter"
      value={controller.text}
      onIonInput={(e) => controller.setText(e.detail.value ?? '')}
    />
  );
}
