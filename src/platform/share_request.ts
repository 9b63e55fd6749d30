/**
 * What is handed to the platform's share sheet. Android's sheet rises from the
 * bottom and takes no anchor, so none is given.
 */
export interface ShareRequest {
  text: string;
  subject: string;
}
