/** What is handed to the platform's share sheet. */
export interface ShareRequest {
  text: string;
  subject: string;
  /** Where the sheet is anchored, on platforms that anchor it (none on Android). */
  origin?: { x: number; y: number; width: number; height: number };
}
