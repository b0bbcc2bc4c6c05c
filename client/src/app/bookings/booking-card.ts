/*
 * Turns one assignment record into the finished texts, chip, button and frame that its bookings
 * card shows. The status lookup comes first, because the role it yields picks the label and color
 * of the other agent's line and the frame. The direction lookup separately supplies the time label
 * and direction text, and missing members end as fallback texts, so a sparse record still gives a
 * card.
 */
import { MONTH_ABBREVIATIONS, storedFigures, twoDigits as pad } from '../backend/date-time';
import { textOf } from '../http/envelope';
import { AssignmentRecord, CardButton, StatusChip, directionOf, statusOf } from '../backend/records';

/** "MMM DD, HH:mm" of the stored reading, written from its figures: a list writes hundreds. */
export function cardTime(value: unknown): string {
  // An unreadable value has no figures and gives an empty text. Months count from 1, hence the
  // shift: "2024-03-10T09:15:00-05:00" is read as 14:15 and becomes "Mar 10, 14:15".
  const figures = storedFigures(value);
  return figures ? `${MONTH_ABBREVIATIONS[figures.month - 1]} ${pad(figures.day)}, ${pad(figures.hour)}:${pad(figures.minute)}` : '';
}

export type CardFrame = 'secondary' | 'shared' | 'none';

export interface OtherAgentLine {
  readonly label: ' Primary Agent : ' | ' Secondary Agent : ';
  readonly name: string;
  readonly mobile: string;
  /** Light blue under the agent who leads, light green under the one who assists. */
  readonly background: '#c7d8e3' | '#d9f5b8';
}

/** Everything one bookings card shows, worked out once per answer rather than at every redraw. */
export interface BookingCard {
  readonly record: AssignmentRecord;
  readonly resId: string;
  /**
   * Absent for an unknown status, and also for one that has a role but no chip, such as
   * "Cancelled".
   */
  readonly chip?: StatusChip;
  readonly flightNo: string;
  readonly airline: string;
  readonly station: string;
  readonly passengers: string;
  readonly startTime: string;
  readonly flightTimeLabel: string;
  readonly flightTime: string;
  readonly direction: string;
  readonly meetingPlace: string;
  readonly button?: CardButton;
  readonly otherAgent?: OtherAgentLine;
  /**
   * "secondary" follows from the status alone, even without another agent's email; "shared" needs
   * a primary status and that email.
   */
  readonly frame: CardFrame;
}

export function bookingCard(record: AssignmentRecord): BookingCard {
  const status = statusOf(record.status);
  const direction = directionOf(record.serviceDirection);
  const shared = (record.otherAgentEmail ?? '') !== '';
  let otherAgent: OtherAgentLine | undefined;
  // Without a known status there is no role to choose the label by, so "XX" shows no line even
  // when an email is present.
  if (shared && status) {
    otherAgent = {
      label: status.role === 'secondary' ? ' Primary Agent : ' : ' Secondary Agent : ',
      name: record.otherAgentName ?? '',
      mobile: record.otherAgentMobile ?? '',
      background: status.role === 'secondary' ? '#c7d8e3' : '#d9f5b8',
    };
  }
  return {
    record,
    resId: textOf(record.resId) ?? '',
    chip: status?.chip,
    flightNo: record.flightNo ?? '',
    airline: record.airline ?? '',
    station: record.station ?? '',
    passengers: textOf(record.No_Of_passengers) ?? '',
    startTime: cardTime(record.startTime),
    flightTimeLabel: direction?.timeLabel ?? '',
    flightTime: cardTime(record.flightTime),
    direction: direction?.text ?? '',
    meetingPlace: record.meetingPlace ? record.meetingPlace : 'NA',
    button: status?.cardButton,
    otherAgent,
    frame: status?.role === 'secondary' ? 'secondary' : status?.role === 'primary' && shared ? 'shared' : 'none',
  };
}
