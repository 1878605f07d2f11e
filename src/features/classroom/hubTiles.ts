import type { RouteName } from '../../ui/navigation/routeNames';

export type HubTileKey = 'ov_room_CU' | 'ov_room_CUR' | 'ov_room_sChat' | 'ov_room_video' | 'ov_room_notes' | 'ov_room_Tbook' | 'ov_room_Treport';

export interface HubTile {
  key: HubTileKey;
  label: string;
  /** The tour's target identifier and the caption key of the configuration. */
  tourId: string;
  caption: 'classUpate' | 'C_U_report' | 'S_chat' | 'video' | 'notes' | 'textbook' | 't_report';
  badge?: 'assignmentCount' | 'studentNotifiCount';
  /** The route it opens; the Video tile signs in first. */
  route: RouteName;
}

/** The hub's tiles in their fixed order. */
export const HUB_TILES: readonly HubTile[] = [
  { key: 'ov_room_CU', label: 'Class Update', tourId: 'cUpdate', caption: 'classUpate', route: '/homescreen/ov_room/SendAssignment' },
  { key: 'ov_room_CUR', label: 'Class Update Report', tourId: 'cu_report', caption: 'C_U_report', badge: 'assignmentCount', route: '/homescreen/ov_room/Assignment' },
  { key: 'ov_room_sChat', label: 'Student Chat', tourId: 's_chats', caption: 'S_chat', badge: 'studentNotifiCount', route: '/homescreen/ov_room/StudentNotification' },
  { key: 'ov_room_video', label: 'Video', tourId: 'videos', caption: 'video', route: '/homescreen/ov_room/video' },
  { key: 'ov_room_notes', label: 'Notes', tourId: 'nottes', caption: 'notes', route: '/homescreen/ov_room/Notes' },
  { key: 'ov_room_Tbook', label: 'Textbooks', tourId: 'textboook', caption: 'textbook', route: '/homescreen/ov_room/TextBooks' },
  { key: 'ov_room_Treport', label: 'Teachers Reports', tourId: 'T_reort', caption: 't_report', route: '/homescreen/ov_room/TeachersReports' },
];

/** A menu entry's `visibility`, or a permission value, offers its tile when it is true or "1". */
export function offers(value: unknown): boolean {
  return value === true || value === '1';
}

/** The menu map in use: the school menus for "COMMON" and "TEACHER", the college ones otherwise. */
export function usesSchoolMenus(type: string): boolean {
  const t = type.toUpperCase();
  return t === 'COMMON' || t === 'TEACHER';
}

/** Narrow up to 500 wide. */
export function isNarrowHub(width: number): boolean {
  return width <= 500;
}

/**
 * The tiles shown: by the teacher's own permissions when there are any, else by the menu in use;
 * Teachers Reports only for account types holding "common".
 */
export function shownTiles(type: string, menus: Readonly<Record<string, unknown>>, teacherTab: Readonly<Record<string, unknown>>): HubTile[] {
  const byPermission = Object.keys(teacherTab).length > 0;
  return HUB_TILES.filter((t) => {
    if (t.key === 'ov_room_Treport' && !type.includes('common')) return false;
    if (byPermission) return offers(teacherTab[t.key]);
    const entry = menus[t.key];
    return typeof entry === 'object' && entry !== null && offers((entry as Record<string, unknown>).visibility);
  });
}
