/*
 * Maps every address of the app to a lazily loaded screen. `routes` holds the tab shell and is
 * mounted in `appRoutes` under an empty path, which consumes no part of the address; when nothing
 * inside it matches, the router goes on to the entries below. Routes that need a session carry
 * `authGuard`, which sends the visitor to "/welcome" when there is none. The empty address and
 * unknown ones both redirect to "/tabs/dashboard", so that guard also decides what a signed-out
 * visitor sees there. The wildcard must stay last, since it matches everything.
 */
import { Routes } from '@angular/router';
import { authGuard } from './auth.guard';
import { confirmLeaveGuard } from './leave-guard';

/** The tab shell and its three tabs; the dashboard opens when nothing else is asked for. */
export const routes: Routes = [
  {
    path: 'tabs',
    // The shell itself has no guard; each tab below carries its own. A new tab therefore needs its
    // own `authGuard` entry, or it opens without a session.
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'dashboard',
        canActivate: [authGuard],
        // The child paths equal the `tab` values in `TabsPage` (dashboard, devices, profile), so
        // renaming one means changing both. The same page is also reachable as "/dashboard",
        // outside the tab shell.
        loadComponent: () => import('../dashboard/dashboard/dashboard.page').then((m) => m.DashboardPage),
      },
      {
        path: 'devices',
        canActivate: [authGuard],
        loadComponent: () => import('../devices/devices/devices.page').then((m) => m.DevicesPage),
      },
      {
        path: 'profile',
        canActivate: [authGuard],
        loadComponent: () => import('../profile/profile/profile.page').then((m) => m.ProfilePage),
      },
      { path: '', redirectTo: '/tabs/dashboard', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/dashboard', pathMatch: 'full' },
];

/** The whole route table in matching order (first match wins); every screen loads on first use. */
export const appRoutes: Routes = [
  { path: '', children: routes },
  { path: 'debug', loadComponent: () => import('../setup/debug/debug.page').then((m) => m.DebugPage) },
  { path: 'onboarding', loadComponent: () => import('../account/onboarding/onboarding.page').then((m) => m.OnboardingPage) },
  { path: 'welcome', loadComponent: () => import('../account/welcome/welcome.page').then((m) => m.WelcomePage) },
  {
    path: 'profile',
    canActivate: [authGuard],
    // The same page as the profile tab, but matched at the top level, so it is not rendered inside
    // `TabsPage`.
    loadComponent: () => import('../profile/profile/profile.page').then((m) => m.ProfilePage),
  },
  { path: 'sign-in', loadComponent: () => import('../account/sign-in/sign-in.page').then((m) => m.SignInPage) },
  {
    path: 'edit-profile',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  },
  { path: 'sign-up', loadComponent: () => import('../account/sign-up/sign-up.page').then((m) => m.SignUpPage) },
  {
    path: 'dashboard',
    canActivate: [authGuard],
    loadComponent: () => import('../dashboard/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'inverter/:deviceId',
    canActivate: [authGuard],
    // Matches exactly two segments, because a route without children must use up the whole
    // address. "/inverter/42" opens this page with `deviceId` "42", while "/inverter/42/settings"
    // leaves a segment over and falls through to its own entry further down, so their relative
    // order does not matter.
    loadComponent: () => import('../devices/inverter/inverter.page').then((m) => m.InverterPage),
  },
  {
    path: 'faq',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/faq/faq.page').then((m) => m.FAQPage),
  },
  {
    path: 'about-us',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/about-us/about-us.page').then((m) => m.AboutUsPage),
  },
  {
    path: 'settings',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'app-settings',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/app-settings/app-settings.page').then((m) => m.AppSettingsPage),
  },
  { path: 'logout', loadComponent: () => import('../account/logout/logout.page').then((m) => m.LogoutPage) },
  {
    path: 'sign-up-intro',
    // Open without a session, like the other account screens in this table. The guard's target
    // "/welcome" in particular must stay unguarded, or a signed-out visitor would be redirected to
    // a page that refuses them again.
    loadComponent: () => import('../account/sign-up-intro/sign-up-intro.page').then((m) => m.SignUpIntroPage),
  },
  { path: 'otp', loadComponent: () => import('../account/otp/otp.page').then((m) => m.OtpPage) },
  {
    path: 'inverter-setup-settings',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../setup/inverter-setup-settings/inverter-setup-settings.page').then((m) => m.InverterSetupSettingsPage),
  },
  {
    path: 'inverter-setup-wifi',
    canActivate: [authGuard],
    loadComponent: () => import('../setup/inverter-setup-wifi/inverter-setup-wifi.page').then((m) => m.InverterSetupWifiPage),
  },
  {
    path: 'notifications',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  {
    path: 'contact',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/contact/contact.page').then((m) => m.ContactPage),
  },
  {
    path: 'inverter-setup-done',
    canActivate: [authGuard],
    loadComponent: () => import('../setup/inverter-setup-done/inverter-setup-done.page').then((m) => m.InverterSetupDonePage),
  },
  {
    path: 'devices',
    canActivate: [authGuard],
    loadComponent: () => import('../devices/devices/devices.page').then((m) => m.DevicesPage),
  },
  {
    path: 'inverter-setup-search',
    canActivate: [authGuard],
    // The setup sheet lies over this screen: the back button must not change the page under it.
    canDeactivate: [confirmLeaveGuard],
    // `confirmLeaveGuard` looks for a `confirmLeave` method on this page's instance; were the
    // method renamed, the guard would let every navigation through without asking.
    loadComponent: () =>
      import('../setup/inverter-setup-search/inverter-setup-search.page').then((m) => m.InverterSetupSearchPage),
  },
  {
    path: 'onboarding-form',
    // `TabsPage` makes this the root screen for a signed-in user whose backend record does not
    // exist.
    loadComponent: () => import('../account/onboarding-form/onboarding-form.page').then((m) => m.OnboardingFormPage),
  },
  {
    path: 'onboarding-done',
    loadComponent: () => import('../account/onboarding-done/onboarding-done.page').then((m) => m.OnboardingDonePage),
  },
  {
    path: 'inverter/:deviceId/settings',
    canActivate: [authGuard],
    loadComponent: () => import('../devices/inverter-settings/inverter-settings.page').then((m) => m.InverterSettingsPage),
  },
  {
    path: 'warranty',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/warranty/warranty.page').then((m) => m.WarrantyPage),
  },
  {
    path: 'inverter-setup-error',
    canActivate: [authGuard],
    loadComponent: () => import('../setup/inverter-setup-error/inverter-setup-error.page').then((m) => m.InverterSetupErrorPage),
  },
  {
    path: 'feature-request',
    canActivate: [authGuard],
    loadComponent: () => import('../profile/feature-request/feature-request.page').then((m) => m.FeatureRequestPage),
  },
  // An address the app does not know (an old link) opens the start screen instead of a blank page.
  { path: '**', redirectTo: '/tabs/dashboard' },
];
