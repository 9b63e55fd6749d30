/** What is handed to the platform's share sheet. */
export interface ShareRequest {
  /** The link (or address) being shared. */
  text: string;
  subject: string;
  /** Where the sheet is anchored, on platforms that anchor it (none on Android). */
  origin?: { x: number; y: number; width: number; height: number };
}

/** How a share ended: a share sheet was offered, the text went to the clipboard instead, or neither. */
export type ShareOutcome = 'sheet' | 'copied' | 'failed';

/**
 * The text a member sends: the subject on its own line above the link. Most
 * chat apps drop a share's subject, so without it a bare link would arrive.
 */
export function shareMessage({ text, subject }: ShareRequest): string {
  return subject === '' ? text : `${subject}\n${text}`;
}
