import type { TrayNotice } from '../device/notification_tray.js';

/** One notice as the pulled-down shade draws it. */
export interface ShadeNotice {
  appName: string;
  time: string;
  title: string;
  body: string;
  /** ARGB. */
  accent: number;
  buttons: string[];
}

export interface ShadePicture {
  date: string;
  notices: ShadeNotice[];
}

function timeOf(ms: number): string {
  const date = new Date(ms);
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/**
 * More notices than any phone screen shows at once (a card is at least 60 px high); the shade hides
 * the rest below its edge, so a tray of a thousand costs the picture no more than a full one.
 */
export const shadeCards = 24;

/** The shade over the app, as a phone shows it pulled down: newest notice first. */
export function shadeOf(notices: readonly TrayNotice[], now = new Date()): ShadePicture {
  return {
    date: now.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' }),
    notices: notices.slice(0, shadeCards).map((notice) => ({
      appName: 'Vantora',
      time: notice.settings.showTimestamp ? timeOf(notice.postedAt) : '',
      title: notice.title,
      body: notice.body,
      accent: notice.settings.accentColour,
      buttons: notice.settings.actions.map((action) => action.title),
    })),
  };
}
