import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Settings: built by a later change; for now its header only. */
@Component({
  selector: 'page-settings',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="transparent"><ion-title>Settings</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class SettingsPage {}
