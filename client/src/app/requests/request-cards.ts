import {
  ActionRow,
  ListRecord,
  directionWord,
  getFormatedDate,
  getGreetTotalHours,
  isRecord,
  offerActionRow,
  offerChip,
  shown,
  unassignedActionRow,
  unassignedChip,
} from './request-rules';

/** Ties the old start and end of an updated reservation. */
export const OLD_TIMES_SEPARATOR = '  -  ';

/** What one card shows, read once from a record that may lack any member or carry the wrong type. */
export interface CardView {
  /** The record the card's buttons act on. */
  readonly record: ListRecord;
  readonly resId: string;
  readonly chip: string | undefined;
  /** Only for an updated reservation: its times before the change. */
  readonly oldTimes: string | undefined;
  readonly start: string;
  readonly end: string;
  readonly passengers: string;
  readonly direction: string;
  readonly totalHours: string;
  readonly station: string;
  readonly row: ActionRow;
}

function asRecord(value: unknown): ListRecord {
  return isRecord(value) ? value : {};
}

export function offerCard(value: unknown, statusClicked: boolean): CardView {
  const record = asRecord(value);
  const { startTime, endTime } = record;
  return {
    record,
    resId: shown(record['resId']),
    chip: offerChip(record['status']),
    oldTimes:
      record['status'] === 'RU'
        ? `${getFormatedDate(record['oldResStartTime'])}${OLD_TIMES_SEPARATOR}${getFormatedDate(record['oldResEndTime'])}`
        : undefined,
    start: getFormatedDate(startTime),
    end: getFormatedDate(endTime),
    passengers: shown(record['No_Of_passengers']),
    direction: directionWord(record['serviceDirection']),
    totalHours: getGreetTotalHours(startTime, endTime),
    station: shown(record['stationID']),
    row: offerActionRow(record, statusClicked),
  };
}

export function unassignedCard(value: unknown, statusClicked: boolean): CardView {
  const record = asRecord(value);
  const { RESSTARTTIME, RESENDTIME } = record;
  return {
    record,
    resId: shown(record['RESID']),
    chip: unassignedChip(record['RESASSIGNSTATUS']),
    oldTimes: undefined,
    start: getFormatedDate(RESSTARTTIME),
    end: getFormatedDate(RESENDTIME),
    passengers: shown(record['NUMPAX']),
    direction: directionWord(record['SERVICEDIRECTIONID']),
    totalHours: getGreetTotalHours(RESSTARTTIME, RESENDTIME),
    station: shown(record['STATIONID']),
    row: unassignedActionRow(record, statusClicked),
  };
}
