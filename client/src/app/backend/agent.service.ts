import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthenticationService } from '../identity/authentication.service';
import { StoredIdentityReader } from '../identity/stored-identity';
import { APP_SETTINGS } from '../settings/app-settings';
import { backendCall } from '../http/backend-call';
import { Envelope, recordOf, succeeded } from '../http/envelope';
import { localDay, utcNow, utcStartOfToday } from './date-time';
import type {
  AcceptBody,
  CompletionBody,
  DayBody,
  DeclineBody,
  GreetRequestBody,
  ListBody,
  NoticeReportBody,
  ReminderConfirmBody,
  ReservationId,
  RouteBodies,
  SlotSaveBody,
  SlotUpdateBody,
  StartBody,
  TokenBody,
  UnassignedAcceptBody,
  UpdatedAcceptBody,
  UpdatedDeclineBody,
} from './bodies';

/** Only this access level may use the client. */
const AGENT_ACCESS_LEVEL = 3;

/** A path suffix can name a record, never change the path. */
function suffix(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** Zero by numeric value: 0, "0", "" and false are; a missing member is not. */
function isZero(value: unknown): boolean {
  if (value === undefined || value === null) {
    return false;
  }
  if (typeof value === 'boolean') {
    return value === false;
  }
  if (typeof value === 'number' || typeof value === 'string') {
    return Number(value) === 0;
  }
  return false;
}

/**
 * The one way screens reach the backend. Hands every answer back unchanged, keeps no state
 * that screens read, retries nothing. Most screens own an instance, bound to the tab shell's
 * identity service, which only the access check uses to sign out.
 */
@Injectable({ providedIn: 'root' })
export class AgentService {
  readonly url = inject(APP_SETTINGS).url;
  readonly uniqueId = AGENT_ACCESS_LEVEL;
  readonly authService = inject(AuthenticationService);

  private readonly http = inject(HttpClient);
  private readonly identity = inject(StoredIdentityReader);

  /**
   * The access check run at each entry of the home screen: yields the agent's first name,
   * the empty text when nobody is stored, nothing when the backend refuses the lookup.
   * Signs out an employee who may not use this client, and still yields the name.
   */
  async getStorageDate(): Promise<string | undefined> {
    const stored = await this.identity.read();
    if (!stored) {
      return '';
    }
    const answer = await this.get(`/employee/getEmployee/${suffix(stored.id)}`);
    if (!succeeded(answer)) {
      return undefined;
    }
    const employee = recordOf(answer) ?? {};
    if (employee['access_level'] !== this.uniqueId || isZero(employee['status'])) {
      void this.authService.logout();
    }
    const firstname = employee['firstname'];
    return typeof firstname === 'string' ? firstname : undefined;
  }

  getAgentProfileById(id: unknown): Promise<Envelope> {
    return this.get(`/employee/getEmployee/${suffix(id)}`);
  }

  saveUserTokenInDB(body: TokenBody): Promise<unknown> {
    return this.postUnread('/token/saveToken', body);
  }

  getNotificationsCountByDate(): Promise<Envelope> {
    const now = new Date();
    return this.post('/generateNotification/getNotificationsCountByDate', {
      date: localDay(now),
      tm: localDay(now, 1),
      sddate: localDay(now, 7),
    });
  }

  getNotificationsByDate(body: DayBody): Promise<Envelope> {
    return this.post('/generateNotification/getNotificationsByDate', body);
  }

  getSecondaryNotificationsByDate(body: DayBody): Promise<Envelope> {
    return this.post('/secondaryNotification/getNotificationsByDate', body);
  }

  getMobileOtherNotificationsByDate(body: DayBody): Promise<Envelope> {
    return this.post('/generateNotification/getMobileOtherNotificationsByDate', body);
  }

  updateAgentNotificationConfirmForToday(body: ReminderConfirmBody): Promise<unknown> {
    return this.postUnread('/generateNotification/updateAgentNotificationConfirmForToday', body);
  }

  updateTomorrowNotification(body: ReminderConfirmBody): Promise<unknown> {
    return this.postUnread('/generateNotification/updateAgentNotificationConfirmForTomorrow', body);
  }

  updateSecondAgentNotificationConfirmForToday(body: ReminderConfirmBody): Promise<unknown> {
    return this.postUnread('/secondaryNotification/updateAgentNotificationConfirmForToday', body);
  }

  updateSecondaryAgentTomorrowNotification(body: ReminderConfirmBody): Promise<unknown> {
    return this.postUnread('/secondaryNotification/updateAgentNotificationConfirmForTomorrow', body);
  }

  updateOtherNotificationDetails(body: NoticeReportBody): Promise<unknown> {
    return this.postUnread('/generateNotification/updateMobileOtherNotifications', body);
  }

  getScheduledData(): Promise<Envelope> {
    return this.get('/agentSchedule/getSchedulesByUser');
  }

  saveAgentAvailablity(body: SlotSaveBody): Promise<Envelope> {
    return this.post('/agentSchedule/save', body);
  }

  updateAgentAvailablity(body: SlotUpdateBody): Promise<Envelope> {
    return this.put('/agentSchedule/update', body);
  }

  getAgentGreetRequest(userid: ListBody['userid']): Promise<Envelope> {
    return this.post('/assignments/getAllActiveRequests', { userid, date: utcStartOfToday() });
  }

  getRequestStatus(): Promise<Envelope> {
    return this.get('/agentRequestGreet/getStatusOfRequestgreets');
  }

  acceptGreet(body: AcceptBody): Promise<Envelope> {
    return this.post('/assignments/acceptRequest', body);
  }

  declineGreet(body: DeclineBody): Promise<Envelope> {
    return this.post('/assignments/declineRequest', body);
  }

  accpetUpdatedReservation(body: UpdatedAcceptBody): Promise<Envelope> {
    return this.post('/reservations/acceptUpdated', body);
  }

  declineUpdatedReservation(body: UpdatedDeclineBody): Promise<Envelope> {
    return this.post('/reservations/declineUpdated', body);
  }

  agentRequestGreet(body: GreetRequestBody): Promise<Envelope> {
    return this.post('/agentRequestGreet/insertGreetRequest', body);
  }

  getAgentUnassignedGreets(): Promise<Envelope> {
    return this.post('/assignments/getAgentUnassignedgreets', { date: utcNow() });
  }

  acceptUnassignedGreet(body: UnassignedAcceptBody): Promise<Envelope> {
    return this.post('/assignments/agentAcceptUnassignedGreet', body);
  }

  getMyacceptedGreets(userid: ListBody['userid']): Promise<Envelope> {
    return this.post('/assignments/getAllAcceptedRequests', { userid, date: utcStartOfToday() });
  }

  getReservationDetails(resId: ReservationId): Promise<Envelope> {
    return this.get(`/reservations/details/${suffix(resId)}`);
  }

  getGreeProgressInfoByRESID(resId: ReservationId): Promise<Envelope> {
    return this.post('/reservations/getGreetProgressInfo', { resId });
  }

  getSecondaryGreeProgressInfoByRESID(resId: ReservationId): Promise<Envelope> {
    return this.post('/reservations/getSubConciergeGreetProgressInfo', { resId });
  }

  startGreet(body: StartBody): Promise<Envelope> {
    return this.post('/assignments/startGreet', body);
  }

  startGreetSecondary(body: StartBody): Promise<Envelope> {
    return this.post('/assignments/startGreetSecondary', body);
  }

  completeGreet(body: CompletionBody): Promise<Envelope> {
    return this.post('/assignments/completeGreet', body);
  }

  completeGreetSecondary(body: CompletionBody): Promise<Envelope> {
    return this.post('/assignments/completeGreetSecondary', body);
  }

  private get(path: string): Promise<Envelope> {
    return backendCall(this.http.get(`${this.url}${path}`));
  }

  // Each path takes its own body type: a body built for one route does not compile for another.
  private post<P extends keyof RouteBodies>(path: P, body: RouteBodies[P]): Promise<Envelope> {
    return backendCall(this.http.post(`${this.url}${path}`, body));
  }

  private put<P extends keyof RouteBodies>(path: P, body: RouteBodies[P]): Promise<Envelope> {
    return backendCall(this.http.put(`${this.url}${path}`, body));
  }

  /**
   * For operations whose answer no screen reads: whatever arrives counts, a list, a bare value or
   * an empty body too. Only a failure of the request itself is one.
   */
  private postUnread<P extends keyof RouteBodies>(path: P, body: RouteBodies[P]): Promise<unknown> {
    return firstValueFrom(this.http.post(`${this.url}${path}`, body));
  }
}
