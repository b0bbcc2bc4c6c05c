/*
 * Holds the fixed wording of the availability screen and turns a notice entry into what the
 * overlays show. `CalendarPage` exposes the label table as `texts`. A notice entry pairs a text
 * with a color, and `calendarNotice` derives the display time from that color alone.
 */
import { NOTICE_MS, Notice, NoticeColor, timedNotice } from '../shared/overlays';

export const CALENDAR_TEXTS = {
  title: 'Schedule Availability',
  add: 'Add',
  slots: 'Slots',
  hint: '* To schedule your availability please click on the date, enter the start and end time and save.',
  newSlot: 'New Slot',
  pickerCancel: 'Cancel',
  pickerDone: 'Done',
  totalSlotHours: 'Total slot hours',
  of: 'of',
  saving: 'Saving....',
  saveSlot: 'Save Slot',
  yourAvailability: 'Your Availability',
  noSlots: 'No slots are available, please add new slots',
  assigned: 'Assigned',
  updating: 'Updating....',
  update: 'update',
  close: 'close',
  slotHeader: 'Slot',
  startTimeValue: 'StartTime: ',
  endTimeValue: 'EndTime:  ',
  ok: 'OK',
} as const;

/**
 * `satisfies` checks each entry's color at compile time, while `as const` keeps the literal texts
 * and colors in the table's type.
 */
export const CALENDAR_NOTICES = {
  selectDate: { text: 'Please select Date ', color: 'danger' },
  invalidSlot: { text: 'Please select valid Time slot', color: 'danger' },
  saveCapExceeded: { text: 'Your daily cap hours is exceeded, please check', color: 'danger' },
  saved: { text: 'Your schedule has been saved successfully', color: 'success' },
  updateCapExceeded: {
    text: 'You have exceeded your allotted schedule hours. Please contact your manager for more information',
    color: 'danger',
  },
  updated: { text: 'Your schedule has been updated successfully', color: 'success' },
  saveFailed: { text: 'Your schedule could not be saved, please try again', color: 'danger' },
  updateFailed: { text: 'Your schedule could not be updated, please try again', color: 'danger' },
} as const satisfies Record<string, { text: string; color: NoticeColor }>;

/** Danger and success notices close themselves; the overnight warning waits for "Ok". */
export function calendarNotice(notice: { text: string; color: NoticeColor }): Notice {
  // `duration` stands after the spread so that it replaces one set by `timedNotice`. `saved` is
  // 'success' and gets `NOTICE_MS`; a 'warning' would get 0.
  return { ...timedNotice(notice.text, notice.color), duration: notice.color === 'warning' ? 0 : NOTICE_MS };
}
