/**
 * What is handed to the platform's share sheet. Android's sheet rises from the
 * bottom and takes no anchor, so none is given.
 */
export interface ShareRequest {
  /** The link (or address) being shared. */
  text: string;
  subject: string;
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
