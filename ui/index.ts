export { Avatar, IconSquare, initials, Pill } from './badges';
export { ActionRow, Button, Chip, ChipRow, RoundButton } from './buttons';
export {
  Card,
  DarkStat,
  DashedDivider,
  EmptyState,
  HeroCard,
  HeroTitle,
  InfoRow,
  SectionHeader,
  StatTile,
} from './cards';
export { Banner, Loading, ProgressBar } from './feedback';
export { Icon, type IconName } from './Icon';
export { ListScreen, PageHeader, Screen } from './Screen';
export { Receipt, ReceiptTear } from './Receipt';
export { CameraCapture } from './CameraCapture';
export { TextField } from './TextField';
export * from './theme';
export * from './tones';
export { Txt } from './Txt';
export { goBack } from './navigation';
export { ConfirmDialog } from './ConfirmDialog';
