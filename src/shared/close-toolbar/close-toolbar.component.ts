import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

addIcons({ close });

/**
 * The toolbar of a page or modal whose only control is a close button, drawn over a dark page.
 * It goes inside the page's own `ion-header`: Ionic lays out and animates a page by the header
 * that is its direct child.
 */
@Component({
  selector: 'close-toolbar',
  imports: [IonToolbar, IonButtons, IonButton, IonIcon, TranslatePipe],
  templateUrl: './close-toolbar.component.html',
  styleUrl: './close-toolbar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CloseToolbarComponent {
  /** The user tapped the close button; closing is up to the page. */
  readonly closeTap = output<void>();
}
