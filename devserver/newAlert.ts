/** An alert the server raises on a refuel, before it is stored. */
export interface NewAlert {
  type: string;
  severity: 'WARNING' | 'CRITICAL';
  message: string;
  /** The earlier refuel the alert is about, for the manager's tools; the message names it in words. */
  earlierRefuelId?: string;
}
