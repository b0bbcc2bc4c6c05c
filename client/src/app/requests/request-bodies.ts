import type {
  AcceptBody,
  DeclineBody,
  GreetRequestBody,
  UnassignedAcceptBody,
  UpdatedAcceptBody,
  UpdatedDeclineBody,
} from '../backend/bodies';
import { SEND_PATTERN, formatStored, localNow, utcNow } from '../backend/date-time';
import type { ListRecord } from './request-rules';

// The answer bodies are not uniform and each keeps the form the backend reads: member names,
// member order, and whether "now" is taken on the phone's clock or in UTC differ from body to
// body on purpose.

/** A record time goes back with the same figures the card shows (its stored reading). */
function recordTime(value: unknown): string {
  return formatStored(value, SEND_PATTERN);
}

export function acceptBody(record: ListRecord, now: Date): AcceptBody {
  return {
    resId: record['resId'],
    slotId: record['slotId'],
    start_time: recordTime(record['startTime']),
    end_time: recordTime(record['endTime']),
    date: localNow(now),
  };
}

export function declineBody(record: ListRecord, notes: string, now: Date): DeclineBody {
  return {
    resId: record['resId'],
    slotId: record['slotId'],
    start_time: recordTime(record['startTime']),
    end_time: recordTime(record['endTime']),
    date: utcNow(now),
    notes,
  };
}

export function updatedAcceptBody(record: ListRecord, userId: unknown, now: Date): UpdatedAcceptBody {
  return {
    resId: record['resId'],
    slotId: record['slotId'],
    userId,
    startTime: recordTime(record['startTime']),
    endTime: recordTime(record['endTime']),
    date: utcNow(now),
  };
}

export function updatedDeclineBody(record: ListRecord, userId: unknown, notes: string, now: Date): UpdatedDeclineBody {
  return {
    resId: record['resId'],
    slotId: record['slotId'],
    userId,
    start_time: recordTime(record['startTime']),
    end_time: recordTime(record['endTime']),
    date: localNow(now),
    notes,
  };
}

/** `RESID` is the Up For Grabs record's own, or the offered request's `resId` copied into it. */
export function greetRequestBody(record: ListRecord, userId: unknown, now: Date): GreetRequestBody {
  return {
    DATE_TIME: utcNow(now),
    ACTION_BY: '',
    STATUS: '',
    REASON: '',
    userId,
    resId: record['RESID'],
  };
}

export function unassignedAcceptBody(record: ListRecord, now: Date): UnassignedAcceptBody {
  return {
    resId: record['RESID'],
    startTime: recordTime(record['RESSTARTTIME']),
    endTime: recordTime(record['RESENDTIME']),
    date: localNow(now),
  };
}
