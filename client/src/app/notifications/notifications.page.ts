import { ChangeDetectionStrategy, Component, Signal, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { notificationsOffOutline, sync } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import type { DayBody } from '../backend/bodies';
import { Envelope } from '../http/envelope';
import { PUSH_INBOX } from '../push/push-inbox';
import { reenterOnReconnect } from '../shared/connectivity';
import { FailureNotices, LoadStamp } from '../shared/failure-notice';
import { Overlays } from '../shared/overlays';
import { UpdatedMark } from '../shared/updated-mark.component';
import { dayValues, hasUnconfirmed, isReminderOf, noticeText, reminderGroupKey, recordsOf, unconfirmedCount } from './reminders';

export const NOTIFICATION_TEXTS = {
  title: 'Notifications',
  refresh: 'Refresh',
  today: 'Today',
  tomorrow: 'Tomorrow ',
  confirm: 'Confirm ',
  confirmed: 'Confirmed',
  remindBefore: ' This is a reminder that you have ',
  remindToday: ' service(s) scheduled for today, ',
  remindTomorrow: ' service(s) scheduled for tomorrow, ',
  remindEnd: '. Please acknowledge by hitting confirm. ',
  confirmedBefore: ' You have confirmed your ',
  confirmedToday: ' service(s) for today, ',
  confirmedTomorrow: ' service(s) for tomorrow, ',
  confirmedEnd: '. ',
  cancelledGreet: 'Cancelled greet ',
  empty: 'No Notifications',
} as const;

/** A confirm's overlay closes by itself after this long. */
export const CONFIRM_LIMIT_MS = 2000;

/** The pull indicator ends this long after the pull, whatever the answers. */
export const REFRESH_END_MS = 500;

type GroupKey = 'today' | 'tomorrow' | 'secondToday' | 'secondTomorrow';

/** One card per family and day, in screen order. */
interface CardKind {
  readonly key: GroupKey;
  readonly header: string;
  readonly isToday: boolean;
  /** The count of the reminder text is bold on the Today cards only. */
  readonly boldCount: boolean;
  /** The secondary agent's cards carry the green line. */
  readonly secondary: boolean;
}

/** One group's members: the list as last received, its number of records, and whether one is unconfirmed. */
interface ReminderGroup {
  readonly records: WritableSignal<readonly unknown[]>;
  readonly count: Signal<number>;
  readonly nonRead: Signal<boolean>;
}

const CARDS: readonly CardKind[] = [
  { key: 'today', header: NOTIFICATION_TEXTS.today, isToday: true, boldCount: true, secondary: false },
  { key: 'tomorrow', header: NOTIFICATION_TEXTS.tomorrow, isToday: false, boldCount: false, secondary: false },
  { key: 'secondToday', header: NOTIFICATION_TEXTS.today, isToday: true, boldCount: true, secondary: true },
  { key: 'secondTomorrow', header: NOTIFICATION_TEXTS.tomorrow, isToday: false, boldCount: false, secondary: true },
];

@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // No providers: this screen uses the root backend client.
  imports: [
    UpdatedMark,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonChip,
  ],
})
export class NotificationsPage {
  readonly texts = NOTIFICATION_TEXTS;
  readonly cards = CARDS;
  readonly noticeText = noticeText;

  // Fixed when the screen is created: a screen kept past midnight still asks for its own day.
  private readonly days = dayValues();
  readonly today = this.days.today;
  readonly tomorrow = this.days.tomorrow;
  readonly todayDate = this.days.todayDate;
  readonly tomorrowDate = this.days.tomorrowDate;
  readonly lastSevenDays = this.days.lastSevenDays;

  // Each group's list as last received is what the screen holds; its count and flag follow from it.
  readonly todayNotifications = signal<readonly unknown[]>([]);
  readonly tomorrowNotifications = signal<readonly unknown[]>([]);
  readonly second_todayNotifications = signal<readonly unknown[]>([]);
  readonly second_tomorrowNotifications = signal<readonly unknown[]>([]);
  readonly otherNotifications = signal<readonly unknown[]>([]);

  readonly today_no = computed(() => this.todayNotifications().length);
  readonly tomorrow_no = computed(() => this.tomorrowNotifications().length);
  readonly second_today_no = computed(() => this.second_todayNotifications().length);
  readonly second_tomorrow_no = computed(() => this.second_tomorrowNotifications().length);
  readonly nonReadToday = computed(() => hasUnconfirmed(this.todayNotifications()));
  readonly nonReadTommorrow = computed(() => hasUnconfirmed(this.tomorrowNotifications()));
  readonly second_nonReadToday = computed(() => hasUnconfirmed(this.second_todayNotifications()));
  readonly second_nonReadTommorrow = computed(() => hasUnconfirmed(this.second_tomorrowNotifications()));

  /** The members of each group by card, for the cards and for the loads. */
  readonly groups: Readonly<Record<GroupKey, ReminderGroup>> = {
    today: { records: this.todayNotifications, count: this.today_no, nonRead: this.nonReadToday },
    tomorrow: { records: this.tomorrowNotifications, count: this.tomorrow_no, nonRead: this.nonReadTommorrow },
    secondToday: { records: this.second_todayNotifications, count: this.second_today_no, nonRead: this.second_nonReadToday },
    secondTomorrow: { records: this.second_tomorrowNotifications, count: this.second_tomorrow_no, nonRead: this.second_nonReadTommorrow },
  };

  readonly isEmpty = computed(() => CARDS.every((card) => this.groups[card.key].count() === 0) && this.otherNotifications().length === 0);

  private readonly agent = inject(AgentService);
  private readonly overlays = inject(Overlays);
  private readonly failures = inject(FailureNotices);
  /** When every reminder list was last loaded, shown once one of them fails to reload. */
  readonly stamp = new LoadStamp();
  private readonly inbox = inject(PUSH_INBOX);

  constructor() {
    addIcons({ sync, notificationsOffOutline });
    reenterOnReconnect(() => this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    this.getNotificationData();
  }

  /** The five loads go out together; the overlay goes with the other notices' answer. */
  getNotificationData(): void {
    const loading = this.overlays.loading();
    const loads = [this.loadGroup('today'), this.loadGroup('tomorrow')];
    loads.push(
      this.agent.getMobileOtherNotificationsByDate(this.lastSevenDays).then(
        (answer) => {
          loading.close();
          const notices = recordsOf(answer);
          if (notices) {
            this.otherNotifications.set(notices);
            this.updateOtherNotifications(notices);
          }
          return true;
        },
        () => {
          loading.close();
          return false;
        },
      ),
    );
    loads.push(this.loadGroup('secondToday'), this.loadGroup('secondTomorrow'));
    void Promise.all(loads).then((arrived) => {
      this.countBadge();
      if (arrived.every(Boolean)) {
        this.stamp.loaded();
      } else {
        this.stamp.failed();
      }
    });
  }

  doRefresh(event: RefresherCustomEvent): void {
    this.getNotificationData();
    setTimeout(() => void event.target.complete(), REFRESH_END_MS);
  }

  /** Every arrival of the other notices is reported back, an empty list too; the answer is not read. */
  updateOtherNotifications(list: readonly unknown[]): void {
    this.agent.updateOtherNotificationDetails(list).catch(() => undefined);
  }

  acceptTodayNotification(list: readonly unknown[]): Promise<void> {
    return this.confirm('today', list);
  }

  acceptTomorrowNotification(list: readonly unknown[]): Promise<void> {
    return this.confirm('tomorrow', list);
  }

  second_acceptTodayNotification(list: readonly unknown[]): Promise<void> {
    return this.confirm('secondToday', list);
  }

  second_acceptTomorrowNotification(list: readonly unknown[]): Promise<void> {
    return this.confirm('secondTomorrow', list);
  }

  getTodaysNotifications(): Promise<void> {
    return this.reloadGroup('today');
  }

  getTomorrowsNotifications(): Promise<void> {
    return this.reloadGroup('tomorrow');
  }

  get_sendaryTodaysNotifications(): Promise<void> {
    return this.reloadGroup('secondToday');
  }

  get_sendaryTomorrowsNotifications(): Promise<void> {
    return this.reloadGroup('secondTomorrow');
  }

  /** The card's "Confirm " button. */
  confirmCard(key: GroupKey): Promise<void> {
    const records = this.groups[key].records();
    switch (key) {
      case 'today':
        return this.acceptTodayNotification(records);
      case 'tomorrow':
        return this.acceptTomorrowNotification(records);
      case 'secondToday':
        return this.second_acceptTodayNotification(records);
      case 'secondTomorrow':
        return this.second_acceptTomorrowNotification(records);
    }
  }

  dayText(card: CardKind): string {
    return card.isToday ? this.today : this.tomorrow;
  }

  private byDate(key: GroupKey): Promise<Envelope> {
    const body: DayBody = key === 'today' || key === 'secondToday' ? this.todayDate : this.tomorrowDate;
    return key === 'today' || key === 'tomorrow'
      ? this.agent.getNotificationsByDate(body)
      : this.agent.getSecondaryNotificationsByDate(body);
  }

  private confirmCall(key: GroupKey, list: readonly unknown[]): Promise<unknown> {
    switch (key) {
      case 'today':
        return this.agent.updateAgentNotificationConfirmForToday(list);
      case 'tomorrow':
        return this.agent.updateTomorrowNotification(list);
      case 'secondToday':
        return this.agent.updateSecondAgentNotificationConfirmForToday(list);
      case 'secondTomorrow':
        return this.agent.updateSecondaryAgentTomorrowNotification(list);
    }
  }

  /**
   * Replaces one group with the answer; a failed load, or one without a list, leaves it as it was.
   * Yields whether an answer arrived.
   */
  private async loadGroup(key: GroupKey): Promise<boolean> {
    let records: readonly unknown[] | undefined;
    try {
      records = recordsOf(await this.byDate(key));
    } catch {
      return false;
    }
    if (records) {
      this.groups[key].records.set(records);
      this.tidyTray(key);
    }
    return true;
  }

  /** One group loaded on its own: the badge follows it at once. */
  private async reloadGroup(key: GroupKey): Promise<void> {
    await this.loadGroup(key);
    this.countBadge();
  }

  /** A group with nothing left to confirm takes its reminders out of the phone's tray. */
  private tidyTray(key: GroupKey): void {
    if (!this.groups[key].nonRead()) {
      const family = key === 'today' || key === 'tomorrow' ? 'primary' : 'secondary';
      const day = key === 'today' || key === 'secondToday' ? this.todayDate : this.tomorrowDate;
      const groupKey = reminderGroupKey(family, day.date);
      this.inbox.clearDelivered((message) => isReminderOf(message, groupKey)).catch(() => undefined);
    }
  }

  /**
   * The icon's badge counts the reminders still to confirm; set once the groups are in, so that
   * it never shows a count made while some were still on their way.
   */
  private countBadge(): void {
    const left = CARDS.reduce((sum, card) => sum + unconfirmedCount(this.groups[card.key].records()), 0);
    this.inbox.setBadge(left).catch(() => undefined);
  }

  /**
   * Sends the whole group, confirmed records too, then reloads that group alone, whatever the
   * answer said. A call that fails reloads nothing; its overlay goes at its time limit.
   */
  private async confirm(key: GroupKey, list: readonly unknown[]): Promise<void> {
    const loading = this.overlays.loading(undefined, CONFIRM_LIMIT_MS);
    try {
      await this.failures.attempt(() => this.confirmCall(key, list));
    } catch {
      return;
    }
    loading.close();
    await this.reloadGroup(key);
  }
}
