import { Routes } from '@angular/router';
import { HOME, SIGN_IN, TAB_AREA, loadScreen } from './first-screen';
import { tabAreaGuard } from './tab-area.guard';

// No catch-all: a path outside this map is refused and the current screen stays.
export const routes: Routes = [
  { path: '', redirectTo: 'tabs', pathMatch: 'full' },
  { path: 'login', loadComponent: () => loadScreen(SIGN_IN).then((m) => m.LoginPage) },
  { path: 'resetp', loadComponent: () => import('../account/resetp.page').then((m) => m.ResetpPage) },
  { path: 'signup', loadComponent: () => import('../account/signup.page').then((m) => m.SignupPage) },
  {
    path: 'tabs',
    canMatch: [tabAreaGuard],
    // The tab area opens on home.
    loadChildren: () => loadScreen(TAB_AREA, [HOME]).then((m) => m.tabsRoutes),
  },
];
