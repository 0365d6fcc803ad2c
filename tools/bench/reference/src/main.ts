/*
 * Starts a zoneless Angular app whose root holds just an Ionic router outlet. The empty path
 * redirects to /tabs/one, which shows the tab shell with the first page inside it.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, Routes } from '@angular/router';
import { IonApp, IonicRouteStrategy, IonRouterOutlet, provideIonicAngular } from '@ionic/angular';

const routes: Routes = [
  {
    path: 'tabs',
    // Dynamic imports keep the shell and pages out of the initial bundle. The three pages share
    // one module, so once one has loaded, switching tabs needs no further page code.
    loadComponent: () => import('./app/tabs').then((m) => m.TabsShell),
    children: [
      { path: 'one', loadComponent: () => import('./app/tab').then((m) => m.TabOne) },
      { path: 'two', loadComponent: () => import('./app/tab').then((m) => m.TabTwo) },
      { path: 'three', loadComponent: () => import('./app/tab').then((m) => m.TabThree) },
      { path: '', redirectTo: '/tabs/one', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/one', pathMatch: 'full' },
];

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Root {}

// Fixing the mode to ios gives the same styling on every platform.
bootstrapApplication(Root, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'ios' }),
  ],
}).catch((error) => console.error(error));
