import { useLiveOnline } from '../client/live/liveLink';
import { useNetworkConnected } from '../client/live/useNetworkConnected';
import { Pill } from './badges';

/** Whether the server can hear the phone now: through the live link, or why not. */
export function NetPill() {
  const live = useLiveOnline();
  const connected = useNetworkConnected();
  if (live) return <Pill label="En ligne" tone="success" icon="wifi" />;
  if (!connected) return <Pill label="Hors ligne" tone="warning" icon="wifi-off" />;
  return <Pill label="Serveur non joint" tone="warning" icon="cloud-off" />;
}
