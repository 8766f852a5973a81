import { Component } from '@angular/core';
import { IonContent, IonSpinner } from '@ionic/angular';

/** Shows from the first moment until the root page is chosen. */
@Component({
  selector: 'page-loading',
  imports: [IonContent, IonSpinner],
  templateUrl: './loading.page.html',
  styleUrl: './loading.page.scss',
})
export class LoadingPage {}
