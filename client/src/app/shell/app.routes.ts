import { Routes } from '@angular/router';
import { tabAreaGuard } from './tab-area.guard';

// No catch-all: a path outside this map is refused and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  { path: 'login', loadComponent: () => import('../account/login.page').then((m) => m.LoginPage) },
  { path: 'resetp', loadComponent: () => import('../account/resetp.page').then((m) => m.ResetpPage) },
  { path: 'signup', loadComponent: () => import('../account/signup.page').then((m) => m.SignupPage) },
  {
    path: 'tabs',
    canMatch: [tabAreaGuard],
    loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes),
  },
];
