/*
 * Defines the home tabs once, as data, for the header and the bottom bar to draw. A tab is known
 * by its position in the list: the numeric constants name those positions, and tabAt turns an
 * index back into its entry. Labels are stored untranslated and the bars pass them through tr
 * while rendering, so the list does not depend on the current language.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import GroupsIcon from '@mui/icons-material/Groups';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import PublicIcon from '@mui/icons-material/Public';
import PublicOutlinedIcon from '@mui/icons-material/PublicOutlined';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import VolunteerActivismOutlinedIcon from '@mui/icons-material/VolunteerActivismOutlined';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * Each constant must equal its entry's place in homeTabs. The types do not check this, so
 * inserting or reordering entries means renumbering here: mapTab is 3 because Map is the fourth
 * entry.
 */
export const topicsTab = 0;
export const communityTab = 1;
export const activityTab = 2;
export const mapTab = 3;
export const eventsTab = 4;

export interface HomeTab {
  /**
   * Also the React key in both bars, so no two tabs may share a label.
   */
  readonly label: string;
  /** The page title; null on the topics tab, whose title is the selected group's name. */
  readonly title: string | null;
  readonly subtitle: string;
  /**
   * Drawn by the bottom bar while the tab is unselected; the header's tabs are text alone.
   */
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
}

/** The five tabs in order; texts are source strings. */
export const homeTabs: readonly HomeTab[] = [
  {
    label: 'Prayer topics',
    title: null,
    subtitle: 'We hold one another in prayer, wherever we are.',
    icon: VolunteerActivismOutlinedIcon,
    selectedIcon: VolunteerActivismIcon,
  },
  {
    label: 'Community',
    title: 'A small group. A deep connection.',
    subtitle: 'Close to one another, wherever we are.',
    icon: GroupsOutlinedIcon,
    selectedIcon: GroupsIcon,
  },
  {
    label: 'Activity',
    title: 'Moments of community',
    subtitle: 'Little moments we share with one another.',
    icon: AutoAwesomeOutlinedIcon,
    selectedIcon: AutoAwesomeIcon,
  },
  {
    label: 'Map',
    title: 'Prayer around the world',
    subtitle: 'Connect with groups across borders.',
    icon: PublicOutlinedIcon,
    selectedIcon: PublicIcon,
  },
  {
    label: 'Events',
    title: 'Gather for a shared prayer',
    subtitle: 'Make time for prayer, across every time zone.',
    icon: EventOutlinedIcon,
    selectedIcon: EventIcon,
  },
];

export function tabAt(index: number): HomeTab {
  // An index without an entry, such as 7 or -1, falls back to the topics tab. The throw below is
  // reached only with an empty list.
  const tab = homeTabs[index] ?? homeTabs[topicsTab];
  if (!tab) throw new RangeError('no tabs');
  return tab;
}
