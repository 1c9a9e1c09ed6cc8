import createIconSet from '@expo/vector-icons/createIconSet';
import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type FeatherName = keyof typeof Feather.glyphMap;
type Drawing =
  | { family: 'ionicons'; glyph: keyof typeof Ionicons.glyphMap }
  | { family: 'materialCommunity'; glyph: keyof typeof MaterialCommunityIcons.glyphMap };

// Feather draws most of the app; these are the drawings it lacks, borrowed from the other families
// that come with Expo, under the names the screens use.
const BORROWED = {
  ticket: { family: 'ionicons', glyph: 'ticket-outline' },
  'qr-code': { family: 'ionicons', glyph: 'qr-code-outline' },
  'scan-line': { family: 'materialCommunity', glyph: 'line-scan' },
  history: { family: 'materialCommunity', glyph: 'history' },
  dashboard: { family: 'materialCommunity', glyph: 'view-dashboard-outline' },
  plug: { family: 'materialCommunity', glyph: 'power-plug-outline' },
  gauge: { family: 'ionicons', glyph: 'speedometer-outline' },
  sparkles: { family: 'ionicons', glyph: 'sparkles-outline' },
  'fuel-pump': { family: 'materialCommunity', glyph: 'gas-station-outline' },
  hourglass: { family: 'ionicons', glyph: 'hourglass-outline' },
  'calendar-clock': { family: 'materialCommunity', glyph: 'calendar-clock-outline' },
  building: { family: 'ionicons', glyph: 'business-outline' },
  receipt: { family: 'ionicons', glyph: 'receipt-outline' },
  wallet: { family: 'ionicons', glyph: 'wallet-outline' },
  'user-search': { family: 'materialCommunity', glyph: 'account-search-outline' },
  'image-off': { family: 'materialCommunity', glyph: 'image-broken-variant' },
  'message-alert': { family: 'materialCommunity', glyph: 'message-alert-outline' },
  'badge-check': { family: 'materialCommunity', glyph: 'check-decagram-outline' },
  timer: { family: 'materialCommunity', glyph: 'timer-outline' },
  'shield-check': { family: 'materialCommunity', glyph: 'shield-check-outline' },
  flashlight: { family: 'materialCommunity', glyph: 'flashlight' },
  'flashlight-off': { family: 'materialCommunity', glyph: 'flashlight-off' },
} as const satisfies Record<string, Drawing>;

export type IconName = FeatherName | keyof typeof BORROWED;

type FamilyName = 'feather' | Drawing['family'];
// Past the name check above, a family is drawn by any glyph name.
type IconSet = ReturnType<typeof createIconSet<string, string>>;
const FAMILIES = {
  feather: Feather,
  ionicons: Ionicons,
  materialCommunity: MaterialCommunityIcons,
} as unknown as Record<FamilyName, IconSet>;

// An icon set puts its own font weight last, over any style it is given: a heavier stroke needs a set
// of its own over the same font, whose single-weight glyphs the platform then thickens.
const heavySet = (set: IconSet): IconSet =>
  createIconSet(set.glyphMap, set.getFontFamily(), set.font[set.getFontFamily()], { fontWeight: '700' });
const HEAVY_FAMILIES = Object.fromEntries(
  Object.entries(FAMILIES).map(([family, set]) => [family, heavySet(set)]),
) as Record<FamilyName, IconSet>;

function drawingOf(name: IconName): { family: FamilyName; glyph: string } {
  return name in BORROWED ? BORROWED[name as keyof typeof BORROWED] : { family: 'feather', glyph: name };
}

/** One icon over the families; `heavy` draws its stroke thicker (the selected tab). */
export function Icon({
  name,
  size = 18,
  color,
  heavy,
}: {
  name: IconName;
  size?: number;
  color: string;
  heavy?: boolean;
}) {
  const { family, glyph } = drawingOf(name);
  const Glyphs = (heavy ? HEAVY_FAMILIES : FAMILIES)[family];
  return <Glyphs name={glyph} size={size} color={color} />;
}
