// The background task port's types: the check the system runs from time to
// time, also while the app is closed.

export interface BackgroundSchedule {
  /** Asks the system to run the check from time to time; asking again while it does changes nothing. */
  start(): Promise<void>;
  /** The system runs the check no more. */
  stop(): Promise<void>;
}
