/*
 * Maps the addresses under "tabs" to screens shown inside TabsPage, which is loaded together with
 * these routes, while a screen's code is imported when its route is first needed. The empty path
 * goes to home and must match in full, since an empty prefix would match any address.
 */
import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

// Each first segment under "tabs" is a history stack of its own; the last three have no button.
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      { path: 'calendar', loadComponent: () => import('../calendar/calendar.page').then((m) => m.CalendarPage) },
      { path: 'bookings', loadComponent: () => import('../bookings/bookings.page').then((m) => m.BookingsPage) },
      { path: 'requests', loadComponent: () => import('../requests/requests.page').then((m) => m.RequestsPage) },
      { path: 'profile', loadComponent: () => import('../account/profile.page').then((m) => m.ProfilePage) },
      {
        path: 'cpassword',
        // The path is also a key in the hardware back table; renamed here alone, a back press
        // would lead to home instead of the profile.
        loadComponent: () => import('../account/change-password.page').then((m) => m.ChangePasswordPage),
      },
      { path: 'details', loadComponent: () => import('../details/pdetails.page').then((m) => m.PdetailsPage) },
      {
        path: 'notifications',
        loadComponent: () => import('../notifications/notifications.page').then((m) => m.NotificationsPage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
];
