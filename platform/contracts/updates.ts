export interface UpdateService {
  /** Whether over-the-air updates of the app's code are switched on in this build. */
  readonly enabled: boolean;
  /** Asks for an update of the app's code and downloads it; true when one now waits for a restart. */
  fetchUpdate(): Promise<boolean>;
  /** Restarts the app on its newest downloaded code. */
  reload(): Promise<void>;
  /** Opens an address with the system (browser or application store). */
  openAddress(address: string): Promise<void>;
}
