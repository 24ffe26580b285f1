/** Hands a finished document to the platform's share sheet or print dialog. */
export interface SharePrintPort {
  /**
   * Offers the PDF document to the share sheet under the file name; done once the
   * sheet has it (the user closing the sheet is not a failure).
   */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
  /**
   * Opens the print dialog with the PDF document; the document is printed as it is,
   * whatever paper the dialog is set to.
   */
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
  /**
   * Offers a text (a link with a line about it) to the share sheet, with the subject
   * that mail and similar targets use; done once the sheet has it (a dismissed sheet is
   * not a failure). Fails where the platform has no share sheet.
   */
  shareText(text: string, subject: string): Promise<void>;
}
