import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Refer a friend: built by a later change; for now its header only. */
@Component({
  selector: 'page-create-referral',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="transparent"><ion-title>Refer a friend</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class CreateReferralPage {}
