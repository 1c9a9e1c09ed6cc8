import { hasMobileRight, isFieldRole, type AuthUser, type MobileRightKey } from '../domain';
import type { IconName } from './Icon';

export const TAB_ROUTES = ['index', 'vouchers', 'card', 'scan', 'history', 'profile'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];

export interface TabEntry {
  route: TabRoute;
  icon: IconName;
  label: string;
  right?: MobileRightKey;
}

const HOME: TabEntry = { route: 'index', icon: 'home', label: 'Accueil' };
const PROFILE: TabEntry = { route: 'profile', icon: 'user', label: 'Profil' };

const ATTENDANT_TABS: TabEntry[] = [
  HOME,
  { route: 'scan', icon: 'scan-line', label: 'Scanner', right: 'scanCard' },
  { route: 'history', icon: 'history', label: 'Mes saisies', right: 'history' },
  PROFILE,
];

const DRIVER_TABS: TabEntry[] = [
  HOME,
  { route: 'vouchers', icon: 'ticket', label: 'Mes bons', right: 'vouchers' },
  { route: 'card', icon: 'qr-code', label: 'Ma carte', right: 'driverCard' },
  { route: 'history', icon: 'history', label: 'Mes pleins', right: 'history' },
  PROFILE,
];

const MANAGER_TABS: TabEntry[] = [{ route: 'index', icon: 'dashboard', label: 'Tableau de bord' }, PROFILE];

/** The tab set of the user's role, without the entries whose mobile right he lacks. */
export function tabsFor(user: AuthUser): TabEntry[] {
  const set = user.role === 'POMPISTE' ? ATTENDANT_TABS : isFieldRole(user.role) ? DRIVER_TABS : MANAGER_TABS;
  return set.filter((entry) => !entry.right || hasMobileRight(user, entry.right));
}
