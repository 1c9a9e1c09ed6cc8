import { z } from 'zod';

import { ALERT_STATUSES } from '../alerts';

/** The two statuses a person may set; the server sets the others. */
export const alertStatusUpdateSchema = z.object({
  status: z.enum(ALERT_STATUSES).extract(['ACKNOWLEDGED', 'RESOLVED']),
});
