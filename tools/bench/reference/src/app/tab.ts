/*
 * Three standalone pages that differ only in selector and title, each an Ionic header over empty
 * content. They hold no state and fetch no data, so showing one costs little beyond Angular and
 * the Ionic components themselves.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-tab-one',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>One</ion-title></ion-toolbar></ion-header><ion-content />',
})
export class TabOne {}

@Component({
  selector: 'app-tab-two',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>Two</ion-title></ion-toolbar></ion-header><ion-content />',
})
export class TabTwo {}

@Component({
  selector: 'app-tab-three',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: '<ion-header><ion-toolbar><ion-title>Three</ion-title></ion-toolbar></ion-header><ion-content />',
})
export class TabThree {}
