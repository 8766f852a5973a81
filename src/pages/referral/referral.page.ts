import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Referral: built by a later change; for now its header only. */
@Component({
  selector: 'page-referral',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="transparent"><ion-title>Referral</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class ReferralPage {}
