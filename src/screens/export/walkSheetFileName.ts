/**
 * The shared walk sheet's file name: the export's title without any character other
 * than ASCII letters, digits, underscores, white space and hyphens, then "_walksheet.pdf".
 */
export function walkSheetFileName(title: string): string {
  return `${title.replace(/[^\w\s-]/g, '')}_walksheet.pdf`;
}
