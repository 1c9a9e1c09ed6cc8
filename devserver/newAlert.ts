/** An alert the server raises on a refuel, before it is stored. */
export interface NewAlert {
  type: string;
  severity: 'WARNING' | 'CRITICAL';
  message: string;
}
